import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { expectAlert } from '../../../testing/support/alerts';
import { currentScreen, expectScreen } from '../../../testing/support/screen';
import { goThroughMenu } from '../side-menu';

// The stand-in's product pictures: <base>catalogo/<id>.jpg.
const PICTURE_URL = /\/catalogo\/(\d+)\.jpg(\?.*)?$/;

export const UPDATING = 'Actualizando catálogo...';

/** The update offer of a fresh device, with "Actualizar" tapped. */
export async function tapActualizar(page: Page): Promise<void> {
  const offer = page.locator('ion-alert').filter({ hasText: 'Hay una nueva versión del catalogo' });
  await expect(offer.locator('.alert-title')).toHaveText('Actualización del catalogo', { timeout: 15_000 });
  await offer.getByRole('button', { name: 'Actualizar' }).click();
}

/** The busy indicator over the screen. */
export function busyIndicator(page: Page): Locator {
  return page.locator('ion-loading').filter({ visible: true });
}

export async function expectCatalogueUpdated(page: Page): Promise<void> {
  await expectAlert(page, 'Catalogo actualizado');
  await expect(busyIndicator(page)).toHaveCount(0);
}

/** The catalogue screen, once it has settled on its first family's first subfamily. */
export async function openCatalogue(page: Page): Promise<Locator> {
  await goThroughMenu(page, 'Catalogo');
  await expectScreen(page, '/catalogo', 'Catálogo');
  const catalogue = currentScreen(page);
  await expect(catalogue.locator('.subfamily-chip.selected')).toHaveCount(1);
  return catalogue;
}

/** The count of the pictures downloading in the background. */
export function pictureProgress(page: Page): Locator {
  return currentScreen(page).getByRole('status');
}

/**
 * Holds the picture downloads until released, as a slow network would: `release(n)` lets the
 * first n waiting through, `releaseAll()` every one waiting and every later one.
 */
export async function holdPictures(
  page: Page,
): Promise<{ release(n: number): Promise<void>; releaseAll(): Promise<void> }> {
  const waiting: Route[] = [];
  let holding = true;
  await page.route(PICTURE_URL, async (route) => {
    if (holding) waiting.push(route);
    else await route.continue();
  });
  return {
    async release(n: number) {
      await expect.poll(() => waiting.length).toBeGreaterThanOrEqual(n);
      await Promise.all(waiting.splice(0, n).map((r) => r.continue()));
    },
    async releaseAll() {
      holding = false;
      await Promise.all(waiting.splice(0).map((r) => r.continue()));
    },
  };
}

/** Answers each picture request with what `answer` gives for the product, or the server's own picture. */
export async function answerPictures(
  page: Page,
  answer: (id: number) => { contentType: string; body: Buffer } | undefined,
): Promise<void> {
  await page.route(PICTURE_URL, async (route) => {
    const id = Number(PICTURE_URL.exec(route.request().url())![1]);
    const given = answer(id);
    if (given) await route.fulfill({ status: 200, ...given });
    else await route.continue();
  });
}

/** The stored picture file of a product: its type and first bytes, or null when there is none. */
export async function storedPicture(page: Page, id: number): Promise<{ type: string; head: number[] } | null> {
  return page.evaluate(
    (path) =>
      new Promise<{ type: string; head: number[] } | null>((resolve, reject) => {
        const open = indexedDB.open('norva-files');
        open.onerror = () => reject(open.error ?? new Error('norva-files could not be opened'));
        open.onsuccess = () => {
          const get = open.result.transaction('files', 'readonly').objectStore('files').get(path);
          get.onerror = () => reject(get.error ?? new Error(`stored file ${path} could not be read`));
          get.onsuccess = () => {
            const file = get.result as { type: string; bytes: ArrayBuffer } | undefined;
            open.result.close();
            resolve(file ? { type: file.type, head: [...new Uint8Array(file.bytes).slice(0, 3)] } : null);
          };
        };
      }),
    `productos/${id}.jpg`,
  );
}

/** The products drawn in the grid, by id, each with whether its picture shows (decoded). */
export async function gridPictures(catalogue: Locator): Promise<{ id: number; shown: boolean }[]> {
  return catalogue.locator('.product-cell').evaluateAll((cells) =>
    cells.map((cell) => {
      const img = cell.querySelector('img');
      return { id: Number((cell as HTMLElement).dataset['id']), shown: !!img && img.complete && img.naturalWidth > 0 };
    }),
  );
}

/** A cell that shows a picture element whose file does not decode: what a user sees as broken. */
export async function brokenPictures(catalogue: Locator): Promise<number[]> {
  return catalogue.locator('.product-cell').evaluateAll((cells) =>
    cells
      .filter((cell) => {
        const img = cell.querySelector('img');
        return !!img && img.complete && img.naturalWidth === 0;
      })
      .map((cell) => Number((cell as HTMLElement).dataset['id'])),
  );
}
