import type { BrowserContext } from '@playwright/test';
import { APP_DIR, type StandIn } from '../../testing/lib/stand-in.mjs';
import { expect, test, watchCsp } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { expectCatalogueUpdated, openCatalogue, pictureProgress, tapActualizar } from '../support/catalogue/pictures';
import { postponeCatalogueOffers } from '../../testing/support/commercial/catalogue-offer';
import { openAndSignIn } from '../../testing/support/login-screen';
import {
  cachedAddresses,
  expectAppKeptForOffline,
  installabilityErrors,
  ownStandIn,
  phoneWithProfile,
  productsThroughEveryChip,
  Scratch,
} from '../support/offline';
import { deploy, nextRelease } from '../support/offline-build';
import { currentScreen, expectScreen, valueAfterLabel } from '../../testing/support/screen';
import { openSupportScreen } from '../support/user-screens';

// Each journey has a stand-in and a browser profile of its own: the profile keeps what a visit left (the worker,
// its store, the catalogue) for the next start, and the stand-in can be stopped.

const SERVER_INTERFACES = /^\/(serveis|geocode|backoffice|dev)\//;

/** Every address the page's stores hold, as paths, and the stores' names. */
async function storedPaths(page: Parameters<typeof cachedAddresses>[0]) {
  const stores = await cachedAddresses(page);
  return {
    names: stores.map((s) => s.name),
    paths: stores.flatMap((s) => s.addresses.map((a) => new URL(a).pathname)),
  };
}

const NO_NETWORK: { name: string; cut(context: BrowserContext, server: StandIn): Promise<void> }[] = [
  { name: 'the phone offline', cut: (context) => context.setOffline(true) },
  { name: 'the server stopped', cut: (_context, server) => server.stop() },
];

for (const { name, cut } of NO_NETWORK) {
  test(`after one visit, with ${name}, the app starts signed in and shows its list's failure, the catalogue with its pictures, a product and the version`, async () => {
    test.setTimeout(120_000);
    const scratch = new Scratch();
    const server = await ownStandIn(scratch);
    const { context, page } = await phoneWithProfile(scratch, server.baseUrl);
    try {
      const violations = await watchCsp(context);

      // The one visit: sign in, take the catalogue and let its pictures arrive.
      const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/serveis/wsCatalogo.php');
      await openAndSignIn(page, accounts.ana);
      await tapActualizar(page);
      const catalogue = ((await (await listed).json()) as { catalogo: { id: number; visibility: unknown }[] }).catalogo;
      const visible = catalogue.filter((p) => Number(p.visibility) === 1).map((p) => p.id);
      expect(visible.length).toBeGreaterThan(3);
      expect(visible.length).toBeLessThan(catalogue.length);
      await expectCatalogueUpdated(page);
      await openCatalogue(page);
      await expect(pictureProgress(page)).toHaveCount(0, { timeout: 30_000 });
      await expectAppKeptForOffline(page);
      expect(await installabilityErrors(context, page)).toEqual([]);
      await page.goto('/');
      await expectScreen(page, '/proyectos', 'Proyectos');

      await cut(context, server);
      await page.reload();
      await expectScreen(page, '/proyectos', 'Proyectos');
      await expect(currentScreen(page).getByText(/^Error al cargar los proyectos: \S/)).toBeVisible();

      await openCatalogue(page);
      const shown = await productsThroughEveryChip(page);
      expect(shown.map((p) => p.id)).toEqual([...visible].sort((a, b) => a - b));
      expect(shown.filter((p) => !p.picture)).toEqual([]);

      const cell = currentScreen(page).locator('.product-cell').first();
      const productName = (await cell.locator('.product-name').textContent())?.trim() ?? '';
      await cell.click();
      await expect(page).toHaveURL(/\/catalogo\/catalogo-detail\/\d+$/);
      const product = currentScreen(page);
      await expect(product.locator('.product-name')).toHaveText(productName);
      await expect
        .poll(() =>
          product.locator('.picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBeGreaterThan(0);

      await openSupportScreen(page);
      await expect(valueAfterLabel(page, 'Versión de la app:')).toContainText('10.0');

      const { names, paths } = await storedPaths(page);
      expect(names).toHaveLength(1);
      expect(paths).toContain('/');
      expect(paths.filter((p) => SERVER_INTERFACES.test(p) || p.startsWith('/catalogo/'))).toEqual([]);
      expect(await violations.counts(), violations.seen()).toEqual({ listener: 0, console: 0, reports: 0 });
    } finally {
      await context.close();
      await server.stop();
      scratch.removeAll();
    }
  });
}

test('a new build found while the app runs leaves the journey on its own build, and runs by the second reload', async () => {
  test.setTimeout(120_000);
  const scratch = new Scratch();
  const served = scratch.path('app');
  const next = scratch.path('next');
  deploy(APP_DIR, served);
  nextRelease(APP_DIR, next, '10.1');
  const server = await ownStandIn(scratch, served);
  const { context, page } = await phoneWithProfile(scratch, server.baseUrl);
  try {
    const violations = await watchCsp(context);
    await postponeCatalogueOffers(page);
    await openAndSignIn(page, accounts.ana);
    await expectAppKeptForOffline(page);
    // A second start: this one runs under the worker.
    await page.reload();
    await expectScreen(page, '/proyectos', 'Proyectos');
    const before = await storedPaths(page);

    // The next release goes out mid-journey and the browser finds its worker.
    deploy(next, served);
    await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null))
      .toBe('installed');
    // The journey goes on with the build it started with: a screen whose code the server no longer has.
    await openSupportScreen(page);
    await expect(valueAfterLabel(page, 'Versión de la app:')).toHaveText(/10\.0/);

    await page.reload();
    await page.reload();
    await expectScreen(page, '/soporte', 'Soporte');
    await expect(valueAfterLabel(page, 'Versión de la app:')).toHaveText(/10\.1/);
    // Its worker has stored the new build. Whether the old store is gone yet depends on the hand-over, which Chromium
    // driven by this runner does not always finish (see the README).
    expect((await storedPaths(page)).names.filter((name) => !before.names.includes(name))).toHaveLength(1);
    expect(await violations.counts(), violations.seen()).toEqual({ listener: 0, console: 0, reports: 0 });
  } finally {
    await context.close();
    await server.stop();
    scratch.removeAll();
  }
});
