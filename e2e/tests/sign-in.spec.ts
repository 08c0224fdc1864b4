import { expect, test } from '../support/test';
import { accounts, landing } from '../../testing/support/accounts';
import { expectPlainAlert } from '../../testing/support/alerts';
import {
  emailField,
  openAndSignIn,
  openLoginScreen,
  passwordField,
  tapAcceder,
  typeCredentials,
} from '../../testing/support/login-screen';
import { expectScreen } from '../../testing/support/screen';

test('an empty e-mail, then an empty password, are refused before anything is sent', async ({ page }) => {
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/serveis/wsLogin.php')) logins.push(r.url());
  });
  await openLoginScreen(page);
  await expect(emailField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');

  await tapAcceder(page);
  await expectPlainAlert(page, 'El campo email esta vacio');

  await emailField(page).fill(accounts.ana.email);
  await tapAcceder(page);
  await expectPlainAlert(page, 'El campo contraseña esta vacio');

  expect(logins).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);
});

test('a refused sign-in says so, empties the password and gives nothing away about the account', async ({ page }) => {
  await openLoginScreen(page);

  await typeCredentials(page, accounts.ana.email, 'not-her-password');
  await tapAcceder(page);
  const wrongPassword = await expectPlainAlert(page, /^Error al iniciar sesion: \S/);
  await expect(passwordField(page)).toHaveValue('');
  await expect(emailField(page)).toHaveValue(accounts.ana.email);

  await typeCredentials(page, 'nobody@norva-e2e.test', 'whatever-1');
  await tapAcceder(page);
  const unknownUser = await expectPlainAlert(page, /^Error al iniciar sesion: \S/);

  // Same words whether the account exists or not.
  expect(unknownUser).toBe(wrongPassword);
  await expect(page).toHaveURL(/\/login$/);
});

for (const account of [accounts.ana, accounts.bernat]) {
  test(`signing in as a ${account.rol} user opens ${landing[account.rol].path}`, async ({ page }) => {
    await openAndSignIn(page, account);
  });
}

test("a reload keeps the session, and the app starts on the role's list", async ({ page }) => {
  await openAndSignIn(page, accounts.bernat);
  await page.reload();
  await expectScreen(page, landing.measurer.path, landing.measurer.title);
  await page.goto('/');
  await expectScreen(page, landing.measurer.path, landing.measurer.title);
});
