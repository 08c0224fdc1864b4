/*
 * Covers the login screen's refusals and the life of a session: empty fields, wrong credentials,
 * landing by role, reloads and a session ended by the server. Alerts are checked through shared
 * helpers, and the fields are read afterwards to see what was kept or emptied. The expired-session
 * test reaches past the page, taking the token from local storage to age that same session on the
 * server.
 */
import { expect, test } from '../support/test';
import { accounts, landing } from '../../testing/support/accounts';
import { expectAlert, expectPlainAlert } from '../../testing/support/alerts';
import {
  emailField,
  openAndSignIn,
  openLoginScreen,
  passwordField,
  tapAcceder,
  typeCredentials,
} from '../../testing/support/login-screen';
import { expectScreen } from '../../testing/support/screen';
import { ageSession } from '../../testing/support/stand-in';

const EXPIRED = 'Tu sesión ha caducado. Vuelve a iniciar sesión.';

test('an empty e-mail, then an empty password, are refused before anything is sent', async ({ page }) => {
  // Collects login calls from before the screen opens, so the empty list checked at the end covers
  // both refused attempts.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/serveis/wsLogin.php')) logins.push(r.url());
  });
  await openLoginScreen(page);
  await expect(emailField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');

  // Both fields are empty here, and the e-mail message must win; the password message appears once
  // the e-mail is filled in.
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
  // The \S demands some reason after the prefix. The text is kept so that it can be compared with
  // the unknown user's alert.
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
  // The reload repeats the current address, whereas this enters at the root, where the app has to
  // choose the role's list itself.
  await page.goto('/');
  await expectScreen(page, landing.measurer.path, landing.measurer.title);
});

test('a session the server has ended signs out here and says so on the login screen, the e-mail kept', async ({
  page,
}, testInfo) => {
  await openAndSignIn(page, accounts.pau);
  const token = await page.evaluate(() => localStorage.getItem('norva.token'));
  // Also rules out null, which getItem returns for a missing key, so the non-null assertion on the
  // next line holds.
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  ageSession(token!, 31);

  // The list asks the server again, which no longer holds the session.
  await page.reload();
  // Waits for the alert without using the helper yet, so that it is on screen for the screenshot.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(EXPIRED);
  // Past the alert's entrance.
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('session-expired.png') });
  await expectAlert(page, EXPIRED);
  await expect(page).toHaveURL(/\/login$/);
  await expect(emailField(page)).toHaveValue(accounts.pau.email);
  await expect(passwordField(page)).toHaveValue('');

  // The expired session must not come back: with the alert gone, a fresh start still ends on the
  // login screen.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});
