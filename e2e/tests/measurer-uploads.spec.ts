/*
 * Checks how photographs reach the server from the measurement screen, both when the connection
 * fails and when a mixed gallery selection is made. The first test puts a switchable route in
 * front of the upload request and compares the rows shown as unsaved with the number of photos the
 * server holds. The second decodes the stored pictures and looks at their size and colours, then
 * goes past the photo limit to see the next attempt refused.
 */
import { decode } from 'jpeg-js';
import { accounts } from '../support/accounts';
import { expectAlert } from '../support/alerts';
import { openAndSignIn } from '../support/login-screen';
import { jpegFile, pngFile, rotatedJpegFile, textFile } from '../support/measurer/pictures';
import {
  detail,
  expectPhotosListed,
  openMedicion,
  photoRows,
  pickFromGallery,
  takePhoto,
  unsavedRows,
} from '../support/measurer/screens';
import {
  measurementOnServer,
  medicionOnServer,
  pendingMeasurement,
  storedImage,
  venueName,
} from '../support/measurer/server-api';
import { expect, test } from '../support/test';

const measurer = accounts.bernat;

test('uploads cut off or whose answer is lost stay listed as unsaved and are resent once', async ({ page }) => {
  test.setTimeout(60_000);
  const venue = venueName('Bodega Corte');
  const m = await pendingMeasurement(measurer, venue);
  // The route handler reads this variable on each request, so assigning it between steps changes
  // the behaviour without registering the route again. It starts as 'pass' to let sign-in and
  // loading through.
  let mode: 'abort' | 'drop' | 'pass' = 'pass';
  await page.route('**/serveis/wsMeasurements.php', async (route) => {
    // Just the POST whose body begins with the image action is disturbed; other calls to the same
    // address continue. A request without a body gives null, which becomes an empty string and
    // does not match.
    const upload =
      route.request().method() === 'POST' && (route.request().postData() ?? '').startsWith('accion=enviarImagen');
    if (!upload || mode === 'pass') return route.continue();
    if (mode === 'abort') return route.abort('connectionreset');
    // The stand-in stores the picture; its answer never reaches the app.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);

  mode = 'abort';
  await takePhoto(page, jpegFile('corte.jpg'));
  await expectAlert(page, 'Error: Sin conexión con el servidor');
  await expect(unsavedRows(page)).toHaveCount(1);
  await expect(unsavedRows(page).locator('.image-name')).toHaveText(/^Captura_\d{13}$/);
  expect((await measurementOnServer(m.id)).photos).toBe(0);

  mode = 'drop';
  await pickFromGallery(page, [jpegFile('perdida.jpg', [0, 120, 200])]);
  await expectAlert(page, 'Error: Sin conexión con el servidor');
  await expect(unsavedRows(page)).toHaveCount(2);
  // The two sides differ on purpose here: the app lists two unsaved rows while the server already
  // holds the second picture.
  expect((await measurementOnServer(m.id)).photos).toBe(1);
  // An unsaved photograph counts in no check.
  await expect(photoRows(page)).toHaveCount(0);

  mode = 'pass';
  // A resent row leaves the unsaved list, so the first row is a different picture on each pass.
  // The server goes from 1 to 2 photos and not to 3, because the picture it already held is not
  // stored again.
  for (let i = 0; i < 2; i++) {
    await unsavedRows(page).first().getByRole('button', { name: 'Reenviar' }).click();
    await expectAlert(page, 'La imagen se ha guardado correctamente');
  }
  await expect(unsavedRows(page)).toHaveCount(0);
  await expect(photoRows(page)).toHaveCount(2);
  expect((await measurementOnServer(m.id)).photos).toBe(2);
});

test('a gallery selection stores pictures upright as JPEG, skips what is no picture, and the six-photo check holds', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const venue = venueName('Terraza Galería');
  const m = await pendingMeasurement(measurer, venue);
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);

  // Five files are chosen and four are listed, as the text file is dropped without stopping the
  // rest.
  await pickFromGallery(page, [
    pngFile('logo.png'),
    textFile('nota.txt'),
    rotatedJpegFile('girada.jpg'),
    jpegFile('uno.jpg'),
    jpegFile('dos.jpg', [1, 2, 3]),
  ]);
  await expectPhotosListed(page, 4);
  await expect(photoRows(page).locator('.image-name')).toHaveText(Array(4).fill(/^Galeria_\d{13}$/));

  const images = (await medicionOnServer(measurer, m.id))['imagenes'] as { disk_name: string }[];
  const decoded = await Promise.all(
    images.map(async (i) => decode(await storedImage(i.disk_name), { useTArray: true })),
  );
  const pixel = (img: (typeof decoded)[number], x: number, y: number) =>
    Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3));
  // Pictures are found by size, so the order in which the server lists them does not matter. A
  // quarter turn left unapplied would give 60 by 20, and find would return undefined.
  const upright = decoded.find((d) => d.width === 20 && d.height === 60);
  expect(upright, 'the EXIF-rotated picture stored upright').toBeDefined();
  // Size alone cannot tell a turn in the wrong direction, which would also give 20 by 60. Red near
  // the top and blue near the bottom settle it.
  expect(pixel(upright!, 10, 5)[0]).toBeGreaterThan(150);
  expect(pixel(upright!, 10, 55)[2]).toBeGreaterThan(150);
  const png = decoded.find((d) => d.width === 40 && d.height === 40);
  expect(png, 'the PNG stored as JPEG').toBeDefined();
  expect(Math.min(...pixel(png!, 35, 20))).toBeGreaterThan(230);
  expect(pixel(png!, 5, 20)[1]).toBeGreaterThan(120);

  // Five listed: the check passes and a selection of three brings eight.
  await pickFromGallery(page, [jpegFile('cinco.jpg')]);
  await expectPhotosListed(page, 5);
  await pickFromGallery(page, [jpegFile('a.jpg'), jpegFile('b.jpg', [9, 9, 9]), jpegFile('c.jpg', [90, 9, 9])]);
  await expectPhotosListed(page, 8);
  // The count is tested when the button is tapped, before any file is chosen: 8 is over 6, so the
  // alert comes and the server still holds 8.
  await detail(page).getByRole('button', { name: 'Adjuntar' }).click();
  await expectAlert(page, 'No se pueden añadir más de 6 imagenes a un proyecto');
  expect((await measurementOnServer(m.id)).photos).toBe(8);
});
