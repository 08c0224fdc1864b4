/*
 * Reads the support screen as a signed-in user, comparing the contact data with the back office's
 * test data, then opens the first listed document. The document is checked twice: by the address
 * its new page gets and by fetching that address directly.
 */
import { expect, test } from '../support/test';
import { accounts, backOffice } from '../../testing/support/accounts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { currentScreen, valueAfterLabel } from '../../testing/support/screen';
import { openSupportScreen } from '../support/user-screens';

test('the support screen shows the version, catalogue date and contact data, and opens a document', async ({
  page,
  context,
}) => {
  await openAndSignIn(page, accounts.ana);
  await openSupportScreen(page);

  await expect(valueAfterLabel(page, 'Versión de la app:')).toContainText('10.0');
  // A device that never loaded a catalogue shows the default version date.
  await expect(valueAfterLabel(page, 'Fecha Catalogo:')).toContainText('01-01-2018 09:00:00');
  await expect(currentScreen(page).getByText('Información de contacto NORVA')).toBeVisible();
  await expect(valueAfterLabel(page, 'Teléfono:')).toContainText(backOffice.phone);
  await expect(valueAfterLabel(page, 'Contacto:')).toContainText(backOffice.contact);
  await expect(valueAfterLabel(page, 'Email:')).toContainText(backOffice.email);

  // Accepts either list markup, and leaves out hidden matches, such as those on screens still kept
  // in the page.
  const documents = currentScreen(page).locator('ul li, ion-item').filter({ visible: true });
  await expect(documents.first()).toBeVisible();
  const name = (await documents.first().innerText()).trim();
  expect(name).not.toBe('');

  // The wait starts before the click and is awaited after it; started later, it could miss the new
  // page.
  const opened = context.waitForEvent('page');
  await documents.first().click();
  const viewer = await opened;
  // A failed wait is ignored, because the viewer supplies just the address; the content is fetched
  // separately below.
  await viewer.waitForLoadState('domcontentloaded').catch(() => undefined);
  const address = new URL(viewer.url());
  // Rules out a page left on about:blank, whose protocol is "about:".
  expect(['http:', 'https:']).toContain(address.protocol);
  // The document itself is there to read.
  const res = await page.request.get(address.href);
  expect(res.status()).toBe(200);
  expect((await res.body()).length).toBeGreaterThan(0);
});
