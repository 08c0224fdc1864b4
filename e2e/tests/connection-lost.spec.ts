/*
 * Cuts the connection after the login screen has loaded and checks that a failed sign-in still
 * shows its message, empties the password, keeps the e-mail and stays on the login route.
 */
import { expect, test } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { expectPlainAlert } from '../../testing/support/alerts';
import {
  emailField,
  openLoginScreen,
  passwordField,
  tapAcceder,
  typeCredentials,
} from '../../testing/support/login-screen';

test('with the connection lost once the login screen is shown, a sign-in still says why it failed', async ({
  page,
  context,
}) => {
  await openLoginScreen(page);
  // The code that draws messages arrives right after the first screen, before any dialog is asked for.
  await expect
    .poll(() => page.evaluate(() => customElements.get('ion-alert') !== undefined), {
      message: 'the alert is ready to be drawn',
      timeout: 5_000,
    })
    .toBe(true);
  // Going offline before ion-alert is registered could leave its code unloaded, and the failure
  // with no way to be drawn.
  await context.setOffline(true);

  await typeCredentials(page, accounts.ana.email, accounts.ana.password);
  await tapAcceder(page);
  await expectPlainAlert(page, /^Error al iniciar sesion ?: \S/);
  await expect(passwordField(page)).toHaveValue('');
  await expect(emailField(page)).toHaveValue(accounts.ana.email);
  await expect(page).toHaveURL(/\/login$/);
  await context.setOffline(false);
});
