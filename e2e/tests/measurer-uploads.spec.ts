/*
 * Puts photograph uploads through broken connections, unsuitable files, oversized pictures and a
 * slow link, and compares what the app lists with what the server stored. Route handlers recognise
 * an upload by the start of its request body and let other calls to the same address through, so
 * signing in, reading and sending go on working while uploads fail. A failed photograph stays
 * among the unsaved rows, from which it can be resent, and the saved ones are counted apart. Each
 * test creates its own measurement, so its counts do not depend on the other tests.
 */
import { decode } from 'jpeg-js';
import { accounts } from '../../testing/support/accounts';
import { expectAlert, expectNoAlert } from '../../testing/support/alerts';
import { sentBody } from '../../testing/lib/form-body.mjs';
import { UPLOAD_TIMEOUT_MS } from '../support/faults';
import { openAndSignIn } from '../../testing/support/login-screen';
import { jpegFile, noiseJpegFile, pngFile, rotatedJpegFile, textFile } from '../../testing/support/measurer/pictures';
import {
  detail,
  expectMedicionesList,
  expectPhotosListed,
  openMedicion,
  photoRows,
  pickFromGallery,
  takePhoto,
  tapEnviar,
  unsavedRows,
} from '../../testing/support/measurer/screens';
import {
  datedWithPhoto,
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
  // The route handler reads this at each request, so assigning it changes what happens to the next
  // upload without registering the route again.
  let mode: 'abort' | 'drop' | 'pass' = 'pass';
  await page.route('**/serveis/wsMeasurements.php', async (route) => {
    const upload = route.request().method() === 'POST' && sentBody(route.request()).startsWith('accion=enviarImagen');
    if (!upload || mode === 'pass') return route.continue();
    // Cut before it is forwarded, so the server receives nothing and its count stays at 0.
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
  // Two rows are unsaved but one picture is stored: the app cannot tell a lost answer from a lost
  // upload, so it keeps both.
  expect((await measurementOnServer(m.id)).photos).toBe(1);
  // An unsaved photograph counts in no check.
  await expect(photoRows(page)).toHaveCount(0);

  mode = 'pass';
  // The first unsaved row is looked up anew each round. Waiting for the alert makes sure that the
  // first resend has ended before the next button is tapped.
  for (let i = 0; i < 2; i++) {
    await unsavedRows(page).first().getByRole('button', { name: 'Reenviar' }).click();
    await expectAlert(page, 'La imagen se ha guardado correctamente');
  }
  await expect(unsavedRows(page)).toHaveCount(0);
  await expect(photoRows(page)).toHaveCount(2);
  // Two and not three: the picture whose answer was lost was already stored, and sending it again
  // must not add a second copy.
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

  await pickFromGallery(page, [
    pngFile('logo.png'),
    textFile('nota.txt'),
    rotatedJpegFile('girada.jpg'),
    jpegFile('uno.jpg'),
    jpegFile('dos.jpg', [1, 2, 3]),
  ]);
  // Five files were picked and the text file is dropped, which leaves four; the others must not be
  // lost along with it.
  await expectPhotosListed(page, 4);
  // One pattern for each expected row, so this checks the number of names as well as their form.
  // The names of the picked files are not kept.
  await expect(photoRows(page).locator('.image-name')).toHaveText(Array(4).fill(/^Galeria_\d{13}$/));

  const images = (await medicionOnServer(measurer, m.id))['imagenes'] as { disk_name: string }[];
  // Decoding is a check in itself: jpeg-js throws on data that is not JPEG, so a PNG stored
  // unchanged would fail here.
  const decoded = await Promise.all(
    images.map(async (i) => decode(await storedImage(i.disk_name), { useTArray: true })),
  );
  const pixel = (img: (typeof decoded)[number], x: number, y: number) =>
    Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3));
  // Pictures are found by their size, not their position, so the test does not rely on the order
  // in which the uploads were stored.
  const upright = decoded.find((d) => d.width === 20 && d.height === 60);
  expect(upright, 'the EXIF-rotated picture stored upright').toBeDefined();
  // Red must be strong near the top and blue near the bottom. The size alone would not reveal a
  // picture stored upside down, since that is 20 by 60 too.
  expect(pixel(upright!, 10, 5)[0]).toBeGreaterThan(150);
  expect(pixel(upright!, 10, 55)[2]).toBeGreaterThan(150);
  const png = decoded.find((d) => d.width === 40 && d.height === 40);
  expect(png, 'the PNG stored as JPEG').toBeDefined();
  // Right of the middle even the darkest channel is above 230, so nearly white; the next check
  // wants a clear green value at the left.
  expect(Math.min(...pixel(png!, 35, 20))).toBeGreaterThan(230);
  expect(pixel(png!, 5, 20)[1]).toBeGreaterThan(120);

  // Five listed: the check passes and a selection of three brings eight.
  await pickFromGallery(page, [jpegFile('cinco.jpg')]);
  await expectPhotosListed(page, 5);
  await pickFromGallery(page, [jpegFile('a.jpg'), jpegFile('b.jpg', [9, 9, 9]), jpegFile('c.jpg', [90, 9, 9])]);
  await expectPhotosListed(page, 8);
  // The limit is checked when the button is tapped, against what is already listed, and not
  // against the selection. With 5 listed the picker opened and 5 + 3 gave 8; now 8 are listed and
  // the alert comes instead.
  await detail(page).getByRole('button', { name: 'Adjuntar' }).click();
  await expectAlert(page, 'No se pueden añadir más de 6 imagenes a un proyecto');
  expect((await measurementOnServer(m.id)).photos).toBe(8);
});

test('a gallery photograph too large for the server is stored with its sides halved, a smaller one as it is', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const venue = venueName('Foto Enorme');
  const m = await pendingMeasurement(measurer, venue);
  // 27 megapixels of noise: re-encoded, its upload is above the stand-in's 25 MiB; halved, well below.
  const big = noiseJpegFile('enorme.jpg', 6000, 4500);
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);

  // The small picture goes in the same selection, to show that shrinking is decided for each
  // photograph and not for the whole batch.
  await pickFromGallery(page, [big, jpegFile('pequena.jpg', [10, 120, 200], 640, 480)]);
  await expectPhotosListed(page, 2);
  await expect(unsavedRows(page)).toHaveCount(0);
  const images = (await medicionOnServer(measurer, m.id))['imagenes'] as { disk_name: string }[];
  const sizes = await Promise.all(
    images.map(async (i) => {
      // The width and height come from the decoded file, so they are those really stored. At 3000
      // by 2250 and four bytes a pixel the output alone takes 27 MB; jpeg-js throws if it needs
      // more memory than the limit given.
      const { width, height } = decode(await storedImage(i.disk_name), { useTArray: true, maxMemoryUsageInMB: 256 });
      return `${width}x${height}`;
    }),
  );
  // Half of 6000 by 4500 is 3000 by 2250. The sizes are sorted as text, because either picture may
  // be stored first.
  expect(sizes.sort()).toEqual(['3000x2250', '640x480']);
});

test('"Enviar" with a photograph unsaved names it and asks; "Cancelar" sends nothing, "Enviar" sends', async ({
  page,
}) => {
  const venue = venueName('Bar Sin Guardar');
  const m = await pendingMeasurement(measurer, venue);
  // One photograph is stored beforehand, so the measurement still has a saved one when it is sent
  // without the other.
  await datedWithPhoto(measurer, m.id, jpegFile('x.jpg').buffer.toString('base64'));
  // Only uploads are cut. The send uses the same address and must get through at the end of the
  // test.
  await page.route('**/serveis/wsMeasurements.php', (route) =>
    sentBody(route.request()).startsWith('accion=enviarImagen') ? route.abort('connectionreset') : route.continue(),
  );
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);
  await takePhoto(page, jpegFile('perdida.jpg'));
  await expectAlert(page, 'Error: Sin conexión con el servidor');
  // The name is generated by the app, so it is read from the row and then expected word for word
  // in the question.
  const name = (await unsavedRows(page).locator('.image-name').innerText()).trim();
  expect(name).toMatch(/^Captura_\d{13}$/);

  // Limited to the visible alert, so that one already closed but still in the page is not matched.
  const question = page.locator('ion-alert').filter({ visible: true });
  // "Cancelar" has to come first: it leaves the measurement as it was, so the second round meets
  // the same question, while after "Enviar" there would be nothing left to ask.
  for (const answer of ['Cancelar', 'Enviar'] as const) {
    await tapEnviar(page);
    await expect(question.locator('.alert-message')).toHaveText(`Hay fotos sin guardar: ${name}. ¿Enviar sin ellas?`);
    await expect(question.locator('button.alert-button')).toHaveText(['Cancelar', 'Enviar']);
    await question.getByRole('button', { name: answer }).click();
    if (answer === 'Cancelar') {
      await expectNoAlert(page);
      // The state on the server proves that nothing was sent; the absence of an alert alone would
      // not.
      expect((await measurementOnServer(m.id)).state).toBe('mesurando');
      await expect(unsavedRows(page)).toHaveCount(1);
    }
  }
  await expectAlert(page, 'La medición se ha enviado correctamente!');
  await expectMedicionesList(page);
  expect((await measurementOnServer(m.id)).state).not.toBe('mesurando');
});

test('on a slow link each photograph being sent shows its progress, waits its turn beyond two, and is not cut off while it moves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const venue = venueName('Bar Lento');
  const m = await pendingMeasurement(measurer, venue);
  // Uploads fail at first so that all three photographs become unsaved rows, ready to be resent
  // together once the link is slow.
  let failUploads = true;
  await page.route('**/serveis/wsMeasurements.php', (route) =>
    failUploads && sentBody(route.request()).startsWith('accion=enviarImagen')
      ? route.abort('connectionreset')
      : route.continue(),
  );
  // The page's clock, so that the upload time-out can be run past while the bytes still flow.
  await page.clock.install();
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);
  await pickFromGallery(
    page,
    ['a', 'b', 'c'].map((n) => noiseJpegFile(`${n}.jpg`, 800, 600)),
  );
  // The three failures' alerts, one over the other.
  const alerts = page.locator('ion-alert').filter({ visible: true });
  // The alerts may appear at any moment and lie on top of each other, so the whole block is
  // retried. Each round closes the topmost one, and the short inner time-outs make a round fail
  // quickly until three rows are unsaved and no alert is left.
  await expect(async () => {
    if ((await alerts.count()) > 0) {
      await expect(alerts.last().locator('.alert-message')).toHaveText('Error: Sin conexión con el servidor');
      await alerts.last().locator('button.alert-button').click({ timeout: 1000 });
    }
    await expect(unsavedRows(page)).toHaveCount(3, { timeout: 500 });
    await expect(alerts).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 15_000 });

  failUploads = false;
  // Waits for handlers still running before removing the route; from here on uploads reach the
  // server.
  await page.unrouteAll({ behavior: 'wait' });
  let attempts = 0;
  // Attached after the failed uploads, so only the resends are counted.
  page.on('request', (r) => void (sentBody(r).startsWith('accion=enviarImagen') && attempts++));
  // A CDP session exists only in Chromium, so this test needs that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // About 1.6 Mbit/s up: each photograph (some 600 kB sent) takes seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 200_000,
  });
  // Each tap goes to whichever unsaved row is first. The three taps reach three photographs only
  // because a row leaves the unsaved ones as soon as its resend begins.
  for (let i = 0; i < 3; i++)
    await unsavedRows(page)
      .first()
      .getByRole('button', { name: /^Reenviar/ })
      .click();

  const sending = detail(page).locator('.photos .image-row.sending');
  const progress = sending.locator('.upload-progress');
  await expect(sending).toHaveCount(3);
  // Two uploads run at a time, in the order of the rows, and the third waits for one of them to
  // end.
  await expect(progress).toHaveText([/^Enviando \d+ de \d+ kB$/, /^Enviando \d+ de \d+ kB$/, 'En espera']);
  // Both figures grow with the bytes sent; between their moves, twice, most of the upload time-out
  // passes: more than the whole time-out since each upload began, never since its last progress.
  const figures = async () =>
    (await progress.allInnerTexts()).slice(0, 2).map((t) => Number(/Enviando (\d+)/.exec(t)?.[1] ?? NaN));
  let before = await figures();
  for (let i = 0; i < 2; i++) {
    // Each figure is compared with its own last reading. A text without a number gives NaN, which
    // is never greater, so a waiting row cannot count as progress.
    await expect.poll(async () => (await figures()).every((n, row) => n > before[row]), { timeout: 10_000 }).toBe(true);
    before = await figures();
    // Moves the page's timers on while the real transfer keeps its pace. If the time-out were 60
    // s, each jump would be 40 s, below the limit, but the two together 80 s, above it: a limit
    // counted from the start of the upload would fire, one renewed by progress does not.
    await page.clock.fastForward(UPLOAD_TIMEOUT_MS - 20_000);
  }
  await expectPhotosListed(page, 3);
  await expect(unsavedRows(page)).toHaveCount(0);
  expect((await measurementOnServer(m.id)).photos).toBe(3);
  // Each went once: none was cut off and sent again.
  expect(attempts).toBe(3);
});

test('a photograph that cannot be loaded shows that it could not, not a broken picture', async ({ page }) => {
  const venue = venueName('Bar Sin Red');
  const m = await pendingMeasurement(measurer, venue);
  await datedWithPhoto(measurer, m.id, jpegFile('x.jpg').buffer.toString('base64'));
  await openAndSignIn(page, measurer);
  await openMedicion(page, venue);
  // The connection drops: no picture arrives.
  await page.route(
    (url) => url.pathname.includes('/images/'),
    (route) => route.abort('internetdisconnected'),
  );
  // The row was listed before pictures were blocked; opening it makes the viewer ask for the full
  // image, which then fails.
  await photoRows(page).first().locator('.image-open').click();
  const viewer = page.getByRole('dialog', { name: 'Fotos' });
  await expect(viewer.getByText('No se ha podido cargar la imagen')).toBeVisible();
  // An image element may stay in the page as long as it is hidden; a visible one would show the
  // browser's broken-picture sign.
  await expect(viewer.locator('img').filter({ visible: true })).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toHaveCount(0);
});
