/*
 * Drives the user screen, the support screen and the password recovery dialog by their visible
 * Spanish labels. The two openers go through the side menu, so they need a signed-in page whose
 * current screen has the menu button. The password helpers work on a user screen that is already
 * open.
 */
import { expect, type Page } from '@playwright/test';
import { currentScreen, expectScreen, field } from '../../testing/support/screen';
import { goThroughMenu } from './side-menu';

export async function openUserScreen(page: Page): Promise<void> {
  await goThroughMenu(page, 'Usuario');
  await expectScreen(page, '/usuario', 'Usuario');
}

export async function openSupportScreen(page: Page): Promise<void> {
  await goThroughMenu(page, 'Soporte');
  await expectScreen(page, '/soporte', 'Soporte');
}

/** Fills the three password fields of the user screen and taps "Guardar Cambios". */
export async function changePassword(page: Page, current: string, next: string, repeat = next): Promise<void> {
  // Returns right after the tap, so the caller has to wait for the outcome. Without `repeat`, the
  // last two fields get the same text.
  const screen = currentScreen(page);
  await field(screen, 'Contraseña actual').fill(current);
  await field(screen, 'Contraseña nueva').fill(next);
  await field(screen, 'Repetir contraseña nueva').fill(repeat);
  await screen.getByRole('button', { name: 'Guardar Cambios' }).click();
}

/**
 * `values` goes in the order current, new, repeated.
 */
export async function expectPasswordFields(page: Page, values: [string, string, string]): Promise<void> {
  const screen = currentScreen(page);
  await expect(field(screen, 'Contraseña actual')).toHaveValue(values[0]);
  await expect(field(screen, 'Contraseña nueva')).toHaveValue(values[1]);
  await expect(field(screen, 'Repetir contraseña nueva')).toHaveValue(values[2]);
}

/** Opens the recovery dialog from the login screen, types the address and taps "Recuperar". */
export async function askForPasswordRecovery(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
  const dialog = page.locator('ion-modal').filter({ visible: true });
  await expect(dialog.getByText('Entrar el email para recuperar la contraseña')).toBeVisible();
  await field(dialog, 'Email').fill(email);
  await dialog.getByRole('button', { name: 'Recuperar' }).click();
  // The locator counts visible modals, so a closed one that stays in the page does not fail this
  // wait.
  await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
}

/**
 * Leaves the login screen as it was, with no address typed.
 */
export async function cancelPasswordRecovery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
  const dialog = page.locator('ion-modal').filter({ visible: true });
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
}
