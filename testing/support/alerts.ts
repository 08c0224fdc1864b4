import { expect, type Locator, type Page } from '@playwright/test';

export const ALERT_TITLE = 'NORVA Rivira';

function openAlert(page: Page): Locator {
  return page.locator('ion-alert').filter({ visible: true }).last();
}

/**
 * Waits for an alert with this message and closes it with its button. `title` is the common
 * alert's "NORVA Rivira", or null for the platform's plain alert, which has no title.
 */
export async function expectAlert(
  page: Page,
  message: string | RegExp,
  title: string | null = ALERT_TITLE,
): Promise<string> {
  const alert = openAlert(page);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  if (title === null) await expect(alert.locator('.alert-title')).toHaveCount(0);
  else await expect(alert.locator('.alert-title')).toHaveText(title);
  const shown = await alert.locator('.alert-message').innerText();
  await dismissAlert(page);
  return shown;
}

export function expectPlainAlert(page: Page, message: string | RegExp): Promise<string> {
  return expectAlert(page, message, null);
}

/** Taps the alert's one button and waits for it to go. */
export async function dismissAlert(page: Page): Promise<void> {
  const alert = openAlert(page);
  await expect(alert.locator('button.alert-button')).toHaveCount(1);
  await alert.locator('button.alert-button').click();
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(0);
}

export async function expectNoAlert(page: Page): Promise<void> {
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(0);
}
