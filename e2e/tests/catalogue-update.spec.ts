import { expect, test } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import {
  answerPictures,
  brokenPictures,
  busyIndicator,
  expectCatalogueUpdated,
  gridPictures,
  holdPictures,
  openCatalogue,
  pictureProgress,
  storedPicture,
  tapActualizar,
  UPDATING,
} from '../support/catalogue/pictures';
import { openAndSignIn } from '../../testing/support/login-screen';

// Takes the catalogue offer itself where it needs it.
test.use({ postponeCatalogueUpdates: false });

// A 1x1 PNG and a 1x1 WebP: pictures of another format than the JPEG the app keeps.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
const ERROR_PAGE = Buffer.from('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');

test('the catalogue update shows that it runs, and the catalogue screen counts the pictures until they are in', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const pictures = await holdPictures(page);
  await openAndSignIn(page, accounts.ana);

  await tapActualizar(page);
  await expect(busyIndicator(page)).toContainText(UPDATING);
  await page.screenshot({ path: testInfo.outputPath('01-updating.png') });
  await expectCatalogueUpdated(page);

  // The pictures are still on their way: the catalogue screen says how many have arrived.
  const catalogue = await openCatalogue(page);
  await expect(pictureProgress(page)).toHaveText(/^Imágenes 0 de \d+$/);
  const total = Number(/de (\d+)$/.exec((await pictureProgress(page).textContent()) ?? '')![1]);
  expect(total).toBeGreaterThan(6);
  await pictures.release(6);
  await expect(pictureProgress(page)).toHaveText(`Imágenes 6 de ${total}`);
  await page.screenshot({ path: testInfo.outputPath('02-pictures-downloading.png') });

  await pictures.releaseAll();
  await expect(pictureProgress(page)).toHaveCount(0, { timeout: 20_000 });
  // The cells drawn while the pictures were missing show them now.
  await expect.poll(async () => (await gridPictures(catalogue)).every((c) => c.shown)).toBe(true);
});

test('pictures that are no image are not kept, and pictures of other formats are kept as JPEG', async ({ page }) => {
  test.setTimeout(60_000);
  // One product in four gets an error page for a picture, one a PNG, one a WebP, one the server's JPEG.
  const kindOf = (id: number) => (['error', 'png', 'webp', 'jpeg'] as const)[id % 4];
  await answerPictures(page, (id) => {
    switch (kindOf(id)) {
      case 'error':
        return { contentType: 'text/html', body: ERROR_PAGE };
      case 'png':
        return { contentType: 'image/png', body: PNG };
      case 'webp':
        return { contentType: 'image/webp', body: WEBP };
      default:
        return undefined;
    }
  });
  await openAndSignIn(page, accounts.ana);
  await tapActualizar(page);
  await expectCatalogueUpdated(page);

  const catalogue = await openCatalogue(page);
  await expect(pictureProgress(page)).toHaveCount(0, { timeout: 20_000 });
  // What the user sees: a picture where there is one, no broken picture where there is none.
  const asExpected = (cells: { id: number; shown: boolean }[]) =>
    cells.length > 0 && cells.every((c) => c.shown === (kindOf(c.id) !== 'error'));
  await expect.poll(async () => asExpected(await gridPictures(catalogue))).toBe(true);
  const cells = await gridPictures(catalogue);
  expect(new Set(cells.map((c) => kindOf(c.id))).size).toBeGreaterThan(1);
  expect(await brokenPictures(catalogue)).toEqual([]);

  for (const { id } of cells) {
    const stored = await storedPicture(page, id);
    if (kindOf(id) === 'error') expect(stored, `product ${id}: an error page is not kept`).toBeNull();
    else expect(stored, `product ${id}: kept as JPEG`).toEqual({ type: 'image/jpeg', head: [0xff, 0xd8, 0xff] });
  }
});
