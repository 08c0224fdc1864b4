/*
 * Covers two ways out of a measurement's detail: into a product line and back, and out to maps,
 * mail and telephone. The first test records the requests made on the way to show that returning
 * does not load everything again. The second records the addresses that the app opens and compares
 * them whole, using data full of characters with a meaning in addresses.
 */
import { accounts } from '../../testing/support/accounts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { detail, expectDetailOf, openMedicion, recordOpenedAddresses } from '../../testing/support/measurer/screens';
import { pendingMeasurement, venueName } from '../support/measurer/server-api';
import { currentScreen } from '../../testing/support/screen';
import { expect, test } from '../support/test';

const measurer = accounts.bernat;

test('a product line opens read-only and the way back shows the detail as it was', async ({ page }) => {
  const venue = venueName('Mesón Línea');
  const m = await pendingMeasurement(measurer, venue);
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);
  // The listener is added once the detail is open, so the loads of that first opening are not
  // counted.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (/wsMeasurements\.php\?.*idProject=|wsProjectInfoSelects\.php\?action=getMeasurementSelects/.test(r.url()))
      loads.push(r.url());
  });

  await detail(page).locator('.product-line').click();
  await expect(page).toHaveURL(/\/mediciones\/medicion-detail\/medicion-product\/\d+$/);
  const screen = currentScreen(page);
  await expect(screen.locator('.sub-bar')).toHaveText(m.line.name);
  await expect(screen.locator('.back-title')).toHaveText(venue);
  await expect(screen.locator('.option-label')).toHaveText(m.line.options.map((o) => o.name));
  // The amount is left out here and checked by itself, as it is not one of the line's options.
  await expect(screen.locator('.option-value:not(.amount)')).toHaveText(m.line.options.map((o) => o.value));
  await expect(screen.locator('.amount')).toHaveText('3');
  await page.screenshot({ path: '/tmp/measurements-product.png' });

  await screen.locator('.back-bar').click();
  await expectDetailOf(page, venue);
  await expect(detail(page).locator('.line-name')).toHaveText(m.line.name);
  // Only the signature flag is read again.
  await expect.poll(() => loads.length).toBe(1);
  expect(loads[0]).toMatch(/idProject=/);
});

test('the venue, the phones and the e-mail open as safe addresses', async ({ page, context }) => {
  // Requests to hosts other than the local ones get an empty 204, so an opened address never
  // reaches the outside.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.fulfill({ status: 204 }));
  const venue = venueName('Bar & Co #1?');
  await pendingMeasurement(measurer, venue, {
    location: 'Plaça Reial 3 & 4, #2?',
    contactPhone: '*#06#',
    contactEmail: 'a@b.es?bcc=c@d.es',
  });
  // Started before the app is opened, so that no opened address is missed.
  const opened = await recordOpenedAddresses(page);
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);
  await detail(page).locator('.address-row').click();
  await detail(page).locator('.contact-row').click();
  await detail(page).getByRole('button', { name: 'Enviar correo' }).click();
  await detail(page).locator('.comercial-row').click();
  // Four taps give three addresses, in the order of the taps. In the mail address the ? becomes
  // %3F and the = becomes %3D, so the bcc part stays within the recipient and adds no second one.
  await expect.poll(opened).toEqual([
    'https://www.google.com/maps/dir/?api=1&destination=Pla%C3%A7a%20Reial%203%20%26%204%2C%20%232%3F',
    // "*#06#" is no number to dial: nothing opens for it.
    'mailto:a%40b.es%3Fbcc%3Dc%40d.es',
    `tel:${accounts.pau.phone}`,
  ]);
});
