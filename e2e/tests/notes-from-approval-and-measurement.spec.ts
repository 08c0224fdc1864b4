/*
 * Follows a project's notes and incidences from the two screens that lead to them, approval and
 * measurement, and checks that every way back ends at the screen it began from. Server helpers
 * play the office, adding notes, raising incidences and accepting answers, while the browser acts
 * as the commercial user or the measurer. The commercial user may write and answer; the measurer
 * is taken to a read-only address without actions. The last two tests repeat the routes with Back
 * in place of the back bar.
 */
import { expect, test, type Page } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { newCommercial } from '../../testing/support/approval/approval-office';
import { approval, expectApproval, openApproval, valuedProject } from '../../testing/support/approval/approval-screen';
import { postponeCatalogueOffers } from '../../testing/support/commercial/catalogue-offer';
import { openAndSignIn } from '../../testing/support/login-screen';
import { expectDetailOf, expectMedicionesList, openMedicion } from '../../testing/support/measurer/screens';
import { pendingMeasurement, venueName } from '../support/measurer/server-api';
import { currentScreen, pressBack } from '../../testing/support/screen';
import {
  backFromNotes,
  detailButton,
  detailButtons,
  detailText,
  dismissNotePushes,
  expectNotesList,
  noteMark,
  noteRow,
  openIncidenceFromApproval,
  openNote,
  openNotesFromApproval,
  openNotesFromMeasurement,
  snapshot,
  writeNote,
} from '../../testing/support/notes/screens';
import {
  officeAddsNote,
  officeAnswersIncidenceOfUser,
  officeDecides,
  officeNotes,
  officeRaisesIncidence,
} from '../support/notes/server';

// Takes the catalogue offer itself where it needs it.
test.use({ postponeCatalogueUpdates: false });

// Each journey's projects belong to a commercial user of its own: the office's note commands push to
// the project's owner. The measurer is the measurer journeys' one, whom no push reaches (a measurer
// made here would be handed every other journey's projects, as the least loaded).
const measurer = accounts.bernat;

/**
 * Besides being tapped, this button shows which mode the list is in: the tests expect it for the
 * commercial user and expect none for the measurer.
 */
function nuevaNota(page: Page) {
  return currentScreen(page).getByRole('button', { name: 'Nueva Nota' });
}

/**
 * Searched inside the approval screen only, so the same incidence shown in the notes list is not
 * counted.
 */
function incidenceRows(page: Page) {
  return approval(page).locator('.incidence');
}

/** Waits for the approval screen's open incidences to have been loaded from the server. */
function openIncidencesLoaded(page: Page, idProject: number) {
  // Gives back a promise that must be created before the step that causes the request, since
  // responses that arrived earlier are not seen. The last condition tells the load of open
  // incidences from other reads of the same project's notes.
  return page.waitForResponse(
    (r) =>
      r.url().includes('/serveis/wsNotas.php') &&
      r.url().includes(`idProject=${idProject}`) &&
      r.url().includes('incidencies=1'),
  );
}

test('the notes opened from the approval screen lead back to it, also after writing and reading a note', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await dismissNotePushes(page);
  const account = await newCommercial('notasapr');
  const { id, localName } = await valuedProject(page, account, 'Bar NotApr');
  const officeNote = 'Revisad el presupuesto & firmad';
  // Added before the approval screen is opened, so the notes list has it from its first load.
  await officeAddsNote(id, officeNote);

  await openApproval(page, id, localName);
  await openNotesFromApproval(page, id);
  await expect(noteRow(page, officeNote)).toHaveCount(1);
  await expect(nuevaNota(page)).toBeVisible();
  await snapshot(page, testInfo.outputPath('notes-from-approval.png'));

  // The "&" and "=" are deliberate test data: put unencoded into a form body, this text would end
  // after "Llamar al cliente " and the rest would be read as another field.
  const mine = 'Llamar al cliente & confirmar el importe = 1000';
  await writeNote(page, id, mine);
  await openNote(page, mine);
  // The note was written through the page, so the test does not know its id and compares the
  // address only up to the project's.
  await expect(page).toHaveURL((url) => url.pathname.startsWith(`/notas/detalle/${id}/`));
  await expect(currentScreen(page).locator('.back-title')).toHaveText(`Nota de ${account.name}`);
  expect(await detailButtons(page)).toEqual(['Guardar', 'Eliminar']);
  await backFromNotes(page);
  await expectNotesList(page, id);
  await expect(noteRow(page, mine)).toHaveCount(1);

  await backFromNotes(page);
  await expectApproval(page, id, localName);
  await snapshot(page, testInfo.outputPath('back-on-approval.png'));
  // Both texts must be stored exactly as typed; the order of the notes and any further ones do not
  // matter.
  expect((await officeNotes(id)).notes.map((n) => n.comment)).toEqual(expect.arrayContaining([officeNote, mine]));
});

test('an incidence opened from the approval screen is answered and its way back passes the notes list', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await dismissNotePushes(page);
  const account = await newCommercial('incidapr');
  const { id, localName } = await valuedProject(page, account, 'Bar IncApr');
  const question = '¿Se monta en la fachada = lado norte?';
  // The id returned here lets the test check the exact address of the incidence, and later its
  // stored reply and the office's decision.
  const idNota = await officeRaisesIncidence(id, 1, question);

  await openApproval(page, id, localName);
  await expect(incidenceRows(page)).toHaveCount(1);
  await expect(incidenceRows(page).locator('.incidence-comment')).toHaveText(question);
  await snapshot(page, testInfo.outputPath('approval-with-incidence.png'));

  // Back from the incidence: its project's notes list, then the approval screen.
  await openIncidenceFromApproval(page, question);
  await expect(page).toHaveURL((url) => url.pathname === `/notas/detalle/${id}/${idNota}`);
  await expect(currentScreen(page).locator('.back-title')).toHaveText('Nota de Oficina NORVA');
  await backFromNotes(page);
  await expectNotesList(page, id);
  await expect(nuevaNota(page)).toBeVisible();
  await backFromNotes(page);
  await expectApproval(page, id, localName);

  // Answered from the approval screen's row: still open until the office decides.
  await openIncidenceFromApproval(page, question);
  // The user's own note above offers "Eliminar" without the suffix; on an incidence raised by the
  // office the same button is listed as "Eliminar (off)".
  expect(await detailButtons(page)).toEqual(['Guardar', 'Eliminar (off)']);
  await detailText(page, 'reply').fill('Sí & con soporte');
  // Saving leads to the notes list by itself, so no step back is made here.
  await detailButton(page, 'Guardar').click();
  await expectNotesList(page, id);
  // A reply alone does not close the incidence; it is still marked open here, and its row is still
  // on the approval screen afterwards.
  await expect(noteMark(noteRow(page, question))).toHaveAttribute('aria-label', 'Incidencia abierta');
  // Looked up by id; if the note were gone, the optional access would give undefined and the
  // comparison would fail.
  expect((await officeNotes(id)).notes.find((n) => n.id === idNota)?.reply).toBe('Sí & con soporte');
  await backFromNotes(page);
  await expectApproval(page, id, localName);
  await expect(incidenceRows(page)).toHaveCount(1);

  // Accepted by the office: closed in the notes list and gone from the approval screen.
  await officeDecides(idNota, 'accept');
  await openNotesFromApproval(page, id);
  await expect(noteMark(noteRow(page, question))).toHaveAttribute(
    'aria-label',
    'Incidencia cerrada, respuesta aceptada',
  );
  // Listening has to begin before the step back, as the answer may arrive while the approval
  // screen is still being checked; a wait begun afterwards could miss it and run into its
  // time-out.
  const loaded = openIncidencesLoaded(page, id);
  await backFromNotes(page);
  await expectApproval(page, id, localName);
  // Without this wait the count of 0 below could pass on a list that had simply not been loaded
  // yet.
  await loaded;
  await expect(incidenceRows(page)).toHaveCount(0);
  await snapshot(page, testInfo.outputPath('approval-incidence-closed.png'));
});

test('a measurer reads the notes from the measurement for consultation only and returns to it', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await postponeCatalogueOffers(page);
  const owner = await newCommercial('notasmed');
  const venue = venueName('Bar Consulta');
  // The project gets an owner of its own, so the notes read here belong to somebody other than the
  // measurer; the owner's name is expected in the title of the incidence.
  const m = await pendingMeasurement(measurer, venue, { owner });
  const officeNote = 'Acceso por el patio & llamar antes';
  await officeAddsNote(m.id, officeNote);
  const question = '¿Altura del rótulo = 3 m?';
  const reply = 'Sí, 3 m & centrado';
  // The incidence has its reply from the start but is still open, as its mark in the list and the
  // line on the measurement show further down.
  await officeAnswersIncidenceOfUser(m.id, 7, question, reply);

  await openAndSignIn(page, measurer);
  await expectMedicionesList(page);
  await openMedicion(page, venue);
  await openNotesFromMeasurement(page, m.id);
  await expect(noteRow(page, officeNote)).toHaveCount(1);
  await expect(noteMark(noteRow(page, question))).toHaveAttribute('aria-label', 'Incidencia abierta');
  // Checked once the rows are there, so the button is missing from a loaded list and not from an
  // empty screen.
  await expect(nuevaNota(page)).toHaveCount(0);
  await snapshot(page, testInfo.outputPath('notes-from-measurement.png'));

  // A replied incidence of the owner: its content, nothing to change, no actions.
  await openNote(page, question);
  await expect(page).toHaveURL((url) => url.pathname.startsWith(`/notas/detalleOnlyConsulta/${m.id}/`));
  await expect(currentScreen(page).locator('.back-title')).toHaveText(`Nota de ${owner.name}`);
  await expect(detailText(page, 'reply')).toHaveValue(reply);
  await expect(currentScreen(page).getByText('Responsable:')).toBeVisible();
  for (const which of ['comment', 'reply'] as const) {
    const area = detailText(page, which);
    await expect(area).not.toBeEditable();
    // Clicks and types as a user would, in case a field is marked read-only but still takes input;
    // the value must stay as it was.
    await area.click();
    await page.keyboard.type('x');
    await expect(area).toHaveValue(which === 'comment' ? question : reply);
  }
  // One count covers the buttons in the content and the footer, so an action left in either place
  // fails the check.
  await expect(currentScreen(page).locator('ion-content ion-button, .footer')).toHaveCount(0);
  await snapshot(page, testInfo.outputPath('read-only-incidence.png'));
  await backFromNotes(page);
  await expectNotesList(page, m.id);

  // The office's plain note: read-only as well.
  await openNote(page, officeNote);
  await expect(page).toHaveURL((url) => url.pathname.startsWith(`/notas/detalleOnlyConsulta/${m.id}/`));
  await expect(detailText(page, 'comment')).not.toBeEditable();
  // A plain note has no reply field at all, whereas the incidence above shows its reply without
  // letting it be changed.
  await expect(detailText(page, 'reply')).toHaveCount(0);
  await expect(currentScreen(page).locator('ion-content ion-button, .footer')).toHaveCount(0);
  await backFromNotes(page);
  await expectNotesList(page, m.id);
  await expect(nuevaNota(page)).toHaveCount(0);

  await backFromNotes(page);
  await expectDetailOf(page, venue);
  // The whole path is compared, so the return must end at this measurement's own address and not
  // at its notes or signature.
  await expect(page).toHaveURL((url) => url.pathname === `/mediciones/medicion-detail/${m.id}`);
  await expect(currentScreen(page).getByText('* Incidencia activa')).toBeVisible();
  // Comment and reply are compared as pairs, with an empty reply for the plain note. This also
  // shows that the typed "x" never reached the server.
  expect((await officeNotes(m.id)).notes.map((n) => [n.comment, n.reply])).toEqual(
    expect.arrayContaining([
      [officeNote, ''],
      [question, reply],
    ]),
  );
});

test("Back in the notes goes the back bar's way: a note to its list, the list to the screen that opened it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await dismissNotePushes(page);
  const account = await newCommercial('atrasnot');
  const { id, localName } = await valuedProject(page, account, 'Bar AtrasNot');
  const officeNote = 'Confirmad la medida & el color';
  await officeAddsNote(id, officeNote);

  await openApproval(page, id, localName);
  await openNotesFromApproval(page, id);
  // Through the new-note screen and back without writing anything.
  await nuevaNota(page).click();
  await expect(page).toHaveURL((url) => url.pathname === `/notas/nota-nueva/${id}`);
  // Leaves the new-note screen with nothing written; the list must come back and no empty note may
  // be stored.
  await pressBack(page);
  await expectNotesList(page, id);
  await openNote(page, officeNote);
  await pressBack(page);
  await expectNotesList(page, id);
  await expect(noteRow(page, officeNote)).toHaveCount(1);
  // By now the new-note screen and a note have both been visited. Back from the list must still go
  // to the approval screen and not through those again.
  await pressBack(page);
  await expectApproval(page, id, localName);
  // Compared exactly, unlike in the first test: the office's note must be the only one, so passing
  // through the new-note screen stored nothing.
  expect((await officeNotes(id)).notes.map((n) => n.comment)).toEqual([officeNote]);
});

test('Back from the notes of a measurement and from a note read there returns to the measurement', async ({ page }) => {
  test.setTimeout(60_000);
  await postponeCatalogueOffers(page);
  const owner = await newCommercial('atrasmed');
  const venue = venueName('Bar AtrasMed');
  const m = await pendingMeasurement(measurer, venue, { owner });
  const officeNote = 'Llamad al timbre 2';
  await officeAddsNote(m.id, officeNote);

  await openAndSignIn(page, measurer);
  await expectMedicionesList(page);
  await openMedicion(page, venue);
  await openNotesFromMeasurement(page, m.id);
  await openNote(page, officeNote);
  // The measurer's read-only note must step back to the list first; the second Back then leaves
  // the notes for the measurement.
  await pressBack(page);
  await expectNotesList(page, m.id);
  await pressBack(page);
  await expectDetailOf(page, venue);
  // The title alone could match another screen of the same venue, so the path is checked as well.
  await expect(page).toHaveURL((url) => url.pathname === `/mediciones/medicion-detail/${m.id}`);
});
