/*
 * Checks that text typed in the app outlives a closed page or a failed save, and that it reaches
 * the server once or not at all. Each test sets up its project through server helpers, types in
 * the page and confirms the draft is kept before closing or reloading, since from then on the text
 * can come only from storage. Two views are then compared: what the screen shows, with the draft
 * keys left in the browser, and what the server holds. Where writes are made to fail, they are
 * restored before the reload, so nothing but the app's own behaviour decides what is sent.
 */
import { expectAlert, expectNoAlert } from '../../testing/support/alerts';
import { newCommercial } from '../../testing/support/approval/approval-office';
import { postponeCatalogueOffers } from '../../testing/support/commercial/catalogue-offer';
import { dialog, editor, expectEditor, saveDialog, textArea } from '../../testing/support/commercial/editor';
import { openProject, uniqueName } from '../../testing/support/commercial/projects-list';
import { projectOnServer } from '../../testing/support/commercial/server-api';
import { openAndSignIn } from '../../testing/support/login-screen';
import {
  crearNota,
  dismissNotePushes,
  expectNotesList,
  newNoteText,
  noteRow,
  openNotesFromEditor,
  signInToEditorOf,
  tapNuevaNota,
} from '../../testing/support/notes/screens';
import { currentScreen, expectScreen } from '../../testing/support/screen';
import { draftKeys } from '../support/drafts-storage';
import { expectDraftKept, failProjectWrites, sentFromAnotherPhone } from '../support/form-drafts';
import { notesAccount, officeNotes, projectSentForBudget, sendableDraft } from '../support/notes/server';
import { expect, test } from '../support/test';

const DISCARDED = 'Se han descartado cambios sin guardar de un proyecto que ya no se puede modificar';

test('a new note typed, the page closed and opened again in the same profile: the text is there, and "Crear Nota" stores it once', async ({
  context,
  page,
}) => {
  // Done before the first navigation here, and again for the second page below, because it is
  // applied to one page and not to the whole context.
  await dismissNotePushes(page);
  const localName = uniqueName('Bar Borrador Nota');
  const id = await projectSentForBudget(notesAccount, localName);
  await signInToEditorOf(page, notesAccount, localName, id);
  await openNotesFromEditor(page, id);
  await tapNuevaNota(page, id);
  const text = 'Sin cobertura en el sótano: toldo & 2 banderolas';
  await newNoteText(page).fill(text);
  await expectDraftKept(page, 'new-note');
  // Closing the page throws away its memory, so a text found later must have been read back from
  // storage.
  await page.close();

  // A page of the same context shares its storage and session. A new context would start empty,
  // with neither the draft nor the sign-in.
  const again = await context.newPage();
  await dismissNotePushes(again);
  await postponeCatalogueOffers(again);
  // Goes straight to the form's address with no sign-in step, so this also relies on the session
  // having been kept.
  await again.goto(`/notas/nota-nueva/${id}`);
  await expectScreen(again, `/notas/nota-nueva/${id}`, 'Notas');
  await expect(newNoteText(again)).toHaveValue(text);
  // Bringing the text back must not send it: the office still has no note until "Crear Nota" is
  // tapped.
  expect((await officeNotes(id)).notes).toEqual([]);

  await crearNota(again).click();
  await expectNotesList(again, id);
  await expect(noteRow(again, text)).toHaveCount(1);
  // The whole list is compared, so a second copy of the note would fail here as well as a changed
  // text. The "&" and the accent must come back as typed.
  expect((await officeNotes(id)).notes.map((n) => n.comment)).toEqual([text]);
  expect((await draftKeys(again)).filter((k) => k.includes('/new-note/'))).toEqual([]);

  // Stored and dropped: the next new note starts empty.
  await tapNuevaNota(again, id);
  await expect(newNoteText(again)).toHaveValue('');
});

test('observations whose save failed stay marked "Sin guardar" across a reload and are stored by the next save', async ({
  page,
}, testInfo) => {
  const account = await newCommercial('borrador');
  const localName = uniqueName('Bar Sin Guardar');
  const id = await sendableDraft(account, localName);
  await openAndSignIn(page, account);
  await openProject(page, localName);
  await expectEditor(page, id, localName);

  // Only the project update is made to fail, and only from here on, after the editor has loaded.
  // The returned function puts the writes back.
  const restoreWrites = await failProjectWrites(page, 'updateProject');
  const observation = 'Fachada de piedra, sin enchufe';
  await editor(page).locator('.observation-row').click();
  await textArea(dialog(page), 'Observaciones').fill(observation);
  await saveDialog(page);
  await expectAlert(page, /^Error al modificar el proyecto: /);
  await expect(editor(page).locator('.observation-row .unsaved')).toHaveText('Sin guardar');
  await expectDraftKept(page, 'project-editor');
  // Restored before the reload: the unsent observation then stays unsent by the app's choice and
  // not because the server still refuses it.
  await restoreWrites();

  await page.reload();
  await expectEditor(page, id, localName);
  const row = editor(page).locator('.observation-row');
  await expect(row.locator('.observation')).toHaveText(observation);
  await expect(row.locator('.unsaved')).toHaveText('Sin guardar');
  // Nothing goes without a tap.
  expect((await projectOnServer(account, id))['observation']).toBeNull();
  await page.screenshot({ path: testInfo.outputPath('editor-unsaved-restored.png') });

  // The dialog opens with the kept text, and saving it unchanged must still send it, though
  // nothing new was typed.
  await row.click();
  await expect(textArea(dialog(page), 'Observaciones')).toHaveValue(observation);
  await saveDialog(page);
  await expect(row.locator('.unsaved')).toHaveCount(0);
  await expect.poll(async () => (await projectOnServer(account, id))['observation']).toBe(observation);
  // Polled, because the draft may be dropped a moment after the mark goes and the server has the
  // text.
  await expect.poll(async () => (await draftKeys(page)).filter((k) => k.includes('/project-editor/'))).toEqual([]);
});

test('edits kept for a project sent from another phone meanwhile are dropped with a message, once, and not sent', async ({
  page,
}, testInfo) => {
  const account = await newCommercial('descarte');
  const localName = uniqueName('Bar Descarte');
  const id = await sendableDraft(account, localName);
  await openAndSignIn(page, account);
  await openProject(page, localName);
  await expectEditor(page, id, localName);

  const restoreWrites = await failProjectWrites(page, 'updateProject');
  await editor(page).locator('.observation-row').click();
  await textArea(dialog(page), 'Observaciones').fill('Cambio que no llegó');
  await saveDialog(page);
  await expectAlert(page, /^Error al modificar el proyecto: /);
  await expectDraftKept(page, 'project-editor');
  await restoreWrites();

  // Has to come after the draft is kept and before the reload, so that the reload finds a draft
  // for a project that can no longer be changed.
  await sentFromAnotherPhone(account, id);
  await page.reload();
  // Read while the alert is still up, so that the screenshot below shows it.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(DISCARDED);
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('editor-discarded.png') });
  await expectAlert(page, DISCARDED);
  await expectEditor(page, id, localName);
  await expect(editor(page).locator('.unsaved')).toHaveCount(0);
  await expect(editor(page).locator('.observation-row')).not.toContainText('Cambio que no llegó');
  // The storage must hold no draft keys at all, not just none for the editor. A draft left here
  // would bring the message back on the next load.
  expect(await draftKeys(page)).toEqual([]);

  // This second reload checks the "once": with the draft gone there is nothing left to announce.
  await page.reload();
  await expectEditor(page, id, localName);
  // Without the wait, the check for no alert could pass before a late one had time to show.
  await page.waitForTimeout(1_000);
  await expectNoAlert(page);
  const onServer = await projectOnServer(account, id);
  // The state shows the other phone's sending went through, and the null observation shows the
  // dropped edit was not written over it.
  expect([onServer['state'], onServer['observation']]).toEqual(['mesurando', null]);
  await expect(currentScreen(page).locator('.names-row .local-name')).toHaveText(localName);
});
