import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from '../accounts';
import { openProject } from '../commercial/projects-list';
import { openAndSignIn } from '../login-screen';
import { currentScreen, expectScreen } from '../screen';

/** The pushes the back office's note commands send; shown as alerts while the app is open. */
const NOTE_PUSHES = /^(Nueva nota|Nueva incidencia|Incidencia respondida|Respuesta aceptada|Respuesta rechazada)/;

/**
 * Closes those pushes whenever one shows, one at a time, topmost first: journeys on the same
 * account run at once, so another journey's push may land here and several may stack.
 */
export async function dismissNotePushes(page: Page): Promise<void> {
  const push = page
    .locator('ion-alert')
    .filter({ visible: true })
    .filter({ has: page.locator('.alert-message', { hasText: NOTE_PUSHES }) });
  await page.addLocatorHandler(
    push.first(),
    async () => {
      await push.last().locator('button.alert-button').click();
      await page.waitForTimeout(300);
    },
    { noWaitAfter: true },
  );
}

export async function openNotesFromEditor(page: Page, idProject: number): Promise<void> {
  await currentScreen(page).locator('.notes-row').filter({ hasText: 'NOTAS' }).click();
  await expectNotesList(page, idProject);
}

/** The approval screen's "NOTAS", laid out as the editor's. */
export async function openNotesFromApproval(page: Page, idProject: number): Promise<void> {
  await openNotesFromEditor(page, idProject);
}

/** The measurement detail's "NOTAS": the notes list for consultation. */
export async function openNotesFromMeasurement(page: Page, idProject: number): Promise<void> {
  await currentScreen(page).getByRole('button', { name: 'NOTAS', exact: true }).click();
  await expectNotesList(page, idProject);
}

export async function expectNotesList(page: Page, idProject: number): Promise<void> {
  await expectScreen(page, `/notas/listado/${idProject}`, 'Notas');
  await expect(currentScreen(page).locator('.back-title')).toHaveText('Notas proyecto');
}

/** The list's row whose comment holds this text. */
export function noteRow(page: Page, comment: string): Locator {
  return currentScreen(page)
    .locator('.note-row')
    .filter({ has: page.locator('.note-comment', { hasText: comment }) });
}

/** The row's mark as its text alternative says it. */
export function noteMark(row: Locator): Locator {
  return row.locator('.note-mark');
}

export async function tapNuevaNota(page: Page, idProject: number): Promise<void> {
  await currentScreen(page).getByRole('button', { name: 'Nueva Nota' }).click();
  await expectScreen(page, `/notas/nota-nueva/${idProject}`, 'Notas');
  await expect(currentScreen(page).locator('.back-title')).toHaveText('Crear nota');
}

export function newNoteText(page: Page): Locator {
  return currentScreen(page).locator('textarea[placeholder="Añadir comentario para la nota"]');
}

export function crearNota(page: Page): Locator {
  return currentScreen(page).getByRole('button', { name: 'Crear Nota', exact: true });
}

/** From the notes list: "Nueva Nota", the text, "Crear Nota"; back on the list showing it. */
export async function writeNote(page: Page, idProject: number, text: string): Promise<void> {
  await tapNuevaNota(page, idProject);
  await newNoteText(page).fill(text);
  await crearNota(page).click();
  await expectNotesList(page, idProject);
  await expect(noteRow(page, text)).toHaveCount(1);
}

export async function openNote(page: Page, comment: string): Promise<void> {
  await noteRow(page, comment).click();
  await expect(page).toHaveURL(/\/notas\/detalle(OnlyConsulta)?\/\d+\/\d+$/);
  await expect(detailText(page, 'comment')).toHaveValue(comment);
}

/** The detail's comment or reply text area. */
export function detailText(page: Page, which: 'comment' | 'reply'): Locator {
  return currentScreen(page).locator(`ion-textarea[name="${which}"] textarea`);
}

export function detailButton(page: Page, name: string): Locator {
  return currentScreen(page).locator('.footer').getByRole('button', { name, exact: true });
}

/** The footer's buttons as "name" or "name (off)". */
export async function detailButtons(page: Page): Promise<string[]> {
  const buttons = currentScreen(page).locator('.footer ion-button');
  await expect(buttons.first()).toBeVisible();
  return buttons.evaluateAll((els) =>
    els.map(
      (b) => (b.textContent ?? '').trim() + ((b as HTMLElement & { disabled?: boolean }).disabled ? ' (off)' : ''),
    ),
  );
}

/** Waits for the confirm dialog, checks it, and taps one of its buttons. */
export async function answerConfirmation(page: Page, title: string, message: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ visible: true }).last();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(0);
}

export function observationDialog(page: Page): Locator {
  return page.locator('ion-modal').filter({ visible: true }).last();
}

/** "Rechazar" of a special incidence: the observation typed, then the dialog's "Rechazar". */
export async function rejectGoingOn(page: Page, observation: string): Promise<void> {
  await detailButton(page, 'Rechazar').click();
  const dialog = observationDialog(page);
  await dialog.locator('textarea[placeholder="Observaciones"]').fill(observation);
  await dialog.getByRole('button', { name: 'Rechazar' }).click();
  await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
}

export async function backFromNotes(page: Page): Promise<void> {
  await currentScreen(page).locator('.back-bar').click();
}

/** A screenshot once the page transition (500 ms) has ended. */
export async function snapshot(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path });
}

/** What the list does when the app returns to the foreground. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** From the editor: the open incidence's row, straight to its detail. */
export async function openIncidenceFromEditor(page: Page, comment: string): Promise<void> {
  await currentScreen(page).locator('.incidence').filter({ hasText: comment }).click();
  await expect(page).toHaveURL(/\/notas\/detalle\/\d+\/\d+$/);
  await expect(detailText(page, 'comment')).toHaveValue(comment);
}

/** From the approval screen: the open incidence's row, straight to its detail. */
export async function openIncidenceFromApproval(page: Page, comment: string): Promise<void> {
  await openIncidenceFromEditor(page, comment);
}

/** Signs in and opens the project from the projects list, in the editor showing "NOTAS". */
export async function signInToEditorOf(
  page: Page,
  account: Account,
  localName: string,
  idProject: number,
): Promise<void> {
  await openAndSignIn(page, account);
  await openEditor(page, localName, idProject);
}

export async function openEditor(page: Page, localName: string, idProject: number): Promise<void> {
  await openProject(page, localName);
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-encurso/${idProject}`);
  await expect(currentScreen(page).locator('.notes-row')).toBeVisible();
}
