/*
 * Checks that the app starts without a network after one visit, passes from one build to the next,
 * and leaves nothing behind when its service worker cannot install. Each test sets up its own
 * server and browser profile in a scratch area, signs in, and then looks at the screens together
 * with the cache stores and worker states in the browser. What is served or reachable is changed
 * at a chosen moment, so the order of the steps carries the meaning. The `finally` blocks close
 * the browser first, then the servers, and remove the files last.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, type StandIn } from '../../testing/lib/stand-in.mjs';
import { expect, test, watchCsp } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { nextAnswer } from '../../testing/support/answers';
import { expectCatalogueUpdated, openCatalogue, pictureProgress, tapActualizar } from '../support/catalogue/pictures';
import { postponeCatalogueOffers } from '../../testing/support/commercial/catalogue-offer';
import { openAndSignIn } from '../../testing/support/login-screen';
import {
  cachedAddresses,
  expectAppKeptForOffline,
  gatewayTo,
  installabilityErrors,
  ownStandIn,
  phoneWithProfile,
  productsThroughEveryChip,
  Scratch,
} from '../support/offline';
import { deploy, nextRelease, storeOfBuild } from '../support/offline-build';
import { currentScreen, expectScreen, valueAfterLabel } from '../../testing/support/screen';
import { openSupportScreen } from '../support/user-screens';

// Each journey has a stand-in and a browser profile of its own: the profile keeps what a visit left (the worker,
// its store, the catalogue) for the next start, and the stand-in can be stopped.

const SERVER_INTERFACES = /^\/(serveis|geocode|backoffice|dev)\//;

/** Every address the page's stores hold, as paths, and the stores' names. */
async function storedPaths(page: Parameters<typeof cachedAddresses>[0]) {
  // flatMap joins the addresses of all stores into one list. Keeping just the pathname drops
  // origin and query, so the checks can go by how a path begins.
  const stores = await cachedAddresses(page);
  return {
    names: stores.map((s) => s.name),
    paths: stores.flatMap((s) => s.addresses.map((a) => new URL(a).pathname)),
  };
}

/**
 * Each row is one way to lose the network. `cut` receives both the browser context and the server
 * and uses the one it needs; `proxied` asks for a gateway in front of the server.
 */
const NO_NETWORK: { name: string; proxied?: true; cut(context: BrowserContext, server: StandIn): Promise<void> }[] = [
  { name: 'the phone offline', cut: (context) => context.setOffline(true) },
  { name: 'the server stopped', cut: (_context, server) => server.stop() },
  {
    name: 'the server stopped behind a proxy that answers 502',
    proxied: true,
    // The gateway outlives the server, so the page gets an answer with an error status instead of
    // a failed connection. An app that used its store only after connection errors would fail
    // here.
    cut: (_context, server) => server.stop(),
  },
];

// One test for each row. The row's name goes into the title, because Playwright refuses two tests
// with the same title in a file.
for (const { name, proxied, cut } of NO_NETWORK) {
  test(`after one visit, with ${name}, the app starts signed in and shows its list's failure, the catalogue with its pictures, a product and the version`, async () => {
    test.setTimeout(120_000);
    const scratch = new Scratch();
    const server = await ownStandIn(scratch);
    const gateway = proxied ? await gatewayTo(server) : null;
    // Workers and stores belong to an origin, so the visit has to go through the same address that
    // the later start uses: the gateway's, where there is one.
    const { context, page } = await phoneWithProfile(scratch, gateway?.baseUrl ?? server.baseUrl);
    try {
      const violations = await watchCsp(context);

      // The one visit: sign in, take the catalogue and let its pictures arrive.
      const listed = nextAnswer(page, (r) => new URL(r.url()).pathname === '/serveis/wsCatalogo.php');
      await openAndSignIn(page, accounts.ana);
      await tapActualizar(page);
      // The wait for this answer began before the sign-in, so it cannot have been missed.
      const catalogue = ((await (await listed).json()) as { catalogo: { id: number; visibility: unknown }[] }).catalogo;
      // Number() treats 1 and "1" alike, since the type of visibility is left open.
      const visible = catalogue.filter((p) => Number(p.visibility) === 1).map((p) => p.id);
      // Guards the data: without at least one hidden product, the comparison below could not show
      // that hidden ones stay out.
      expect(visible.length).toBeGreaterThan(3);
      expect(visible.length).toBeLessThan(catalogue.length);
      await expectCatalogueUpdated(page);
      await openCatalogue(page);
      // The progress goes away when the pictures have arrived. Cutting the network before that
      // would leave some of them missing.
      await expect(pictureProgress(page)).toHaveCount(0, { timeout: 30_000 });
      await expectAppKeptForOffline(page);
      expect(await installabilityErrors(context, page)).toEqual([]);
      await page.goto('/');
      await expectScreen(page, '/proyectos', 'Proyectos');

      await cut(context, server);
      // From here on the page has just what the profile kept. The session survives, while the
      // projects cannot be loaded, so the list must give an error with a reason after the colon.
      await page.reload();
      await expectScreen(page, '/proyectos', 'Proyectos');
      await expect(currentScreen(page).getByText(/^Error al cargar los proyectos: \S/)).toBeVisible();

      await openCatalogue(page);
      const shown = await productsThroughEveryChip(page);
      // The numeric comparator matters, since the default sort compares as text and would put 10
      // before 9. The copy leaves `visible` in its own order.
      expect(shown.map((p) => p.id)).toEqual([...visible].sort((a, b) => a - b));
      // Comparing with an empty list, rather than testing a boolean, names the products without a
      // picture when this fails.
      expect(shown.filter((p) => !p.picture)).toEqual([]);

      const cell = currentScreen(page).locator('.product-cell').first();
      const productName = (await cell.locator('.product-name').textContent())?.trim() ?? '';
      await cell.click();
      await expect(page).toHaveURL(/\/catalogo\/catalogo-detail\/\d+$/);
      const product = currentScreen(page);
      await expect(product.locator('.product-name')).toHaveText(productName);
      // An image that failed to load counts as complete too, but its natural width is 0. A width
      // above 0 shows that the picture was really decoded.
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
      // The single store holds the start page but no answers from the server's scripts, so the
      // catalogue seen offline has come from elsewhere in the profile.
      expect(paths.filter((p) => SERVER_INTERFACES.test(p) || p.startsWith('/catalogo/'))).toEqual([]);
      // The second argument is the message shown on failure, so the violations themselves get
      // printed beside the counts.
      expect(await violations.counts(), violations.seen()).toEqual({ listener: 0, console: 0, reports: 0 });
    } finally {
      await context.close();
      await gateway?.close();
      // Two of the rows have already stopped the server, so stop() has to bear a second call.
      await server.stop();
      scratch.removeAll();
    }
  });
}

/** The page's worker registration: its workers' states and the stores of the origin. */
function handOver(page: Page) {
  // Runs inside the page. Empty slots become null so that toEqual can tell them from a state, and
  // the store names are sorted because keys() gives them in the order of creation.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      installing: registration?.installing?.state ?? null,
      stores: (await caches.keys()).sort(),
    };
  });
}

test('a second window on a new build leaves the first on its own build until it reloads; then the new worker takes over and the old build is gone', async () => {
  test.setTimeout(120_000);
  const scratch = new Scratch();
  const served = scratch.path('app');
  const next = scratch.path('next');
  // `served` is the folder the server reads from. Copying the other build into it later is the
  // release, with no restart of the server.
  deploy(APP_DIR, served);
  nextRelease(APP_DIR, next, '10.1');
  // Each build has a store name of its own, which lets the test tell whose store is present.
  const oldStore = storeOfBuild(APP_DIR);
  const newStore = storeOfBuild(next);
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
    expect((await handOver(page)).stores).toEqual([oldStore]);

    // The next release goes out; a second window opens on it, and its worker installs and waits.
    deploy(next, served);
    const second = await context.newPage();
    await postponeCatalogueOffers(second);
    await second.goto('/proyectos');
    await expectScreen(second, '/proyectos', 'Proyectos');
    await openSupportScreen(second);
    await expect(valueAfterLabel(second, 'Versión de la app:')).toHaveText(/10\.1/);
    // "installed" in the waiting slot means that the new worker is ready but held back, because
    // the first window is still controlled by the old one.
    await expect.poll(async () => (await handOver(second)).waiting, { timeout: 20_000 }).toBe('installed');

    // The first window goes on with the build it started with: a screen whose code the server no longer has.
    await openSupportScreen(page);
    await expect(valueAfterLabel(page, 'Versión de la app:')).toHaveText(/10\.0/);
    // Both stores have to exist at this point: the first window still takes its screens from the
    // old one.
    expect(await handOver(page)).toEqual({
      active: 'activated',
      waiting: 'installed',
      installing: null,
      stores: [oldStore, newStore].sort(),
    });

    // Reloaded, it runs the new build: the new worker takes over, and the old one and its store are gone.
    await page.reload();
    await expectScreen(page, '/soporte', 'Soporte');
    await expect(valueAfterLabel(page, 'Versión de la app:')).toHaveText(/10\.1/);
    // The hand-over may finish after the screen is visible, so the whole state is polled. The
    // second window stays open all the while and must not hold it up.
    await expect
      .poll(() => handOver(page), { timeout: 20_000 })
      .toEqual({ active: 'activated', waiting: null, installing: null, stores: [newStore] });
    // A worker can be active without controlling the page; this confirms that the reloaded window
    // is under it.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
    expect(await violations.counts(), violations.seen()).toEqual({ listener: 0, console: 0, reports: 0 });
  } finally {
    await context.close();
    await server.stop();
    scratch.removeAll();
  }
});

test('a build with a file the server cannot find leaves no store behind when its worker fails to install', async () => {
  test.setTimeout(60_000);
  const scratch = new Scratch();
  const served = scratch.path('app');
  deploy(APP_DIR, served);
  const wasm = readdirSync(join(served, 'media')).find((name) => name.endsWith('.wasm'));
  // Without a .wasm file there would be no gap to test, so the test stops here. The fallback in
  // the next line only satisfies the type.
  expect(wasm).toBeDefined();
  rmSync(join(served, 'media', wasm ?? ''));
  const server = await ownStandIn(scratch, served);
  const { context, page } = await phoneWithProfile(scratch, server.baseUrl);
  try {
    await postponeCatalogueOffers(page);
    await openAndSignIn(page, accounts.ana);
    // The app's own registration, awaited to its end: the worker's install fails on the missing file.
    const stores = await page.evaluate(async () => {
      // Registering the same script again returns the existing registration, so this follows the
      // app's own worker instead of creating another.
      const registration = await navigator.serviceWorker.register('sw.js');
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      // Checked before listening, because a worker that is already redundant sends no further
      // event and the promise would never settle.
      if (worker && worker.state !== 'redundant') {
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'redundant' && resolve()),
        );
      }
      return caches.keys();
    });
    // Not even a partly filled store may remain. The app itself goes on working from the network,
    // as the next check shows.
    expect(stores).toEqual([]);
    await expectScreen(page, '/proyectos', 'Proyectos');
  } finally {
    await context.close();
    await server.stop();
    scratch.removeAll();
  }
});
