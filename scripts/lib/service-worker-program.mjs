// The service worker's program. The build step writes its source text into sw.js as
// `(serviceWorker)(self, BUILD)`, so the function reads nothing from this module's scope.

/**
 * Keeps the app's shell for starts without a connection: the build's files are stored when the worker installs and
 * answered from that store; pages come from the network first, and the last page of this build is kept, with its
 * headers, for when the network fails. Answers of the server's interfaces never pass through the store.
 * A worker installed while an older one runs the app waits: it takes over only when a page of its own build asks it
 * to (`{ type: 'takeOver', mainScript }`) and no other window of the app still runs an older build, since taking
 * over takes every window, and an older window would lose the files it has not loaded yet. Each window is asked
 * which build it runs (`{ type: 'whichBuild' }`, answered on the port sent with it). An older build's store is
 * removed once no window of that build is left.
 *
 * @param {any} sw the worker's global scope
 * @param {{ version: string, mainScript: string, files: string[] }} build
 */
export function serviceWorker(sw, build) {
  const PREFIX = 'norva-shell-';
  const CACHE = PREFIX + build.version;
  const scope = new URL(sw.registration.scope);
  // The last page served: every route of the app is the same page.
  const PAGE = scope.href;
  const shellFiles = new Set(build.files.map((file) => new URL(file, scope).href));
  // The server's interfaces: their answers are the server's to give, never the worker's.
  const SERVER_PATHS = /^\/(serveis|geocode|backoffice|dev|docs)\//;
  // A window busy or frozen may not answer; it then counts as one of another build, which keeps its files.
  const ANSWER_MS = 2000;

  /** A route of the app (the server answers those with the page), not a file nor a server interface. */
  function isAppRoute(url) {
    if (SERVER_PATHS.test(url.pathname)) return false;
    const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
    return !last.includes('.') || last === 'index.html';
  }

  /**
   * Keeps a page of this build (another build's page would ask for files this store lacks). The copy is read to its
   * end whatever it holds: a copy left unread would keep this worker busy, and a newer one from taking over.
   */
  async function keepPage(response) {
    const html = await response.text();
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('text/html') || !html.includes(`"${build.mainScript}"`)) return false;
    const { status, statusText, headers } = response;
    await (await sw.caches.open(CACHE)).put(PAGE, new Response(html, { status, statusText, headers }));
    return true;
  }

  async function install() {
    try {
      const cache = await sw.caches.open(CACHE);
      // Revalidated, not taken from the HTTP cache unchecked: a copy there may be one the server has since replaced.
      await cache.addAll(build.files.map((file) => new Request(new URL(file, scope).href, { cache: 'no-cache' })));
      const page = await sw.fetch(new Request(PAGE, { cache: 'no-store' }));
      if (!(await keepPage(page))) throw new Error(`the server's page is not of build ${build.version}`);
    } catch (error) {
      // This worker will never run: its store would only take room.
      await sw.caches.delete(CACHE);
      throw error;
    }
  }

  /** The build a window runs (its main script), or null when it does not say in time. */
  function buildOf(client) {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => {
        channel.port1.close();
        resolve(null);
      }, ANSWER_MS);
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(typeof event.data?.mainScript === 'string' ? event.data.mainScript : null);
      };
      client.postMessage({ type: 'whichBuild' }, [channel.port2]);
    });
  }

  /** How many windows of the app run a build other than this one (or do not say which). */
  async function windowsOfOtherBuilds() {
    const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const builds = await Promise.all(windows.filter((w) => isAppRoute(new URL(w.url))).map(buildOf));
    return builds.filter((mainScript) => mainScript !== build.mainScript).length;
  }

  async function takeOver() {
    const others = await windowsOfOtherBuilds();
    if (others > 0) {
      console.info(`build ${build.version} waits: ${others} window(s) still run an older build`);
      return;
    }
    await sw.skipWaiting();
  }

  /**
   * Removes the older builds' stores, unless a window still runs one of them (checked again at the next page). Only
   * the newest worker removes any: the other stores of an older one hold a newer build, installed and waiting. The
   * windows are asked first all the same: with that check first, a worker told to skip waiting was seen, under the
   * test runner's Chromium, never to activate; with the older worker still asking, it activated every time.
   */
  async function removeOldCaches() {
    const old = (await sw.caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
    if (old.length === 0) return;
    const others = await windowsOfOtherBuilds();
    if (sw.registration.installing || sw.registration.waiting) return;
    if (others > 0) {
      console.info(`older stores kept: ${others} window(s) still run an older build`);
      return;
    }
    for (const name of old) await sw.caches.delete(name);
  }

  async function shellFile(request, url) {
    const kept = await (await sw.caches.open(CACHE)).match(url.origin + url.pathname);
    return kept ?? sw.fetch(request);
  }

  async function keptPage() {
    return (await sw.caches.open(CACHE)).match(PAGE);
  }

  /**
   * The page's request leaves while the worker starts, instead of after: a start does not wait for the worker before
   * its page is on its way. The page still comes from the server each time, with a nonce of its own.
   */
  async function askForPagesAtOnce() {
    try {
      await sw.registration.navigationPreload?.enable();
    } catch (error) {
      console.warn('pages are asked for once the worker runs: navigation preload unavailable', error);
    }
  }

  async function page(event) {
    let response;
    try {
      response = (await event.preloadResponse) ?? (await sw.fetch(event.request));
    } catch (error) {
      const kept = await keptPage();
      if (kept) return kept;
      throw error;
    }
    event.waitUntil(removeOldCaches().catch((e) => console.warn('older stores could not be removed', e)));
    // A redirect is the browser's to follow. Any other failure (a proxy's 502 or 503 before a stopped server) is
    // answered with the kept page, as no answer at all would be.
    if (response.ok || response.type === 'opaqueredirect') {
      event.waitUntil(keepPage(response.clone()).catch((e) => console.warn('the page could not be kept', e)));
      return response;
    }
    const kept = await keptPage();
    if (!kept) return response;
    console.warn(
      `the server answered ${response.status} for ${new URL(event.request.url).pathname}: the kept page instead`,
    );
    return kept;
  }

  sw.addEventListener('install', (event) => event.waitUntil(install()));
  sw.addEventListener('activate', (event) => event.waitUntil(Promise.all([askForPagesAtOnce(), removeOldCaches()])));
  sw.addEventListener('message', (event) => {
    const data = event.data;
    if (data?.type === 'takeOver' && data.mainScript === build.mainScript) event.waitUntil(takeOver());
  });
  /** A navigation the worker does not answer: the request already on its way is the answer (asked again, it would go twice). */
  function passOn(event) {
    if (event.request.mode === 'navigate' && event.preloadResponse) {
      event.respondWith(event.preloadResponse.then((response) => response ?? sw.fetch(event.request)));
    }
  }

  sw.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.origin || SERVER_PATHS.test(url.pathname)) return passOn(event);
    if (shellFiles.has(url.origin + url.pathname)) event.respondWith(shellFile(request, url));
    else if (request.mode === 'navigate' && isAppRoute(url)) event.respondWith(page(event));
    else passOn(event);
  });
}
