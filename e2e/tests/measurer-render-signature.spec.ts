/*
 * Takes a measurement that needs a signed render from its creation on the server to its sending,
 * checking both the screen and what the server holds. The tests add the photograph and the render
 * through server helpers while the app plays the measurer, so after the render is added the detail
 * has to be left and opened again. The first test reaches the signature screen by its address and
 * inspects the stored signature's pixels. The second enters by the button and sends from the
 * detail it returns to.
 */
import { decode } from 'jpeg-js';
import { accounts } from '../../testing/support/accounts';
import { expectAlert } from '../../testing/support/alerts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { jpegFile } from '../../testing/support/measurer/pictures';
import {
  expectDetailOf,
  expectMedicionesList,
  openMedicion,
  photoRows,
  signOnPad,
  tapEnviar,
} from '../../testing/support/measurer/screens';
import {
  addRender,
  datedWithPhoto,
  measurementOnServer,
  medicionOnServer,
  pendingMeasurement,
  storedImage,
  venueName,
} from '../support/measurer/server-api';
import { currentScreen } from '../../testing/support/screen';
import { expect, test } from '../support/test';
import { sentBody } from '../../testing/lib/form-body.mjs';

const measurer = accounts.bernat;

test('a required render holds the send until the office adds it and the customer signs', async ({ page }) => {
  test.setTimeout(60_000);
  const venue = venueName('Café Render');
  const m = await pendingMeasurement(measurer, venue, { render: true });
  await datedWithPhoto(measurer, m.id, jpegFile('x.jpg').buffer.toString('base64'));
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);
  await expect(photoRows(page)).toHaveCount(1);
  // The photograph is already listed, so the render is what holds the send. One message covers
  // both a missing render and an unsigned one, which is why it is expected again after the render
  // is added.
  await tapEnviar(page);
  await expectAlert(page, 'No hay render o no esta firmado.');

  await addRender(m.id);
  // The render was added behind the open detail, so the test goes to the list and back before
  // counting render rows.
  await currentScreen(page).locator('.back-bar').click();
  await expectMedicionesList(page);
  await openMedicion(page, venue);
  await expect(currentScreen(page).locator('.renders .image-row')).toHaveCount(1);
  await tapEnviar(page);
  await expectAlert(page, 'No hay render o no esta firmado.');

  // The customer signs on the device, on the signature screen's own address.
  await page.goto(`/mediciones/medicion-detail/firma/${m.id}`);
  await expect(currentScreen(page).locator('.back-title')).toHaveText(venue);
  await expect(currentScreen(page).getByText('Firmar render')).toBeVisible();
  // Each upload of the signature, and whether the pad had been signed when it left.
  let drawn = false;
  const uploads: boolean[] = [];
  // Listening starts before the first tap on the button, so that an upload of the empty pad would
  // be recorded too, as false.
  page.on('request', (r) => {
    if (r.method() === 'POST' && sentBody(r).startsWith('accion=enviarFirma')) uploads.push(drawn);
  });
  await currentScreen(page).getByRole('button', { name: 'Guardar firma' }).click();
  await signOnPad(page);
  // Set before the second tap, because the listener copies the value at the moment the request
  // leaves.
  drawn = true;
  await page.screenshot({ path: '/tmp/measurements-firma.png' });
  await currentScreen(page).getByRole('button', { name: 'Guardar firma' }).click();
  await expectAlert(page, 'La firma se ha guardado correctamente');
  // Nothing drawn, nothing sent: the one upload is the signed pad's.
  expect(uploads).toEqual([true]);
  // Opened directly, the screen has no earlier one: back leads to the list.
  await expectMedicionesList(page);
  expect((await measurementOnServer(m.id)).signed).toBe(true);

  // Read back from the server rather than from the pad, so the checks below concern the file that
  // was really kept.
  const stored = decode(await storedImage(String((await medicionOnServer(measurer, m.id))['diskName'])), {
    useTArray: true,
  });
  // Red, green and blue of one pixel; decoded data has four bytes a pixel, row after row. At width
  // 100, the point (2, 2) is pixel 202, so bytes 808 to 810 are taken and alpha at 811 is left
  // out.
  const at = (x: number, y: number) =>
    Array.from(stored.data.subarray((y * stored.width + x) * 4, (y * stored.width + x) * 4 + 3));
  // One point near each corner, two pixels in from both edges: the last column is width - 1, so
  // width - 3 mirrors 2.
  for (const [x, y] of [
    [2, 2],
    [stored.width - 3, 2],
    [2, stored.height - 3],
    [stored.width - 3, stored.height - 3],
  ]) {
    // The darkest of the three channels is above 235, so the background is nearly white. JPEG is
    // lossy, hence no exact 255.
    expect(Math.min(...at(x, y))).toBeGreaterThan(235);
  }
  let dark = 0;
  for (let i = 0; i < stored.data.length; i += 4)
    if (stored.data[i] < 80 && stored.data[i + 1] < 80 && stored.data[i + 2] < 80) dark++;
  // A blank white picture would pass the corner check; enough dark pixels show that the strokes
  // were stored as well.
  expect(dark).toBeGreaterThan(100);

  await openMedicion(page, venue);
  await tapEnviar(page);
  await expectAlert(page, 'La medición se ha enviado correctamente!');
  await expectMedicionesList(page);
  // Only leaving this state is required; which state follows is not pinned here.
  expect((await measurementOnServer(m.id)).state).not.toBe('mesurando');
});

test('"Firmar render" opens the signature screen from the measurement, which counts the signature once back', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const venue = venueName('Café Firma');
  const m = await pendingMeasurement(measurer, venue, { render: true });
  await datedWithPhoto(measurer, m.id, jpegFile('x.jpg').buffer.toString('base64'));
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);
  // A locator is looked up again at each use, so this one serves for the absence now and for the
  // click once the detail has been reopened.
  const firmar = currentScreen(page).getByRole('button', { name: 'Firmar render' });
  // Nothing to sign without a render.
  await expect(currentScreen(page).locator('.renders .image-row')).toHaveCount(0);
  await expect(firmar).toHaveCount(0);

  await addRender(m.id);
  await currentScreen(page).locator('.back-bar').click();
  await expectMedicionesList(page);
  await openMedicion(page, venue);
  await expect(currentScreen(page).locator('.renders .image-row')).toHaveCount(1);
  await firmar.click();
  // The closing $ keeps a longer id that merely begins with the same digits from matching.
  await expect(page).toHaveURL(new RegExp(`/mediciones/medicion-detail/firma/${m.id}$`));
  await expect(currentScreen(page).locator('.sub-bar')).toHaveText('Firmar render');
  await signOnPad(page);
  await currentScreen(page).getByRole('button', { name: 'Guardar firma' }).click();
  await expectAlert(page, 'La firma se ha guardado correctamente');

  // Opened from the detail, the signature screen returns there after saving, whereas the direct
  // address in the test above ends at the list.
  await expectDetailOf(page, venue);
  await expect(photoRows(page)).toHaveCount(1);
  // Sent without reopening the measurement: the detail must already know that its render is
  // signed.
  await tapEnviar(page);
  await expectAlert(page, 'La medición se ha enviado correctamente!');
  await expectMedicionesList(page);
  expect((await measurementOnServer(m.id)).state).not.toBe('mesurando');
});
