/*
 * Takes a page from the app's root to the list that belongs to the account's role. signIn chains
 * the small steps and expects the login screen to be open already, which openAndSignIn sees to
 * first; a journey that expects a refusal can use the steps one by one.
 */
import { expect, type Page } from '@playwright/test';
import { landing, type Account } from './accounts';
import { expectScreen, field } from './screen';

/**
 * Compared with the whole placeholder by field, so both hints must match the app's text exactly,
 * accents included.
 */
export const EMAIL_HINT = 'Correo electrónico';
export const PASSWORD_HINT = 'Contraseña';

/**
 * Relies on the app redirecting "/" to the login screen, so it fails on a page that is still
 * signed in.
 */
export async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, EMAIL_HINT)).toBeEditable();
}

export function emailField(page: Page) {
  return field(page, EMAIL_HINT);
}

export function passwordField(page: Page) {
  return field(page, PASSWORD_HINT);
}

function rememberMe(page: Page) {
  return page.getByRole('checkbox', { name: 'Recuérdame' });
}

export async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

/**
 * Sets a state and does not toggle: a box already as wanted is left alone.
 */
export async function setRememberMe(page: Page, remember: boolean): Promise<void> {
  await rememberMe(page).setChecked(remember);
}

export async function expectRememberMeTicked(page: Page): Promise<void> {
  await expect(rememberMe(page)).toBeChecked();
}

export async function tapAcceder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Acceder' }).click();
}

/** Signs in from the login screen as shown (it must be open) and waits for the role's list. */
export async function signIn(page: Page, account: Account, { remember = true, password = account.password } = {}) {
  await typeCredentials(page, account.email, password);
  await setRememberMe(page, remember);
  await tapAcceder(page);
  // The landing screen depends on the role. Waiting for it means a refused password fails here,
  // not in a later step.
  const { path, title } = landing[account.rol];
  await expectScreen(page, path, title);
}

/** Opens the app on a signed-out device and signs in. */
export async function openAndSignIn(page: Page, account: Account, options: { remember?: boolean } = {}) {
  await openLoginScreen(page);
  await signIn(page, account, options);
}

export async function tapForgotPassword(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
}
