/*
 * Covers the two ways to a new password: changing it on the user screen and asking for one by
 * mail. Each test finishes by signing in with the new password, which proves that the server took
 * it. They use different accounts, because each leaves its account with a password other than the
 * one recorded in `accounts`.
 */
import { expect, test } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { expectAlert, expectNoAlert, expectPlainAlert } from '../../testing/support/alerts';
import {
  emailField,
  openAndSignIn,
  openLoginScreen,
  signIn,
  tapAcceder,
  typeCredentials,
} from '../../testing/support/login-screen';
import { valueAfterLabel } from '../../testing/support/screen';
import { signOutFromMenuHeader } from '../support/side-menu';
import { passwordFromResetMail } from '../../testing/support/stand-in';
import {
  askForPasswordRecovery,
  cancelPasswordRecovery,
  changePassword,
  expectPasswordFields,
  openUserScreen,
} from '../support/user-screens';

test('a changed password is the one that signs in afterwards', async ({ page }) => {
  const user = accounts.clara;
  const newPassword = 'Clara-new-9081';
  await openAndSignIn(page, user);
  await openUserScreen(page);
  await expect(valueAfterLabel(page, 'Teléfono usuario:')).toContainText(user.phone);

  // The repeated password differs in upper and lower case only, so the comparison has to be
  // case-sensitive.
  await changePassword(page, user.password, newPassword, 'Clara-NEW-9081');
  await expectAlert(page, 'Error: Las contraseñas nuevas no coinciden!');
  // After the mismatch the current password stays and the two new ones are cleared; after the
  // successful change all three fields are empty.
  await expectPasswordFields(page, [user.password, '', '']);

  await changePassword(page, user.password, newPassword);
  await expectAlert(page, 'Contraseña modificada correctamente!');
  await expectPasswordFields(page, ['', '', '']);

  await signOutFromMenuHeader(page);
  // The old password goes in step by step, since this attempt has to fail.
  await typeCredentials(page, user.email, user.password);
  await tapAcceder(page);
  await expectPlainAlert(page, /^Error al iniciar sesion: \S/);

  await signIn(page, user, { password: newPassword });
});

test("password recovery shows the server's message, and the mailed password signs in", async ({ page }) => {
  const user = accounts.roc;
  await openLoginScreen(page);

  await cancelPasswordRecovery(page);
  await expectNoAlert(page);

  // With the at sign replaced by a dot, the address fails on its format; an empty one gets a
  // different message.
  await askForPasswordRecovery(page, user.email.replace('@', '.'));
  await expectPlainAlert(page, 'El formato de la cuenta de correo no es valido');

  await askForPasswordRecovery(page, '');
  await expectPlainAlert(page, 'No has introducido ninguna cuenta de correo');

  await askForPasswordRecovery(page, 'nobody@norva-e2e.test');
  const forUnknown = await expectPlainAlert(page, /\S/);
  await askForPasswordRecovery(page, user.email);
  const forKnown = await expectPlainAlert(page, /\S/);
  // The same words for any address, so nobody learns which accounts exist.
  expect(forKnown).toBe(forUnknown);

  const mailed = passwordFromResetMail(user.email);
  // Rules out null before the `!` below and explains a missing mail in the failure text.
  expect(mailed, "a reset mail in the stand-in's outbox").not.toBeNull();
  await expect(emailField(page)).toBeEditable();
  await signIn(page, user, { password: mailed! });
});
