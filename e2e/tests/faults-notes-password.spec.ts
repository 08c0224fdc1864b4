/*
 * Puts two writes, creating a note and changing a password, through the shared fault table, then
 * checks what the user sees when an answer comes after they have left the screen. Each write
 * family names the request to disturb and, in prepare, brings a signed-in page to the point just
 * before the tap. What prepare returns are closures over that page, its account and its text: they
 * tap, read the screen and ask the server what it holds. The two closing tests reuse only the
 * families' targets and hold the answer themselves.
 */
import { expect, test } from '../support/test';
import { expectAlert, expectNoAlert } from '../../testing/support/alerts';
import { newCommercial } from '../../testing/support/approval/approval-office';
import { expectEditor } from '../../testing/support/commercial/editor';
import { openProject, uniqueName } from '../../testing/support/commercial/projects-list';
import { apiSignIn } from '../../testing/support/commercial/server-api';
import { type FaultTable, testFaultTable, type WriteFamily } from '../support/fault-table';
import { holdAnswers } from '../support/faults';
import { openAndSignIn } from '../../testing/support/login-screen';
import {
  crearNota,
  expectNotesList,
  newNoteText,
  noteRow,
  openNotesFromEditor,
  tapNuevaNota,
} from '../../testing/support/notes/screens';
import { officeNotes, projectSentForBudget } from '../support/notes/server';
import { currentScreen } from '../../testing/support/screen';
import { changePassword, expectPasswordFields, openUserScreen } from '../support/user-screens';

const newNote: WriteFamily = {
  target: { script: 'wsNotas.php', operation: 'createNota' },
  failureText: 'Error al crear la nota: ',
  // Each call makes its own account and project, so a note left by one fault case cannot be
  // counted in another.
  async prepare(page) {
    const account = await newCommercial('nota');
    const localName = uniqueName('Nota Fallo');
    const id = await projectSentForBudget(account, localName);
    await openAndSignIn(page, account);
    await openProject(page, localName);
    await expectEditor(page, id, localName);
    await openNotesFromEditor(page, id);
    await tapNuevaNota(page, id);
    // The characters &, =, + and % carry meaning in a form-encoded body. A text sent without
    // encoding would come back changed, for example with the + read as a space, and the exact
    // comparisons below would fail.
    const text = `Revisar & medir = 2 m + 10% ${localName}`;
    await newNoteText(page).fill(text);
    const crear = () => currentScreen(page).locator('ion-button.crear');
    return {
      tap: () => crear().click(),
      async expectSuccess() {
        await expectNotesList(page, id);
        await expect(noteRow(page, text)).toHaveCount(1);
        await expectNoAlert(page);
      },
      expectKept: () => expect(newNoteText(page)).toHaveValue(text),
      control: crear,
      // Counts exact matches on the server: 0 when the write never arrived, 1 when it was stored,
      // 2 when a repeated tap stored it twice.
      stored: async () => (await officeNotes(id)).notes.filter((n) => n.comment === text).length,
    };
  },
};

const password: WriteFamily = {
  target: { script: 'wsLogin.php', operation: 'change' },
  failureText: 'Error al modificar la contraseña: ',
  async prepare(page) {
    const account = await newCommercial('clave');
    const next = `${account.password}-nueva`;
    await openAndSignIn(page, account);
    await openUserScreen(page);
    const guardar = () => currentScreen(page).locator('ion-button', { hasText: 'Guardar Cambios' });
    // Lives as long as the prepared page, so the second tap knows that the form is already filled.
    let typed = false;
    return {
      async tap() {
        // After a failure the fields hold what was typed: the same tap sends it again.
        if (!typed) await changePassword(page, account.password, next);
        else await guardar().click();
        typed = true;
      },
      async expectSuccess() {
        await expectAlert(page, 'Contraseña modificada correctamente!');
        await expectPasswordFields(page, ['', '', '']);
      },
      // In field order: the current password, then the new one twice.
      expectKept: () => expectPasswordFields(page, [account.password, next, next]),
      control: guardar,
      // A password cannot be read back, so signing in with the new one stands for it. Any
      // rejection counts as 0, and the result never exceeds 1: a change applied twice looks the
      // same as one applied once.
      stored: () =>
        apiSignIn({ ...account, password: next }).then(
          () => 1,
          () => 0,
        ),
    };
  },
};

const table: FaultTable = [
  ['new note', newNote, ['firstLost', 'lostAfterStoring', 'offline', 'http500Html', 'noAnswer']],
  ['password change', password, ['firstLost', 'lostAfterStoring', 'bothLost', 'malformedJson']],
];

testFaultTable(table);

test('password change: an answer that arrives after the back bar says nothing', async ({ page }) => {
  const account = await newCommercial('claveatras');
  await openAndSignIn(page, account);
  await openUserScreen(page);
  // Set up before the form is sent; a hold placed later could miss the request.
  const held = await holdAnswers(page, password.target);
  await changePassword(page, account.password, `${account.password}-otra`);
  // The request must be under way before the back bar is tapped, otherwise the test would not
  // cover a late answer.
  await held.expectHeld(1);
  await currentScreen(page).locator('.back-bar').click();
  await expect(page).toHaveURL((url) => url.pathname === '/proyectos');
  await held.release();
  // Shows that the change did take effect, so the missing alert below is silence about a success
  // and not about a lost write.
  await expect.poll(() => apiSignIn({ ...account, password: `${account.password}-otra` }).then(() => true)).toBe(true);
  await expectNoAlert(page);
});

test('new note: an answer that arrives after the back bar says nothing', async ({ page }) => {
  const account = await newCommercial('notaatras');
  const localName = uniqueName('Nota Atras');
  const id = await projectSentForBudget(account, localName);
  await openAndSignIn(page, account);
  await openProject(page, localName);
  await openNotesFromEditor(page, id);
  await tapNuevaNota(page, id);
  await newNoteText(page).fill('Una nota tardía');
  const held = await holdAnswers(page, newNote.target);
  await crearNota(page).click();
  await held.expectHeld(1);
  await currentScreen(page).locator('.back-bar').click();
  await expectNotesList(page, id);
  await held.release();
  // The project is new, so its whole note count must be 1.
  await expect.poll(async () => (await officeNotes(id)).notes.length).toBe(1);
  // Checked a second time after the release: the late answer must not move the user off the list
  // either.
  await expectNotesList(page, id);
  await expectNoAlert(page);
});
