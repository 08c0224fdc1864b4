/*
 * Drives the incidence journeys of the notes screens in a browser while office commands change the
 * same project from the server's side. A journey creates a project under a unique name, puts
 * incidences on it, signs in, acts on a note's detail screen and then compares the screen with
 * what the server holds. The project id returned by the setup ties both sides together, so the
 * setup has to come before the sign-in. The four tests share one account and run in order.
 */
import { expectAlert } from '../../testing/support/alerts';
import { officeProjects } from '../../testing/support/commercial/server-api';
import { expectProjectsList, uniqueName } from '../../testing/support/commercial/projects-list';
import { currentScreen } from '../../testing/support/screen';
import {
  incidencesAccount,
  officeAnswersIncidenceOfUser,
  officeDecides,
  officeNotes,
  officeOpensIncidenceOfUser,
  officeRaisesIncidence,
  officeReplies,
  projectSentForBudget,
} from '../support/notes/server';
import {
  answerConfirmation,
  detailButton,
  detailButtons,
  detailText,
  dismissNotePushes,
  expectNotesList,
  noteMark,
  noteRow,
  observationDialog,
  openEditor,
  openIncidenceFromEditor,
  openNote,
  openNotesFromEditor,
  rejectGoingOn,
  returnToForeground,
  signInToEditorOf,
  snapshot,
} from '../../testing/support/notes/screens';
import { expect, test } from '../support/test';

// One at a time: each journey's back-office commands push to this account's every session.
const account = incidencesAccount;
// Default mode runs this file's tests one after another in one worker, even if the configuration
// turns on full parallelism. Unlike serial mode, a failing test does not make the later ones skip.
test.describe.configure({ mode: 'default' });
/**
 * Title first, then the question, as answerConfirmation takes them; the button to tap follows as
 * its last argument. `as const` keeps this a two-element tuple, since a plain string[] could not
 * be spread into fixed parameters.
 */
const ACCEPT_CONFIRMATION = [
  'Aceptar respuesta',
  'Estas seguro de aceptar la respuesta y cerrar la incidencia?',
] as const;
const CANCEL_PROJECT = ['Cancelar proyecto', 'Estas seguro de rechazar la respuesta y cancelar el proyecto?'] as const;

// A push that arrives while the app is open raises an alert, which could cover the buttons a
// journey needs. This is therefore arranged before the test's first navigation.
test.beforeEach(async ({ page }) => {
  await dismissNotePushes(page);
});

/**
 * Asks the server again on each call, so an assertion sees the state of that moment. A project
 * that is not listed gives undefined, which fails the toBe checks instead of passing unnoticed.
 */
async function stateOnServer(id: number): Promise<string | undefined> {
  return (await officeProjects(account)).find((p) => p.id === id)?.state;
}

test('an office incidence is answered from the editor and, once accepted, shows a green padlock', async ({
  page,
}, testInfo) => {
  const localName = uniqueName('Bar Incid');
  const id = await projectSentForBudget(account, localName);
  const question = '¿El toldo es verde?';
  // The id singles out this note later, both for reading the stored reply and for the office's
  // decision.
  const idNota = await officeRaisesIncidence(id, 2, question);

  await signInToEditorOf(page, account, localName, id);
  await expect(currentScreen(page).getByText('* Revisar incidencia')).toBeVisible();
  await openIncidenceFromEditor(page, question);
  await expect(currentScreen(page).locator('.back-title')).toHaveText('Nota de Oficina NORVA');
  await expect(currentScreen(page).getByText('Responsable:')).toBeVisible();
  // The incidence was raised by the office, so the user may answer it but not delete it. The
  // user's own incidence in the last test shows "Eliminar" without the off mark.
  expect(await detailButtons(page)).toEqual(['Guardar', 'Eliminar (off)']);
  await snapshot(page, testInfo.outputPath('incidence-for-me.png'));
  // The accent and the ampersand check that the reply travels unaltered; the office's copy is
  // compared with the same string below.
  await detailText(page, 'reply').fill('Sí & con letras blancas');
  await detailButton(page, 'Guardar').click();

  await expectNotesList(page, id);
  // A locator is looked up again at each use, so `row` still works after the list has been
  // refreshed.
  const row = noteRow(page, question);
  await expect(noteMark(row)).toHaveAttribute('aria-label', 'Incidencia abierta');
  await expect(noteMark(row)).toHaveCSS('color', 'rgb(198, 40, 40)');
  expect((await officeNotes(id)).notes.find((n) => n.id === idNota)?.reply).toBe('Sí & con letras blancas');

  // The acceptance happens on the server while the list stays open. Once the app has returned to
  // the foreground, the same row must have gone from open and red to closed and green.
  await officeDecides(idNota, 'accept');
  await returnToForeground(page);
  await expect(noteMark(row)).toHaveAttribute('aria-label', 'Incidencia cerrada, respuesta aceptada');
  await expect(noteMark(row)).toHaveCSS('color', 'rgb(46, 125, 50)');
  // Anchored at both ends: the head holds a date and a time and nothing more, with no author's
  // name after them as a user's own note has.
  await expect(row.locator('.note-head')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} [\d:]+$/);
  await snapshot(page, testInfo.outputPath('list-accepted.png'));
  await openNote(page, question);
  await expect(currentScreen(page).locator('.closing')).toHaveText(/^Aceptada: \d{4}-/);
  expect(await detailButtons(page)).toEqual(['Guardar (off)', 'Eliminar (off)']);
  await snapshot(page, testInfo.outputPath('detail-accepted.png'));
});

test('rejecting a lettering reply asks for an observation, closes it and opens a follow-up', async ({
  page,
}, testInfo) => {
  const localName = uniqueName('Bar Rotul');
  const id = await projectSentForBudget(account, localName);
  const question = 'Confirmar tipografía';
  // The office has already answered this incidence, so its detail opens with a decision to take.
  // The 7 given here comes back at the end as the follow-up's idChief.
  await officeAnswersIncidenceOfUser(id, 7, question, 'Helvética & negrita');

  await signInToEditorOf(page, account, localName, id);
  await openNotesFromEditor(page, id);
  await openNote(page, question);
  await expect(currentScreen(page).getByText(/Respuesta:/)).toBeVisible();
  await expect(currentScreen(page).getByText(/ - Oficina NORVA$/)).toBeVisible();
  expect(await detailButtons(page)).toEqual(['Aceptar', 'Rechazar', 'Cancelar']);
  await snapshot(page, testInfo.outputPath('replied-special.png'));

  await detailButton(page, 'Rechazar').click();
  await expect(observationDialog(page).locator('ion-button')).toHaveText(['Atrás', 'Rechazar']);
  await snapshot(page, testInfo.outputPath('observation-dialog.png'));
  // Just spaces and a line break: they must count as no observation, although the field is not
  // empty.
  await observationDialog(page).locator('textarea[placeholder="Observaciones"]').fill('   \n ');
  await observationDialog(page).getByRole('button', { name: 'Rechazar' }).click();
  await expectAlert(page, 'Es requerida una observación.');
  // The refused attempt must not have closed the incidence on the server, so no note may have a
  // close date yet.
  expect((await officeNotes(id)).notes.filter((n) => n.dateClose !== '')).toEqual([]);

  const observation = 'Mejor una & con serifa';
  // The observation goes in with spaces around it. The search below uses includes(), so it finds
  // the follow-up whether or not they are trimmed.
  await rejectGoingOn(page, `  ${observation} `);
  await expectNotesList(page, id);
  await expect(noteMark(noteRow(page, question))).toHaveAttribute(
    'aria-label',
    'Incidencia cerrada, respuesta rechazada',
  );
  // A rejected incidence has the same red as an open one, so the label checked above is what tells
  // the two apart.
  await expect(noteMark(noteRow(page, question))).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expect(noteMark(noteRow(page, observation))).toHaveAttribute('aria-label', 'Incidencia abierta');
  await snapshot(page, testInfo.outputPath('list-rejected-follow-up.png'));
  const followUp = (await officeNotes(id)).notes.find((n) => n.comment.includes(observation));
  // The rejection closes the original and leaves a new open incidence that contains the
  // observation and keeps the original's code 7. toMatchObject ignores the note's other fields.
  expect(followUp).toMatchObject({ incidence: 1, idChief: 7, dateClose: '' });
});

test('decisions on special replies return to the projects list or the notes list by code', async ({ page }) => {
  test.setTimeout(90_000);
  // Code 4 with another incidence open: the project is cancelled, one incidence is left, so the notes list.
  const cancelled = uniqueName('Bar Cod4');
  const id4 = await projectSentForBudget(account, cancelled);
  await officeAnswersIncidenceOfUser(id4, 4, 'Rotulación especial', 'Presupuesto aparte');
  await officeRaisesIncidence(id4, 1, 'Falta el plano');
  // Code 5 alone: the projects list.
  const alone = uniqueName('Bar Cod5');
  const id5 = await projectSentForBudget(account, alone);
  await officeAnswersIncidenceOfUser(id5, 5, 'Render de fachada', 'Render adjunto');
  // Code 6 accepted: the projects list; code 7 accepted: the notes list.
  const accepted = uniqueName('Bar Cod67');
  const id67 = await projectSentForBudget(account, accepted);
  await officeAnswersIncidenceOfUser(id67, 6, 'Rotulación y render', 'Todo listo');
  await officeAnswersIncidenceOfUser(id67, 7, 'Rotulación simple', 'Vinilo blanco');

  await signInToEditorOf(page, account, cancelled, id4);
  await openIncidenceFromEditor(page, 'Rotulación especial');
  await detailButton(page, 'Cancelar').click();
  // Backing out of the confirmation must change nothing: the project is still "mesurando" and the
  // detail is still open for the second try.
  await answerConfirmation(page, ...CANCEL_PROJECT, 'Atrás');
  expect(await stateOnServer(id4)).toBe('mesurando');
  await detailButton(page, 'Cancelar').click();
  await answerConfirmation(page, ...CANCEL_PROJECT, 'Cancelar');
  await expectNotesList(page, id4);
  expect(await stateOnServer(id4)).toBe('cancelado');

  // The back bar goes up one level per tap, from the notes list to the editor and from there to
  // the projects list. The address check in between makes sure that the second tap hits the
  // editor's bar and not the old one.
  await currentScreen(page).locator('.back-bar').click();
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-encurso/${id4}`);
  await currentScreen(page).locator('.back-bar').click();
  await expectProjectsList(page);

  await openEditor(page, alone, id5);
  await openIncidenceFromEditor(page, 'Render de fachada');
  await detailButton(page, 'Cancelar').click();
  await answerConfirmation(page, ...CANCEL_PROJECT, 'Cancelar');
  await expectProjectsList(page);
  expect(await stateOnServer(id5)).toBe('cancelado');

  // The code 7 incidence is still open when code 6 is accepted, yet the app goes to the projects
  // list. With code 4 above, an open incidence led to the notes list instead.
  await openEditor(page, accepted, id67);
  await openIncidenceFromEditor(page, 'Rotulación y render');
  await detailButton(page, 'Aceptar').click();
  await answerConfirmation(page, ...ACCEPT_CONFIRMATION, 'Aceptar');
  await expectProjectsList(page);

  await openEditor(page, accepted, id67);
  await openIncidenceFromEditor(page, 'Rotulación simple');
  await detailButton(page, 'Aceptar').click();
  await answerConfirmation(page, ...ACCEPT_CONFIRMATION, 'Aceptar');
  await expectNotesList(page, id67);
  // Accepting closes the incidences without moving the project, which stays "mesurando", whereas
  // cancelling changed its state.
  expect(await stateOnServer(id67)).toBe('mesurando');
  // Each triple holds the code, the approval and whether a close date is set. toEqual also fixes
  // the order, 6 before 7, as they were created.
  expect((await officeNotes(id67)).notes.map((n) => [n.idChief, n.aproved, n.dateClose !== ''])).toEqual([
    [6, 1, true],
    [7, 1, true],
  ]);
});

test('a reply that comes while the author edits makes the save fail, keeping the edit', async ({ page }) => {
  const localName = uniqueName('Bar Edita');
  const id = await projectSentForBudget(account, localName);
  const question = '¿Vinilo o pintura?';
  // Not answered yet, so its author may still change or delete it; both buttons are expected
  // without the off mark.
  const idNota = await officeOpensIncidenceOfUser(id, 1, question);

  await signInToEditorOf(page, account, localName, id);
  await openIncidenceFromEditor(page, question);
  expect(await detailButtons(page)).toEqual(['Guardar', 'Eliminar']);
  const edit = '¿Vinilo o pintura? Mejor vinilo';
  await detailText(page, 'comment').fill(edit);
  // The reply is stored after the detail was opened, so the page still shows the unanswered
  // version when "Guardar" is tapped.
  await officeReplies(idNota, 'Vinilo');
  await detailButton(page, 'Guardar').click();
  // `\S` demands a reason after the colon, so a bare prefix fails.
  await expectAlert(page, /^Error al guardar la nota: \S/);
  await expect(detailText(page, 'comment')).toHaveValue(edit);
  // The refused save must leave the question as it was on the server, while the field above still
  // holds the new text for the author.
  expect((await officeNotes(id)).notes.find((n) => n.id === idNota)?.comment).toBe(question);
});
