/*
 * Walks the projects, measurements and approval screens in a viewport of 195 by 422 CSS pixels and
 * checks that no text is cut off. Each test first brings a project or measurement into the state
 * it needs, then opens one overlay at a time, waits for it to be drawn, measures it and closes it
 * before the next. The catalogue update offer is left on for the whole file, so a test either
 * takes it or postpones it before signing in.
 */
import { expectNothingClipped } from '../support/a11y';
import { accounts } from '../../testing/support/accounts';
import { dismissAlert } from '../../testing/support/alerts';
import { measureAndValue, newCommercial } from '../../testing/support/approval/approval-office';
import {
  approval,
  closeOfficePushes,
  decision,
  openApproval,
  openDialog,
} from '../../testing/support/approval/approval-screen';
import { dismissNotePushes, openNotesFromApproval } from '../../testing/support/notes/screens';
import { officeAddsNote, officeRaisesIncidence } from '../support/notes/server';
import { postponeCatalogueOffers, takeCatalogueUpdate } from '../../testing/support/commercial/catalogue-offer';
import {
  dialog,
  editor,
  expectDialogClosed,
  makeSendable,
  pedirPresupuesto,
} from '../../testing/support/commercial/editor';
import { DOCUMENT_NAMES, installedWithDocuments } from '../support/approval/installed-project';
import { expectWholeWords, markBesideText } from '../support/line-breaks';
import { createProject, expectProjectsList } from '../../testing/support/commercial/projects-list';
import { openAndSignIn } from '../../testing/support/login-screen';
import { detail, expectMedicionesList, medicionRow, openMedicion } from '../../testing/support/measurer/screens';
import { pendingMeasurement, venueName } from '../support/measurer/server-api';
import { currentScreen } from '../../testing/support/screen';
import { expect, test, type Page } from '../support/test';

// The 390 px phone at 200 % zoom: half as many CSS pixels across, each drawn twice as large.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, postponeCatalogueUpdates: false });

/**
 * Gives a locator, not a snapshot: it is resolved again at each use, so the same call finds
 * whichever overlay is showing then. It matches every visible one, so a second overlay would be
 * measured along with the intended one.
 */
function openOverlays(page: Page) {
  return page.locator('ion-modal, ion-alert, ion-action-sheet').filter({ visible: true });
}

/** Opens the editor's dialog behind this row, looks at it and leaves it with "Cancelar". */
async function lookAtEditorDialog(page: Page, row: string, label: string): Promise<void> {
  await editor(page).locator(row).click();
  // The button's appearance shows that the dialog is drawn; measuring sooner could pass on an
  // empty one.
  await expect(dialog(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await expectNothingClipped(page, openOverlays(page), label);
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  // Leaving with "Cancelar" keeps the project as it was, and waiting for the close stops this
  // dialog from covering the next row to be clicked.
  await expectDialogClosed(page);
}

test('at 200 % zoom the projects list, the editor and its dialogs cut no text off', async ({ page }) => {
  // One journey passes through many screens, so it gets 90 seconds as its limit.
  test.setTimeout(90_000);
  const account = await newCommercial('zoom');
  await openAndSignIn(page, account);
  // Narrowed by its text, so that the check measures the offer and no other overlay that happens
  // to be open.
  const offer = openOverlays(page).filter({ hasText: 'Hay una nueva versión del catalogo' });
  await expect(offer.getByRole('button', { name: 'Actualizar' })).toBeVisible({ timeout: 15_000 });
  await expectNothingClipped(page, offer, 'catalogue update offer');
  await takeCatalogueUpdate(page);
  await expectProjectsList(page);
  // The last five digits of the millisecond clock tell runs apart: 1700000012345 gives 12345. The
  // value starts over every 100 seconds, so it is unlikely to repeat, not unique.
  const localName = `Café La Estación ${Date.now() % 100_000}`;
  const id = await createProject(page, localName, 'Rótulo luminoso fachada');
  // Done before the first measurement, so that the editor is checked with a line in it.
  await makeSendable(page, id, localName);
  await expectNothingClipped(page, editor(page).locator('ion-header, .editor'), 'editor, draft, with a line');
  await lookAtEditorDialog(page, '.names-row', 'names dialog');
  await lookAtEditorDialog(page, '.contact-row', 'contact dialog');
  await lookAtEditorDialog(page, '.address-edit', 'address dialog');
  await lookAtEditorDialog(page, '.observation-row', 'observations dialog');

  await editor(page).locator('.delete-project').click();
  // Exactly one overlay must be showing, so the measurement below is of the confirmation alone.
  await expect(openOverlays(page)).toHaveCount(1);
  await expectNothingClipped(page, openOverlays(page), 'delete confirmation');
  // The confirmation is declined: the project has to survive, as its row is measured in the
  // projects list at the end.
  await openOverlays(page)
    .getByRole('button', { name: /cancelar|no/i })
    .click();
  await expect(openOverlays(page)).toHaveCount(0);

  await editor(page).locator('.back-bar').click();
  await expectProjectsList(page);
  await expectNothingClipped(page, currentScreen(page).locator('ion-header, app-project-row'), 'projects list');
});

test('at 200 % zoom the measurements list, the detail and the date pickers cut no text off', async ({ page }) => {
  test.setTimeout(90_000);
  const measurer = accounts.bernat;
  const venue = venueName('Cervecería del Puerto');
  // Created before the sign-in, so the list already has a row with this venue name when it is
  // measured.
  await pendingMeasurement(measurer, venue);
  // Must come before the sign-in; an offer appearing later would be caught by openOverlays and
  // cover the rows to be clicked.
  await postponeCatalogueOffers(page);
  await openAndSignIn(page, measurer);
  await expectMedicionesList(page);
  await expect(medicionRow(page, venue)).toHaveCount(1);
  await expectNothingClipped(page, currentScreen(page).locator('ion-header, .medicion-row'), 'measurements list');

  await openMedicion(page, venue);
  await expectNothingClipped(page, currentScreen(page).locator('ion-header, .detail'), 'measurement detail');

  await detail(page).locator('.visit-date').click();
  // The date and time steps use the same element, so the heading text is what tells them apart.
  const datePicker = page.locator('app-modal-date-time').filter({ hasText: 'Selecciona una fecha' });
  // A pressed day means the calendar is drawn and has a selection, which "Guardar" below accepts
  // without a day being picked.
  await expect(datePicker.getByRole('button', { pressed: true })).toBeVisible();
  await expectNothingClipped(page, openOverlays(page), 'visit date picker');
  await datePicker.getByRole('button', { name: 'Guardar' }).click();
  const timePicker = page.locator('app-modal-date-time').filter({ hasText: 'Selecciona una hora' });
  await expect(timePicker.getByRole('combobox', { name: 'Hora' })).toBeVisible();
  await expectNothingClipped(page, openOverlays(page), 'visit time picker');
  await timePicker.getByRole('button', { name: 'Guardar' }).click();
  // Saving the time ends in an alert. It is awaited before being measured, and dismissed
  // afterwards so that the observation row can be clicked.
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(1);
  await expectNothingClipped(page, openOverlays(page), 'visit date saved alert');
  await dismissAlert(page);

  await detail(page).locator('.observation-row').click();
  await expect(page.locator('app-modal-observation textarea')).toBeVisible();
  await expectNothingClipped(page, openOverlays(page), 'measurement observations dialog');
  await page.locator('app-modal-observation').getByRole('button', { name: 'Cancelar' }).click();

  await detail(page).getByRole('button', { name: 'Adjuntar' }).click();
  // The sheet is the last overlay of the journey, so it is left open.
  const sheet = page.locator('ion-action-sheet').filter({ hasText: 'Selecciona una opción:' });
  await expect(sheet).toBeVisible();
  await expectNothingClipped(page, openOverlays(page), 'attach choice sheet');
});

test('at 200 % zoom the approval screen, its dialogs and the notes list cut no text off', async ({ page }) => {
  test.setTimeout(90_000);
  // These calls precede the sign-in and the office's incidence and note below, because a notice
  // opening over the screen would be measured together with the dialogs.
  await dismissNotePushes(page);
  await closeOfficePushes(page);
  await postponeCatalogueOffers(page);
  // Measured by the measurer journeys' own account: one whose password no journey changes.
  const account = await newCommercial('zoom');
  const localName = venueName('Bar Zoom');
  // The measurement is assigned to one account and owned by another: the measurer's work is done
  // through the server, and the new commercial user is the one who signs in and decides.
  const { id } = await pendingMeasurement(accounts.bernat, localName, { owner: account });
  // The decision buttons used below are looked for on a valued project, so this comes before the
  // screen is opened.
  await measureAndValue(id, '1250');
  await openAndSignIn(page, account);
  // Gives the later steps something to show: the open-incidence icon on the approval screen and
  // rows in the notes list.
  await officeRaisesIncidence(id, 2, '¿Rótulo con luz?');
  await officeAddsNote(id, 'Visita el lunes a primera hora');
  await openApproval(page, id, localName);
  await expectNothingClipped(
    page,
    currentScreen(page).locator('ion-header, ion-content, ion-footer'),
    'approval, valued',
  );

  await decision(page, 'Aprobar').click();
  // By default a role's name matches any part of the text, ignoring case; exact limits it to the
  // button called just "Cancelar".
  await expect(openDialog(page).getByRole('button', { name: 'Cancelar', exact: true })).toBeVisible();
  await expectNothingClipped(page, openOverlays(page), 'approve dialog');
  // Each decision is cancelled, not confirmed, so the project stays valued and the next button is
  // still there to try.
  await openDialog(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
  await decision(page, 'Revalorar').click();
  await expect(openDialog(page)).toContainText('Nota de revalorar:');
  await expectNothingClipped(page, openOverlays(page), 'revalue dialog');
  await openDialog(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
  await decision(page, 'Rechazar').click();
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await expect(sheet).toContainText('Motivo de rechazo');
  await expectNothingClipped(page, sheet, 'reject reasons sheet');
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  // The sheet must be gone before the approval screen underneath is used again.
  await expect(sheet).toHaveCount(0);

  await expect(approval(page).getByRole('img', { name: 'Incidencia abierta' })).toHaveCount(1);
  await openNotesFromApproval(page, id);
  await expectNothingClipped(page, currentScreen(page).locator('ion-header, .note-row, .footer'), 'notes list');
});

test('at 200 % zoom the editor with its extras and the installed approval screen keep their words and amounts whole', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await closeOfficePushes(page);
  const account = await newCommercial('zoom');
  await openAndSignIn(page, account);
  await takeCatalogueUpdate(page);
  await expectProjectsList(page);
  const localName = `Café La Estación ${Date.now() % 100_000}`;
  const id = await createProject(page, localName, 'Rótulo luminoso fachada');
  await makeSendable(page, id, localName);
  await editor(page).locator('ion-toggle.has-extras').click();
  // The toggle reveals the extras, so the first checkbox is awaited before any is clicked.
  await expect(editor(page).locator('ion-checkbox.extra').first()).toBeVisible();
  // Ticks the first two extras, one after the other; nth counts from zero and is looked up afresh
  // for each click.
  for (const n of [0, 1]) await editor(page).locator('ion-checkbox.extra').nth(n).click();
  // At half the phone's width no selector takes a long choice whole: the 390 and 320 px journeys check those.
  await expectWholeWords(page, editor(page).locator('ion-header, .editor'), 'editor with extras', { choices: false });
  await expectNothingClipped(page, editor(page).locator('ion-header, .editor'), 'editor with extras');

  // The request is sent from the editor and its alert dismissed before the same project id is
  // moved on to the installed state.
  await pedirPresupuesto(page);
  await dismissAlert(page);
  await expectProjectsList(page);
  await installedWithDocuments(account, id);
  await openApproval(page, id, localName);
  const screen = approval(page);
  // Given a list, toHaveText demands the same number of tiles in the same order, and it retries,
  // so the documents are in place before anything is measured.
  await expect(screen.locator('.tile-name')).toHaveText(DOCUMENT_NAMES);
  // This is a single measurement without retries, so it relies on the wait for the tiles above.
  expect(await markBesideText(screen.locator('.installation-time'), '.installed')).toBe(true);
  const scope = screen.locator('ion-header, ion-content, ion-footer');
  // Two different faults are looked for in the same area: words broken across lines, which can
  // happen with all the text visible, and text that is cut off.
  await expectWholeWords(page, scope, 'approval, installed');
  await expectNothingClipped(page, scope, 'approval, installed');
});
