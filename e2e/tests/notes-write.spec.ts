/*
 * Writes, changes and deletes plain notes through the app and compares the screens with what the
 * server stored. Each test creates a project of its own, signs in to its editor and goes on to its
 * notes list, so counts on the server concern that project alone. The first test follows a note
 * through its life, the second tries the limits of its text, and the third repeats taps and loses
 * answers to see that a single note remains.
 */
import { expectAlert } from '../../testing/support/alerts';
import { uniqueName } from '../../testing/support/commercial/projects-list';
import { currentScreen } from '../../testing/support/screen';
import { notesAccount, officeNotes, projectSentForBudget } from '../support/notes/server';
import {
  answerConfirmation,
  backFromNotes,
  crearNota,
  detailButton,
  detailButtons,
  detailText,
  dismissNotePushes,
  expectNotesList,
  newNoteText,
  noteMark,
  noteRow,
  openNote,
  openNotesFromEditor,
  signInToEditorOf,
  snapshot,
  tapNuevaNota,
} from '../../testing/support/notes/screens';
import { expect, test } from '../support/test';

const account = notesAccount;

test.beforeEach(async ({ page }) => {
  await dismissNotePushes(page);
});

test('a note written from the editor is changed and deleted, and the list leads back to the editor', async ({
  page,
}, testInfo) => {
  const localName = uniqueName('Bar Nota');
  const id = await projectSentForBudget(account, localName);
  await signInToEditorOf(page, account, localName, id);
  await openNotesFromEditor(page, id);
  await snapshot(page, testInfo.outputPath('notes-list-empty.png'));

  // "&" and "=" travel whole.
  const text = 'Sol & sombra = 2 toldos';
  await tapNuevaNota(page, id);
  await snapshot(page, testInfo.outputPath('new-note.png'));
  await newNoteText(page).fill(text);
  await crearNota(page).click();
  await expectNotesList(page, id);
  // A plain note has the mark "Nota" and incidence 0 on the server; an incidence would be labelled
  // as open or closed.
  await expect(noteMark(noteRow(page, text))).toHaveAttribute('aria-label', 'Nota');
  // Tied to the end of the text only, so the author's name is checked and the date before it is
  // not.
  await expect(noteRow(page, text).locator('.note-head')).toHaveText(/ - Olga Serra$/);
  // Comparing the whole list, rather than looking for the text, also shows that the tap stored one
  // note and nothing besides.
  expect((await officeNotes(id)).notes.map((n) => [n.comment, n.incidence])).toEqual([[text, 0]]);
  await snapshot(page, testInfo.outputPath('notes-list-one.png'));

  await openNote(page, text);
  await expect(currentScreen(page).locator('.back-title')).toHaveText('Nota de Olga Serra');
  await expect(currentScreen(page).getByText('Fecha:')).toBeVisible();
  // An office incidence shows this label in its detail; a plain note must not.
  await expect(currentScreen(page).getByText('Responsable:')).toHaveCount(0);
  expect(await detailButtons(page)).toEqual(['Guardar', 'Eliminar']);
  await snapshot(page, testInfo.outputPath('note-detail-own.png'));
  // The update gets its own text with "&" and "=", the characters that separate fields in a
  // form-encoded body, since creating a note does not exercise the way a change is sent.
  const changed = 'Solo & por la mañana = 9h';
  await detailText(page, 'comment').fill(changed);
  await detailButton(page, 'Guardar').click();
  await expectNotesList(page, id);
  await expect(noteRow(page, changed)).toHaveCount(1);
  // One entry with the new text means that the note was changed in place, not stored a second time
  // beside the old one.
  expect((await officeNotes(id)).notes.map((n) => n.comment)).toEqual([changed]);

  await openNote(page, changed);
  await detailButton(page, 'Eliminar').click();
  // First the way out: "Cancelar" has to leave the detail open with its text, so that the second
  // round can delete the same note.
  await answerConfirmation(page, 'Eliminar nota', 'Estas seguro de eliminar la nota?', 'Cancelar');
  await expect(detailText(page, 'comment')).toHaveValue(changed);
  await detailButton(page, 'Eliminar').click();
  await answerConfirmation(page, 'Eliminar nota', 'Estas seguro de eliminar la nota?', 'Aceptar');
  await expectNotesList(page, id);
  await expect(currentScreen(page).locator('.note-row')).toHaveCount(0);
  expect((await officeNotes(id)).notes).toEqual([]);

  // Going back from the list must lead to the project's editor, not to the detail or new-note
  // screens visited in between.
  await backFromNotes(page);
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-encurso/${id}`);
  await expect(currentScreen(page).locator('.names-row .local-name')).toHaveText(localName);
});

test('an empty note is refused, markup shows as text, and a long one stops at what the server keeps', async ({
  page,
}, testInfo) => {
  const localName = uniqueName('Bar Texto');
  const id = await projectSentForBudget(account, localName);
  await signInToEditorOf(page, account, localName, id);
  await openNotesFromEditor(page, id);
  await tapNuevaNota(page, id);
  // Nothing has been typed yet. The refusal leaves the new-note screen open, so the next fill
  // needs no second tap on "Nueva Nota".
  await crearNota(page).click();
  await expectAlert(page, 'El campo comentario no puede estar vacio');

  // The field takes no more than the server keeps, so the server never has to refuse it.
  await newNoteText(page).fill('x'.repeat(5000));
  // Of 5000 characters 4000 remain. The length is polled because the field may be cut a moment
  // after the text goes in.
  await expect.poll(async () => (await newNoteText(page).inputValue()).length).toBe(4000);

  // One 2,000-character word wraps within the phone's width.
  const word = 'a'.repeat(2000);
  await newNoteText(page).fill(word);
  await crearNota(page).click();
  await expectNotesList(page, id);
  const comment = noteRow(page, word).locator('.note-comment');
  // boundingBox() gives null for an element that is not visible, hence the `!`. The width limit of
  // 390 rules out a word running off the screen, and a height above 100 shows that it broke over
  // several lines instead of being cut to one.
  expect((await comment.boundingBox())!.width).toBeLessThanOrEqual(390);
  expect((await comment.boundingBox())!.height).toBeGreaterThan(100);
  await snapshot(page, testInfo.outputPath('notes-list-long-word.png'));
  await tapNuevaNota(page, id);

  // Rendered as HTML, this image would fail to load and its onerror would call alert, which the
  // listener below counts.
  const markup = '<img src=x onerror=alert(1)>';
  let dialogs = 0;
  // With a dialog listener in place Playwright no longer dismisses dialogs by itself, so the
  // handler has to do it or the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await newNoteText(page).fill(markup);
  await crearNota(page).click();
  await expectNotesList(page, id);
  await expect(noteRow(page, markup)).toHaveCount(1);
  // The row was found by its literal text; that no img element exists confirms that the markup was
  // not turned into one.
  await expect(currentScreen(page).locator('.notes img')).toHaveCount(0);
  await openNote(page, markup);
  await expect(currentScreen(page).locator('app-note-content img')).toHaveCount(0);
  await snapshot(page, testInfo.outputPath('note-detail-markup.png'));
  // Checked last, after both the list and the detail have shown the note.
  expect(dialogs).toBe(0);
});

test('each tap on "Crear Nota" leaves exactly one note, also when answers are lost', async ({ page }) => {
  test.setTimeout(60_000);
  const localName = uniqueName('Bar Doble');
  const id = await projectSentForBudget(account, localName);
  await signInToEditorOf(page, account, localName, id);
  await openNotesFromEditor(page, id);
  // Counts exact matches on the server. Each of the three cases uses a text of its own, so their
  // counts do not mix.
  const count = async (text: string) => (await officeNotes(id)).notes.filter((n) => n.comment === text).length;
  // Matches by path alone, whatever the method, so the route handlers below have to pick out the
  // POST requests themselves.
  const notesPost = (url: URL) => url.pathname.endsWith('/serveis/wsNotas.php');

  // A double tap.
  await tapNuevaNota(page, id);
  await newNoteText(page).fill('Doble toque');
  // Two clicks in quick succession on the same button; the second must not store another note.
  await crearNota(page).dblclick();
  await expectNotesList(page, id);
  expect(await count('Doble toque')).toBe(1);

  // Both attempts aborted: nothing stored; the next tap stores it once.
  await tapNuevaNota(page, id);
  await newNoteText(page).fill('Sin conexión');
  // Only POST is cut off; other requests to the same script fall through, so reading the list
  // still works.
  await page.route(notesPost, (route) => (route.request().method() === 'POST' ? route.abort() : route.fallback()));
  await crearNota(page).click();
  await expectAlert(page, 'Error al crear la nota: Sin conexión con el servidor');
  // The text survives the failure, so the next tap can send the same note without typing it again.
  await expect(newNoteText(page)).toHaveValue('Sin conexión');
  expect(await count('Sin conexión')).toBe(0);
  await page.unrouteAll();
  await crearNota(page).click();
  await expectNotesList(page, id);
  expect(await count('Sin conexión')).toBe(1);

  // Stored, but both answers lost on the way back: the next tap is answered as the first was.
  await tapNuevaNota(page, id);
  await newNoteText(page).fill('Respuesta perdida');
  await page.route(notesPost, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    // fetch() really sends the request, so the server stores the note; abort() then keeps the
    // answer from the page. To the app this looks like the case before, but the count is already 1
    // instead of 0.
    await route.fetch();
    await route.abort();
  });
  await crearNota(page).click();
  await expectAlert(page, 'Error al crear la nota: Sin conexión con el servidor');
  await expect(newNoteText(page)).toHaveValue('Respuesta perdida');
  expect(await count('Respuesta perdida')).toBe(1);
  await page.unrouteAll();
  // From the page a lost answer cannot be told from a lost request, so the user taps again. The
  // count has to stay at 1 and the list has to show a single row.
  await crearNota(page).click();
  await expectNotesList(page, id);
  expect(await count('Respuesta perdida')).toBe(1);
  await expect(noteRow(page, 'Respuesta perdida')).toHaveCount(1);
});
