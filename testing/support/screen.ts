import { expect, type Locator, type Page } from '@playwright/test';

/** The screen now shown (Ionic keeps earlier pages of the history hidden in the page). */
export function currentScreen(page: Page): Locator {
  return page.locator('ion-router-outlet .ion-page').filter({ visible: true }).last();
}

/** A text field by its hint. */
export function field(scope: Page | Locator, hint: string): Locator {
  return scope.locator(`input[placeholder="${hint}"]`).filter({ visible: true });
}

export async function expectScreen(page: Page, path: string, title: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === path);
  await expect(currentScreen(page).locator('ion-title')).toHaveText(title);
}

/** The line that holds a label such as "Teléfono:" and the value shown after it. */
export function valueAfterLabel(page: Page, label: string): Locator {
  return currentScreen(page).getByText(label, { exact: true }).locator('xpath=..');
}

/** The browser's Back (Android's back in a web view goes the same way). */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}
