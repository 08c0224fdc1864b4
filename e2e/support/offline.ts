import { chromium, devices, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, requireChromium } from '../../testing/lib/chromium.mjs';
import { startStandIn, writeConfig, type StandIn } from '../../testing/lib/stand-in.mjs';
import { TEST_SERVER_CONFIG } from '../../scripts/lib/test-server-config.mjs';
import { currentScreen } from '../../testing/support/screen';

/** Folders made for one journey, removed at its end. */
export class Scratch {
  private readonly dirs: string[] = [];
  dir(name: string): string {
    const dir = mkdtempSync(join(tmpdir(), `norva-offline-${name}-`));
    this.dirs.push(dir);
    return dir;
  }
  /** A path inside a scratch folder, not made yet. */
  path(name: string): string {
    return join(this.dir(name), name);
  }
  removeAll(): void {
    for (const dir of this.dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}

/** A stand-in of the journey's own (so that it can be stopped), on a fresh data folder, serving `appDir`. */
export async function ownStandIn(scratch: Scratch, appDir?: string): Promise<StandIn> {
  const dataDir = scratch.dir('data');
  writeConfig(dataDir, TEST_SERVER_CONFIG);
  return startStandIn({ dataDir, appDir });
}

/** A proxy in front of the stand-in, as a deployment puts one: answers 502 itself when the server behind it is gone. */
export interface Gateway {
  readonly baseUrl: string;
  close(): Promise<void>;
}

export async function gatewayTo(server: StandIn): Promise<Gateway> {
  const upstream = new URL(server.baseUrl);
  const proxy = createServer((request, answer) => {
    const onward = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    onward.on('error', () => {
      if (answer.headersSent) answer.destroy();
      else answer.writeHead(502, { 'content-type': 'text/html' }).end('<h1>502 Bad Gateway</h1>');
    });
    request.pipe(onward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

/** A phone whose browser profile outlives the page: what a visit leaves (worker, stores) is there at the next start. */
export async function phoneWithProfile(
  scratch: Scratch,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(scratch.dir('profile'), {
    ...pixel,
    executablePath: requireChromium(),
    args: CHROMIUM_FLAGS,
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** Waits until the page's worker is active with nothing newer installing or waiting. */
export async function expectAppKeptForOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state === 'activated' && !registration.installing && !registration.waiting;
        }),
      { message: 'the service worker is active', timeout: 20_000 },
    )
    .toBe(true);
}

/** The stores of the page's origin: each cache's name and the addresses it holds, read in the page. */
export async function cachedAddresses(page: Page): Promise<{ name: string; addresses: string[] }[]> {
  return page.evaluate(async () => {
    const out: { name: string; addresses: string[] }[] = [];
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      out.push({ name, addresses: requests.map((r) => r.url) });
    }
    return out;
  });
}

/** What Chromium finds missing for the app to be installed (none when it can be). */
export async function installabilityErrors(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  try {
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    return installabilityErrors.map((e) => e.errorId);
  } finally {
    await cdp.detach();
  }
}

export interface ShownProduct {
  readonly id: number;
  readonly name: string;
  /** The cell's picture is drawn (decoded, naturalWidth > 0). */
  readonly picture: boolean;
}

async function drawnProducts(catalogue: Locator): Promise<ShownProduct[]> {
  return catalogue.locator('.product-cell').evaluateAll((cells) =>
    cells.map((cell) => {
      const img = cell.querySelector('img');
      return {
        id: Number((cell as HTMLElement).dataset['id']),
        name: cell.querySelector('.product-name')?.textContent?.trim() ?? '',
        picture: !!img && img.complete && img.naturalWidth > 0,
      };
    }),
  );
}

/**
 * Every product the catalogue screen shows, going through each family and each of its subfamilies as a user
 * would, once every drawn picture has settled.
 */
export async function productsThroughEveryChip(page: Page): Promise<ShownProduct[]> {
  const catalogue = currentScreen(page);
  const shown = new Map<number, ShownProduct>();
  const families = catalogue.locator('.family-chip');
  const familyCount = await families.count();
  expect(familyCount).toBeGreaterThan(0);
  for (let f = 0; f < familyCount; f++) {
    await families.nth(f).click();
    await expect(families.nth(f)).toHaveClass(/selected/);
    const subfamilies = catalogue.locator('.subfamily-chip');
    const subfamilyCount = await subfamilies.count();
    for (let s = 0; s < subfamilyCount; s++) {
      await subfamilies.nth(s).click();
      await expect(subfamilies.nth(s)).toHaveClass(/selected/);
      await expect(catalogue.locator('.product-cell').first()).toBeVisible();
      // The pictures are read from the device's store a moment after the cells are drawn.
      await expect.poll(async () => (await drawnProducts(catalogue)).every((p) => p.picture)).toBe(true);
      for (const product of await drawnProducts(catalogue)) shown.set(product.id, product);
    }
  }
  return [...shown.values()].sort((a, b) => a.id - b.id);
}
