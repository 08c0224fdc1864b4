// The service worker's program. The build step writes its source text into sw.js as
// `(serviceWorker)(self, BUILD)`, so the function reads nothing from this module's scope.

/**
 * Keeps the app's shell for starts without a connection: the build's files are stored when the worker installs and
 * answered from that store; pages come from the network first, and the last page of this build is kept, with its
 * headers, for when the network fails. Answers of the server's interfaces never pass through the store.
 * A worker installed while an older one runs the app waits: it takes over only when a page of its own build asks it
 * to (`{ type: 'takeOver', mainScript }`), so a running journey keeps the files it started with.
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
    const cache = await sw.caches.open(CACHE);
    // Revalidated, not taken from the HTTP cache unchecked: a name without a hash may hold an older build's file.
    await cache.addAll(build.files.map((file) => new Request(new URL(file, scope).href, { cache: 'no-cache' })));
    const page = await sw.fetch(new Request(PAGE, { cache: 'no-store' }));
    if (!(await keepPage(page))) throw new Error(`the server's page is not of build ${build.version}`);
  }

  async function removeOldCaches() {
    for (const name of await sw.caches.keys()) {
      if (name.startsWith(PREFIX) && name !== CACHE) await sw.caches.delete(name);
    }
  }

  async function shellFile(request, url) {
    const kept = await (await sw.caches.open(CACHE)).match(url.origin + url.pathname);
    return kept ?? sw.fetch(request);
  }

  async function page(event) {
    try {
      const response = await sw.fetch(event.request);
      event.waitUntil(keepPage(response.clone()).catch((e) => console.warn('the page could not be kept', e)));
      return response;
    } catch (error) {
      const kept = await (await sw.caches.open(CACHE)).match(PAGE);
      if (kept) return kept;
      throw error;
    }
  }

  sw.addEventListener('install', (event) => event.waitUntil(install()));
  sw.addEventListener('activate', (event) => event.waitUntil(removeOldCaches()));
  sw.addEventListener('message', (event) => {
    const data = event.data;
    if (data?.type === 'takeOver' && data.mainScript === build.mainScript) event.waitUntil(sw.skipWaiting());
  });
  sw.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.origin || SERVER_PATHS.test(url.pathname)) return;
    if (shellFiles.has(url.origin + url.pathname)) event.respondWith(shellFile(request, url));
    else if (request.mode === 'navigate' && isAppRoute(url)) event.respondWith(page(event));
  });
}
