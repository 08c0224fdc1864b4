import { expect, test } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { ALERT_TITLE, dismissAlert } from '../../testing/support/alerts';
import { openLoginScreen, signIn } from '../../testing/support/login-screen';
import { sendPush } from '../../testing/support/stand-in';

test('a push that arrives while the app is open shows its title and body in the alert', async ({ page }) => {
  const user = accounts.carla;
  // The measurements list offers the catalogue as it opens; postponed beforehand, it cannot stand beside the push.
  await page.addInitScript(() => localStorage.setItem('norva.hourLastPosponer', new Date().toISOString()));
  await openLoginScreen(page);
  // The development push channel hands the device its token soon after start; sign in with it.
  await page.waitForFunction(() => (localStorage.getItem('norva.tokenPushNotifications') ?? '') !== '');
  await signIn(page, user);

  const title = 'Medición asignada';
  const body = 'Bar Sol, calle Mayor 3: visita el jueves';
  const sent = await sendPush(user.email, title, body);
  expect(sent.delivered).toBe(1);

  const alert = page.locator('ion-alert').filter({ visible: true });
  await expect(alert.locator('.alert-title')).toHaveText(ALERT_TITLE);
  await expect(alert.locator('.alert-message')).toContainText(title);
  // The title on the first line, the body on the second.
  expect(await alert.locator('.alert-message').innerText()).toBe(`${title}\n${body}`);
  await dismissAlert(page);
});
