/*
 * Checks what becomes of photos and signatures that could not be stored: they are kept in the
 * browser as drafts, offered again after a reload or in a new page, and removed once stored,
 * overtaken by the server or left behind at sign-out. The tests steer the writes through
 * routeWrites, which can abort them, drop their answers or let them pass, and which collects a key
 * for each try. The outcome is then compared in three places: the rows on screen, the draft keys
 * in the browser and the measurement on the server.
 */
import { accounts } from '../../testing/support/accounts';
import { expectAlert } from '../../testing/support/alerts';
import { apiPost, apiSignIn } from '../../testing/support/commercial/server-api';
import { openAndSignIn } from '../../testing/support/login-screen';
import { jpegFile } from '../../testing/support/measurer/pictures';
import {
  detail,
  expectDetailOf,
  expectMedicionesList,
  medicionRow,
  openMedicion,
  photoRows,
  pickFromGallery,
  signOnPad,
  takePhoto,
  unsavedRows,
} from '../../testing/support/measurer/screens';
import { currentScreen } from '../../testing/support/screen';
import { draftKeys } from '../support/drafts-storage';
import { postponeCatalogueOffers, routeWrites } from '../support/measurer/drafts';
import { signOutFromMenuHeader } from '../support/side-menu';
import { datedWithPhoto, measurementOnServer, pendingMeasurement, venueName } from '../support/measurer/server-api';
import { expect, test, type Page } from '../support/test';

/**
 * All the tests sign in as this one measurer, so each finds its own measurement by its venue.
 */
const measurer = accounts.bernat;

/** The picture of an unsaved row has been drawn from its kept small copy. */
async function expectThumbnailShown(page: Page, row = 0): Promise<void> {
  const img = unsavedRows(page).nth(row).locator('img.thumbnail');
  await expect(img).toBeVisible();
  // The value is false while the picture loads and 0 when it is broken, so the poll goes on until
  // a real width arrives. Visibility alone would also accept a broken image.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
}

test('a photo picked with the server unreachable comes back after a reload, and "Reenviar" stores it once', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const venue = venueName('Sótano Sin Red');
  const m = await pendingMeasurement(measurer, venue);
  // In place before the app is opened, so that no upload can get past it.
  const uploads = await routeWrites(page, 'enviarImagen');
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);

  uploads.set('abort');
  await takePhoto(page, jpegFile('sotano.jpg', [200, 40, 40]));
  await expectAlert(page, 'Error: Sin conexión con el servidor');
  await expect(unsavedRows(page)).toHaveCount(1);
  // Kept to show after the reload that the restored row is the same photo under the same name, and
  // later that the stored photo bears it too.
  const name = (await unsavedRows(page).locator('.image-name').textContent())!.trim();

  await page.reload();
  await expectDetailOf(page, venue);
  await expect(unsavedRows(page)).toHaveCount(1);
  await expect(unsavedRows(page).locator('.image-name')).toHaveText(name);
  await expect(unsavedRows(page).getByRole('button', { name: `Reenviar ${name}, sin guardar` })).toBeVisible();
  await expect(unsavedRows(page).getByRole('button', { name: `Descartar ${name}` })).toBeVisible();
  await expectThumbnailShown(page);
  await unsavedRows(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/measurements-restored-photo.png' });
  // Counted after the reload has restored the row. Going to the list and back must leave the
  // number unchanged.
  const tried = uploads.keys.length;

  // The list says which visit still holds it.
  await currentScreen(page).locator('.back-bar').click();
  await expectMedicionesList(page);
  await expect(medicionRow(page, venue).locator('.unsaved-photos')).toHaveText('fotos sin guardar');
  await openMedicion(page, venue);
  await expect(unsavedRows(page)).toHaveCount(1);
  expect(uploads.keys.length, 'nothing is sent without a tap').toBe(tried);

  uploads.set('pass');
  await unsavedRows(page)
    .getByRole('button', { name: /^Reenviar/ })
    .click();
  await expectAlert(page, 'La imagen se ha guardado correctamente');
  await expect(unsavedRows(page)).toHaveCount(0);
  await expect(photoRows(page).locator('.image-name')).toHaveText(name);
  expect((await measurementOnServer(m.id)).photos).toBe(1);
  // The key belongs to the photo and not to the try. A set of size 1 means that the aborted upload
  // and the resent one carried the same key.
  expect(new Set(uploads.keys).size, 'every try went with the first key').toBe(1);
  // Once the server has the photo, its draft must be gone, or the next reload would offer it
  // again.
  expect(await draftKeys(page)).toEqual([]);

  await currentScreen(page).locator('.back-bar').click();
  await expectMedicionesList(page);
  await expect(medicionRow(page, venue)).toBeVisible();
  await expect(medicionRow(page, venue).locator('.unsaved-photos')).toHaveCount(0);
});

test('an upload stored by the server whose answer was lost is known as stored after a reload: one photo, nothing resent', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const venue = venueName('Respuesta Perdida');
  const m = await pendingMeasurement(measurer, venue);
  const uploads = await routeWrites(page, 'enviarImagen');
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);

  // Unlike an aborted upload, this one reaches the server and only the answer is lost. The user
  // gets the same connection error, yet the server already counts one photo below.
  uploads.set('drop');
  await pickFromGallery(page, [jpegFile('perdida.jpg', [0, 120, 200])]);
  await expectAlert(page, 'Error: Sin conexión con el servidor');
  await expect(unsavedRows(page)).toHaveCount(1);
  const name = (await unsavedRows(page).locator('.image-name').textContent())!.trim();
  expect((await measurementOnServer(m.id)).photos).toBe(1);
  const tried = uploads.keys.length;

  // The server lists it under its name: that confirms it, so it is neither shown twice nor sent again.
  uploads.set('pass');
  await page.reload();
  await expectDetailOf(page, venue);
  await expect(photoRows(page).locator('.image-name')).toHaveText(name);
  await expect(unsavedRows(page)).toHaveCount(0);
  // The rows can be right before the draft has been removed, so the storage is polled separately.
  await expect.poll(() => draftKeys(page)).toEqual([]);
  // With uploads let through again, a resend would succeed and raise this count, so an equal count
  // means that none was tried.
  expect(uploads.keys.length).toBe(tried);
  expect((await measurementOnServer(m.id)).photos).toBe(1);
});

test('a signature drawn and not stored is there when the app is opened again, and is sent from there', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const venue = venueName('Firma Pendiente');
  const m = await pendingMeasurement(measurer, venue, { render: true });
  const signatures = await routeWrites(page, 'enviarFirma');
  await openAndSignIn(page, measurer);
  await page.goto(`/mediciones/medicion-detail/firma/${m.id}`);
  await expect(currentScreen(page).locator('.back-title')).toHaveText(venue);
  signatures.set('abort');
  await signOnPad(page);
  await currentScreen(page).getByRole('button', { name: 'Guardar firma' }).click();
  await expectAlert(page, 'Error: Sin conexión con el servidor');
  // Closes the page but not its context, so the browser storage with the session and the draft
  // stays for the next page.
  await page.close();

  // The app closed and opened again, in the same browser profile.
  const again = await context.newPage();
  await postponeCatalogueOffers(again);
  // The new page needs its own routing and gets its own list of keys. It is left to let writes
  // through, as no abort is set on it.
  const resent = await routeWrites(again, 'enviarFirma');
  // Nobody signs in here: the session kept in the context must lead straight to the list.
  await again.goto('/');
  await expectMedicionesList(again);
  await openMedicion(again, venue);
  await expect(detail(again).locator('.signature-waiting')).toHaveText(
    'Hay una firma sin guardar: ábrela en "Firmar render" para enviarla.',
  );
  await detail(again).getByRole('button', { name: 'Firmar render' }).click();
  const kept = currentScreen(again).locator('.kept-signature img');
  await expect(kept).toBeVisible();
  // The kept signature must really be drawn, not just have an image element, as with the
  // thumbnails above.
  await expect.poll(() => kept.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await again.screenshot({ path: '/tmp/measurements-kept-signature.png' });
  // Makes sure that the kept signature has not been sent merely by opening the screen.
  expect((await measurementOnServer(m.id)).signed).toBe(false);

  await currentScreen(again).getByRole('button', { name: 'Guardar firma' }).click();
  await expectAlert(again, 'La firma se ha guardado correctamente');
  expect((await measurementOnServer(m.id)).signed).toBe(true);
  expect(resent.keys).toHaveLength(1);
  // The key outlives the closed page: the single send from the new page repeats one that the first
  // page had used.
  expect(signatures.keys).toContain(resent.keys[0]);
  await expectDetailOf(again, venue);
  await expect(detail(again).locator('.signature-waiting')).toHaveCount(0);
  expect(await draftKeys(again)).toEqual([]);
});

test('signing out leaves no draft of the user in the browser', async ({ page }) => {
  test.setTimeout(60_000);
  const venue = venueName('Móvil Compartido');
  await pendingMeasurement(measurer, venue);
  const uploads = await routeWrites(page, 'enviarImagen');
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);
  uploads.set('abort');
  await takePhoto(page, jpegFile('compartido.jpg'));
  await expectAlert(page, 'Error: Sin conexión con el servidor');
  // A draft must exist before signing out, otherwise the empty list at the end would prove
  // nothing.
  await expect.poll(() => draftKeys(page)).toHaveLength(1);

  await signOutFromMenuHeader(page);
  await expect.poll(() => draftKeys(page)).toEqual([]);
});

test('a measurement sent from another phone meanwhile drops its kept photos with a word, and sends none', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const venue = venueName('Otro Móvil');
  const m = await pendingMeasurement(measurer, venue);
  const uploads = await routeWrites(page, 'enviarImagen');
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);
  uploads.set('abort');
  await takePhoto(page, jpegFile('olvidada.jpg'));
  await expectAlert(page, 'Error: Sin conexión con el servidor');
  // Taken after the failed upload, for comparison once the reload has dropped the draft.
  const tried = uploads.keys.length;

  // Another phone of the measurer dates it, stores a photo and sends it.
  await datedWithPhoto(measurer, m.id, jpegFile('otra.jpg').buffer.toString('base64'));
  const other = await apiSignIn(measurer);
  await apiPost(other, 'wsMeasurements.php', [
    ['accion', 'enviarMedicion'],
    ['idMedicion', m.id],
    ['cp', '08014'],
  ]);
  // The measurement must have left the editable state, as this is what makes the kept photo
  // worthless.
  expect((await measurementOnServer(m.id)).state).not.toBe('mesurando');

  // Uploads would now succeed, so an attempt to send the dropped photo would show both in the key
  // count and in the server's photos.
  uploads.set('pass');
  await page.reload();
  await expectDetailOf(page, venue);
  await expectAlert(page, 'Se han descartado cambios sin guardar de un proyecto que ya no se puede modificar');
  await expect(currentScreen(page).locator('.state')).toHaveText('REALIZADA');
  await expect(unsavedRows(page)).toHaveCount(0);
  // The one photo is the other phone's; the kept one is neither listed nor added to the server.
  await expect(photoRows(page)).toHaveCount(1);
  expect(await draftKeys(page)).toEqual([]);
  expect(uploads.keys.length).toBe(tried);
  expect((await measurementOnServer(m.id)).photos).toBe(1);

  // Said once: opening it again says nothing more (the word would follow the rows within moments).
  await page.reload();
  await expectDetailOf(page, venue);
  await expect(photoRows(page)).toHaveCount(1);
  // A check for no alert passes at once on a page that has not had time to show one, so the test
  // waits a second first.
  await page.waitForTimeout(1000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
