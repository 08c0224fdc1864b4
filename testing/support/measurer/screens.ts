import { expect, type Locator, type Page } from '@playwright/test';
import { currentScreen, expectScreen } from '../screen';
import type { PictureFile } from './pictures';

export async function expectMedicionesList(page: Page): Promise<void> {
  await expectScreen(page, '/mediciones', 'Mediciones');
}

export async function showMedicionesTab(page: Page, tab: 'PENDIENTES' | 'REALIZADAS'): Promise<void> {
  const button = currentScreen(page).getByRole('tab', { name: tab });
  await button.click();
  await expect(button).toHaveAttribute('aria-selected', 'true');
}

export function medicionRow(page: Page, localName: string): Locator {
  return currentScreen(page)
    .locator('.medicion-row')
    .filter({ has: page.locator('.local-name', { hasText: localName }) });
}

/** Opens the measurement from the list and waits for its detail to be loaded. */
export async function openMedicion(page: Page, localName: string): Promise<void> {
  await medicionRow(page, localName).locator('button.medicion').click();
  await expectDetailOf(page, localName);
}

export async function expectDetailOf(page: Page, localName: string): Promise<void> {
  await expect(page).toHaveURL(/\/mediciones\/medicion-detail\/\d+$/);
  await expect(currentScreen(page).locator('.back-title')).toHaveText(localName);
}

export function detail(page: Page): Locator {
  return currentScreen(page).locator('.detail');
}

/** "Fecha visita": a day of this month, then the hour and minute on the 24-hour clock, each with "Guardar". */
export async function pickVisitDate(page: Page, day: number, hour: number, minute: number): Promise<void> {
  await detail(page).locator('.visit-date').click();
  const datePicker = page.locator('app-modal-date-time').filter({ hasText: 'Selecciona una fecha' });
  await expect(datePicker).toBeVisible();
  // The calendar opens on this month; each day is named in full ("jueves, 7 de marzo de 2019").
  await datePicker.getByRole('button', { name: new RegExp(`^\\p{L}+, ${day} de `, 'u') }).click();
  await datePicker.getByRole('button', { name: 'Guardar' }).click();
  const timePicker = page.locator('app-modal-date-time').filter({ hasText: 'Selecciona una hora' });
  await expect(timePicker).toBeVisible();
  await timePicker.getByRole('combobox', { name: 'Hora' }).selectOption(String(hour).padStart(2, '0'));
  await timePicker.getByRole('combobox', { name: 'Minutos' }).selectOption(String(minute).padStart(2, '0'));
  await timePicker.getByRole('button', { name: 'Guardar' }).click();
}

export async function cancelPicker(page: Page, title: string): Promise<void> {
  await page
    .locator('app-modal-date-time')
    .filter({ hasText: title })
    .getByRole('button', { name: 'Cancelar' })
    .click();
}

export async function writeObservations(page: Page, text: string): Promise<void> {
  await detail(page).locator('.observation-row').click();
  const dialog = page.locator('app-modal-observation');
  const area = dialog.locator('textarea');
  await area.fill(text);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toHaveCount(0);
}

export function photoRows(page: Page): Locator {
  return detail(page).locator('.photos .image-row:not(.unsaved)');
}

export function unsavedRows(page: Page): Locator {
  return detail(page).locator('.photos .image-row.unsaved');
}

/** The paper clip, then "Cámara" or "Galería" from the choices. */
async function attach(page: Page, choice: 'Cámara' | 'Galería', files: PictureFile[]): Promise<void> {
  await detail(page).getByRole('button', { name: 'Adjuntar' }).click();
  const sheet = page.locator('ion-action-sheet').filter({ hasText: 'Selecciona una opción:' });
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: choice }).click();
  await (await chooser).setFiles(files);
}

export function takePhoto(page: Page, file: PictureFile): Promise<void> {
  return attach(page, 'Cámara', [file]);
}

export function pickFromGallery(page: Page, files: PictureFile[]): Promise<void> {
  return attach(page, 'Galería', files);
}

/** Closes every "La imagen se ha guardado correctamente" alert as it comes, until `count` photographs are listed. */
export async function expectPhotosListed(page: Page, count: number): Promise<void> {
  await expect(async () => {
    const alerts = page.locator('ion-alert').filter({ visible: true });
    if ((await alerts.count()) > 0) await alerts.last().locator('button.alert-button').click({ timeout: 1000 });
    await expect(photoRows(page)).toHaveCount(count, { timeout: 500 });
    await expect(detail(page).locator('.busy')).toHaveCount(0, { timeout: 500 });
    // The last upload's alert may come a moment after its row: quiet for a while means done.
    await page.waitForTimeout(400);
    await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(0, { timeout: 100 });
  }).toPass({ timeout: 15_000 });
}

export function sendButton(page: Page): Locator {
  return currentScreen(page).locator('.send-bar ion-button.enviar');
}

export async function tapEnviar(page: Page): Promise<void> {
  await sendButton(page).click();
}

/** Draws a zigzag across the pad with the pointer, as a finger signing would, once the screen has slid in. */
export async function signOnPad(page: Page): Promise<void> {
  const pad = currentScreen(page).locator('canvas.pad');
  await expect(pad).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.5);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(box.x + box.width * (0.1 + i * 0.065), box.y + box.height * (i % 2 ? 0.25 : 0.75), {
      steps: 4,
    });
  }
  await page.mouse.up();
}

/** Records what the page hands to `window.open` (maps, dialler, e-mail) instead of opening it. */
export async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return { opener: null, closed: false, close() {} } as unknown as Window;
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}
