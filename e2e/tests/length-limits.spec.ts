/*
 * Pastes texts longer than their fields take and follows the cut text from the field to where it
 * is kept. The first test covers a note, with its counter, its notice and the stored comment; the
 * second covers a field of the new-project form and the observations dialog of the project that
 * form creates. Both derive the expected value by slicing the pasted text at the limit, so a cut
 * in the wrong place fails as well as a wrong length.
 */
import { expect, test } from '../support/test';
import { newCommercial } from '../../testing/support/approval/approval-office';
import { pasteInto } from '../support/clipboard';
import {
  dialog,
  editor,
  expectDialogClosed,
  projectWrite,
  saveDialog,
  textArea,
} from '../../testing/support/commercial/editor';
import { expectProjectsList, uniqueName } from '../../testing/support/commercial/projects-list';
import { openAndSignIn } from '../../testing/support/login-screen';
import {
  crearNota,
  dismissNotePushes,
  expectNotesList,
  newNoteText,
  openNotesFromEditor,
  signInToEditorOf,
  tapNuevaNota,
} from '../../testing/support/notes/screens';
import { notesAccount, officeNotes, projectSentForBudget } from '../support/notes/server';
import { currentScreen, expectScreen } from '../../testing/support/screen';

/** A text of `length` characters made of words, as a user would paste. */
function longText(length: number): string {
  // The sentence is 46 characters long with its closing space. For 4100 characters, 4100 / 46
  // rounds up to 90 repeats, which make 4140, and the slice takes off the last 40. Changing the
  // sentence means changing the 46 too, as a longer divisor than the sentence would give too short
  // a text.
  return 'Medidas del toldo y del rótulo de la fachada. '.repeat(Math.ceil(length / 46)).slice(0, length);
}

test('a new note stops at 4000 characters with its counter, says a paste was cut, and is created whole', async ({
  page,
}) => {
  await dismissNotePushes(page);
  const localName = uniqueName('Bar Largo');
  const id = await projectSentForBudget(notesAccount, localName);
  await signInToEditorOf(page, notesAccount, localName, id);
  await openNotesFromEditor(page, id);
  await tapNuevaNota(page, id);

  const pasted = longText(4100);
  const area = newNoteText(page);
  await pasteInto(page, area, pasted);
  // Polled because the cut may land a moment after the paste; the exact comparison on the next
  // line reads the value just once.
  await expect.poll(async () => (await area.inputValue()).length).toBe(4000);
  expect(await area.inputValue()).toBe(pasted.slice(0, 4000));
  const screen = currentScreen(page);
  await expect(screen.locator('ion-textarea .counter')).toHaveText('4000 / 4000');
  const notice = screen.getByText('Se ha recortado el texto a 4000 caracteres', { exact: true });
  await expect(notice).toBeVisible();
  // Typing into a full field must leave the text as it is, neither appending nor pushing out the
  // last characters.
  await page.keyboard.type('más');
  expect(await area.inputValue()).toBe(pasted.slice(0, 4000));
  // The next edit is the user's own: the notice has said its piece.
  await page.keyboard.press('Backspace');
  await expect(notice).toHaveCount(0);
  await expect(screen.locator('ion-textarea .counter')).toHaveText('3999 / 4000');

  await crearNota(page).click();
  await expectNotesList(page, id);
  // One character was deleted after the cut, hence 3999. Comparing the whole list also shows that
  // a single note was created.
  expect((await officeNotes(id)).notes.map((n) => n.comment)).toEqual([pasted.slice(0, 3999)]);
});

test('a paste cut at a form field or a dialog field says so with that field’s limit', async ({ page }) => {
  const account = await newCommercial('limite');
  await openAndSignIn(page, account);
  await expectProjectsList(page);
  await currentScreen(page).getByRole('button', { name: 'Nuevo Proyecto' }).click();
  await expectScreen(page, '/proyecto-nuevo', 'Nuevo proyecto');
  const form = currentScreen(page);
  // Longer than the field takes; the venue stays unique in the part it keeps.
  const localName = `${uniqueName('Café')} de la Plaza Mayor`;
  await pasteInto(page, form.locator('input.local-name'), localName);
  await expect(form.locator('input.local-name')).toHaveValue(localName.slice(0, 25));
  await expect(form.getByRole('status')).toHaveText('Se ha recortado el texto a 25 caracteres');
  await form.getByRole('button', { name: 'Crear Proyecto' }).click();
  await expect(page).toHaveURL(/\/proyectos\/proyecto-encurso\/\d+$/);
  // The editor shows the project under the cut name, so the form submitted what its field
  // displayed.
  await expect(editor(page).locator('.names-row .local-name')).toHaveText(localName.slice(0, 25));

  await editor(page).locator('.observation-row').click();
  const observations = textArea(dialog(page), 'Observaciones');
  const pasted = longText(2100);
  await pasteInto(page, observations, pasted);
  await expect.poll(async () => (await observations.inputValue()).length).toBe(2000);
  await expect(dialog(page).getByText('Se ha recortado el texto a 2000 caracteres', { exact: true })).toBeVisible();
  // Not awaited here: the wait has to be in place before the save is tapped, or a quick answer
  // could pass unseen. It is awaited after the dialog has closed.
  const saved = projectWrite(page, 'updateProject');
  await saveDialog(page);
  await expectDialogClosed(page);
  expect((await (await saved).json()).status).toBe(0);
  await expect(editor(page).locator('.observation')).toHaveText(pasted.slice(0, 2000).trim());
});
