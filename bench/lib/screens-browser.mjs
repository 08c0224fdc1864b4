// Phone-sized browser sessions for the screens benchmark: signed in through the login screen,
// with the CPU slowed down the way a mid-range phone is.
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, requireChromium } from '../../testing/lib/chromium.mjs';

export const CPU_SLOWDOWN = 4;

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * The engine compiles a function to machine code once it has run often enough, and functions run
 * once a loop cross that line one after another for a whole run. That code sits in the JS heap:
 * with it, the soak's hour grew the heap 1.6 MB (+16 %) while the app's objects, strings and closures grew by a few
 * KB. Without it the heap figure is what the page holds, and 10 % of it is a smaller amount,
 * so a leak of the app's shows sooner. WebAssembly (the catalogue's database) is still compiled.
 */
export const INTERPRETER_JS_FLAGS = '--js-flags=--no-sparkplug --no-maglev --no-turbofan';

/** Headless Chromium; `args` are added to the usual flags. */
export async function launchBrowser({ args: extra = [] } = {}) {
  const args = [...CHROMIUM_FLAGS, ...extra];
  // Chromium refuses its sandbox to root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: requireChromium(), headless: true, args });
}

/**
 * A new context signed in as `account`, on the role's list.
 * `postpone`: no catalogue update prompt (as after "Posponer") on any load of the session.
 */
export async function signedInSession(browser, baseUrl, account, { postpone = true, deviceScaleFactor = 2 } = {}) {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
  });
  if (postpone) {
    await context.addInitScript(() => localStorage.setItem('norva.hourLastPosponer', new Date().toISOString()));
  }
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('input[placeholder="Correo electrónico"]').fill(account.email);
  await page.locator('input[placeholder="Contraseña"]').fill(account.password);
  await page.getByRole('button', { name: 'Acceder' }).click();
  // The role's list: projects for a commercial user, measurements for a measurer.
  await page.waitForURL((url) => url.pathname === '/proyectos' || url.pathname === '/mediciones', { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export function throttleCpu(cdp, rate = CPU_SLOWDOWN) {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Counts the object URLs the page creates and revokes (install before the app loads). */
export async function countObjectUrls(context) {
  await context.addInitScript(() => {
    const live = new Set();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj) => {
      const url = create(obj);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      live.delete(url);
      revoke(url);
    };
    Object.defineProperty(window, '__liveObjectUrls', { get: () => live.size });
  });
}

/** An added round trip on every request (and, when given, an upload limit in bytes per second). */
export async function emulateNetwork(cdp, { latencyMs, uploadBytesPerS = -1 }) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: uploadBytesPerS,
  });
}
