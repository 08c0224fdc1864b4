/*
 * Runs the generated sw.js outside a browser and checks what it stores, answers and leaves alone.
 * buildFolder writes a small build, writeServiceWorker adds the worker, and startWorker evaluates
 * its text in a separate context wired to an in-memory server, cache storage and window list.
 * installedWorker chains these steps through install and activate. The `pages` object and the
 * window list are read at the moment of use, so a test changes the server's answers or the open
 * windows by editing them after installation.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';
import { mainScriptOf, shellFiles, writeServiceWorker } from '../lib/service-worker.mjs';

/**
 * The worker's scope and the base for the paths passed to `request`; an address on another host
 * counts as a foreign origin.
 */
const ORIGIN = 'https://app.test';
/**
 * The worker and its generator tell builds apart by the main script a page loads, so the name
 * given here decides which build a page belongs to.
 */
const page = (main) => `<!doctype html><html><body><app-root></app-root><script src="${main}" type="module"></script>`;

/** A build folder as `ng build` leaves it, with the page loading `main`. */
function buildFolder(main = 'main-AAAA1111.js') {
  // A new folder for each call, which the caller has to remove.
  const dir = mkdtempSync(join(tmpdir(), 'norva-sw-'));
  // Mixes names with a hash, names without one, and files that must stay out of the shell list:
  // the page, the licences, the route list and the source map.
  const files = {
    'index.html': page(main),
    [main]: 'console.log(1)',
    'chunk-Bq2x_9-a.js': 'export {}',
    'styles-EARLJ6E7.css': 'body{}',
    'media/fontawesome-webfont-5GKVPAEF.woff2': 'font',
    'assets/sql-wasm.wasm': 'wasm',
    'icons/icon-192.png': 'png',
    'manifest.webmanifest': '{}',
    '3rdpartylicenses.txt': 'licences',
    'prerendered-routes.json': '{}',
    'main-AAAA1111.js.map': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    // The ".." steps from the file to its folder: 'media/x.woff2' creates 'media'. For a top-level
    // file it is the build folder itself, which `recursive` accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/** What the server holds: path -> [status, content type, body]. */
function server(pages) {
  // Records the path of each request, even while the server is stopped, so tests can tell whether
  // the worker went to the network at all.
  const requested = [];
  let up = true;
  const fetch = async (input) => {
    // Node's Request needs a full address, so a worker that fetched a bare path such as '/main.js'
    // would fail here.
    const request = input instanceof Request ? input : new Request(input);
    requested.push(new URL(request.url).pathname);
    // A stopped server rejects like a browser's fetch without a connection. That differs from an
    // error status, which arrives as a normal response.
    if (!up) throw new TypeError('Failed to fetch');
    // Looked up by path alone, at request time: the query string plays no part, and a path that is
    // not listed gets a 404.
    const found = pages[new URL(request.url).pathname];
    if (!found) return new Response('Not found', { status: 404 });
    // An optional fourth element adds headers, which the tests use for the content security
    // policy.
    const [status, type, body, headers = {}] = found;
    return new Response(body, { status, headers: { 'content-type': type, ...headers } });
  };
  return { fetch, requested, stop: () => (up = false), start: () => (up = true) };
}

/** The browser's Cache Storage, in memory. */
function cacheStorage(fetch) {
  // Maps a store's name to its entries, and each entry's address to a response.
  const caches = new Map();
  const open = async (name) => {
    if (!caches.has(name)) caches.set(name, new Map());
    const entries = caches.get(name);
    // A string is used as it stands and a Request by its full address, so an entry put under '/'
    // would not be found with a Request for the same page.
    const key = (r) => (typeof r === 'string' ? r : r.url);
    return {
      // A response body can be read once. Handing out a clone keeps the stored one readable for
      // the next match.
      match: async (r) => entries.get(key(r))?.clone(),
      put: async (r, response) => void entries.set(key(r), response),
      // All or nothing, as in the browser: every answer is awaited and checked before the first
      // entry is written. The store itself exists from `open` on, even when this throws.
      addAll: async (requests) => {
        const answers = await Promise.all(requests.map((r) => fetch(r)));
        if (answers.some((a) => !a.ok)) throw new TypeError('addAll: an answer was not ok');
        requests.forEach((r, i) => entries.set(key(r), answers[i]));
      },
    };
  };
  return {
    open,
    keys: async () => [...caches.keys()],
    delete: async (name) => caches.delete(name),
    // The addresses over all stores, for checking what was kept without knowing a store's name.
    addresses: () => [...caches.values()].flatMap((entries) => [...entries.keys()]),
    names: () => [...caches.keys()],
  };
}

/**
 * The app's windows as the worker finds them: each answers which build it runs, as the page does, or stays silent
 * (`mainScript` undefined).
 */
function windows(list) {
  return {
    list,
    // Built anew from `list` on each call, so windows that a test adds, replaces or removes are
    // seen the next time the worker asks. Options passed to it are ignored.
    matchAll: async () =>
      list.map(({ url, mainScript }) => ({
        url: new URL(url, ORIGIN).href,
        // Answers through the port that came with the message. A window without `mainScript` sends
        // nothing, so the worker cannot wait for its reply without a limit.
        postMessage: (data, [port]) => {
          if (data?.type === 'whichBuild' && mainScript !== undefined) port.postMessage({ mainScript });
        },
      })),
  };
}

/** Runs the written sw.js in a context of its own, as the browser would, and hands events to it. */
function startWorker(swText, net, caches, clients = windows([])) {
  // Holds one listener per event type; a second registration for the same type replaces the first.
  const listeners = {};
  let skippedWaiting = false;
  const logged = [];
  const sw = {
    registration: { scope: `${ORIGIN}/` },
    caches,
    clients,
    fetch: net.fetch,
    // Only notes the call. Activation does not follow from it; a test triggers that itself.
    skipWaiting: async () => void (skippedWaiting = true),
    addEventListener: (type, listener) => (listeners[type] = listener),
  };
  // Collects info and warn lines for the tests to search; the other console methods still print.
  const log = { ...console, info: (...a) => logged.push(a.join(' ')), warn: (...a) => logged.push(a.join(' ')) };
  // Apart from the language's built-ins, the worker sees just the globals listed here. The browser
  // parts hang on `self`, so `self.caches` works while a bare `caches` would be a ReferenceError.
  // A further global used in sw.js has to be added to this list.
  runInNewContext(swText, { self: sw, URL, Request, Response, MessageChannel, setTimeout, clearTimeout, console: log });

  // Calls the listener, then waits for its answer and for the work handed to waitUntil, so that
  // stores are up to date when a test looks at them. A rejection in either rejects the dispatch,
  // which is how a failed install becomes visible. Work has to be handed over before the answer
  // settles to be waited for.
  async function dispatch(type, fields = {}) {
    const pending = [];
    let answer;
    const event = { ...fields, waitUntil: (p) => pending.push(p), respondWith: (p) => (answer = p) };
    listeners[type](event);
    // Stays undefined when the listener did not call respondWith, meaning the request is left to
    // the browser.
    const response = await answer;
    await Promise.all(pending);
    return response;
  }
  return {
    logged,
    registration: sw.registration,
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    // Tells whether skipWaiting has been called so far, not just for this message. The flag is not
    // reset, so cases that expect false must come before the one that expects true.
    message: async (data) => {
      await dispatch('message', { data });
      return skippedWaiting;
    },
    /** The worker's answer, or undefined when it leaves the request to the browser. */
    request: (path, init = {}) => {
      // `mode` is taken out because the Request constructor refuses 'navigate'; it is defined on
      // the finished object instead. preloadResponse belongs to the event, not to the request.
      const { mode = 'no-cors', preloadResponse, ...rest } = init;
      const request = new Request(new URL(path, ORIGIN), rest);
      Object.defineProperty(request, 'mode', { value: mode });
      return dispatch('fetch', { request, preloadResponse });
    },
  };
}

/** A build folder with its sw.js, a server serving it and a worker installed from it. */
async function installedWorker(main = 'main-AAAA1111.js', clients = windows([])) {
  const dir = buildFolder(main);
  try {
    writeServiceWorker(dir);
    const pages = {};
    // The page is not in the shell list, so it is added below under '/', with the header that
    // later tests expect to be kept along with it.
    for (const file of shellFiles(dir))
      pages[`/${file}`] = [200, 'application/octet-stream', readFileSync(join(dir, file))];
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    pages['/'] = [200, 'text/html; charset=utf-8', html, { 'content-security-policy': "script-src 'nonce-first'" }];
    pages['/serveis/wsProjects.php'] = [200, 'application/json', '{"status":1}'];
    pages['/geocode/json'] = [200, 'application/json', '{"results":[]}'];
    const net = server(pages);
    const caches = cacheStorage(net.fetch);
    const worker = startWorker(readFileSync(join(dir, 'sw.js'), 'utf8'), net, caches, clients);
    await worker.install();
    await worker.activate();
    // `pages` is the object the server reads from, so changing it changes the answers from then
    // on.
    return { worker, net, caches, pages };
  } finally {
    // The folder can go even though the worker lives on: its text and the files served are in
    // memory by now.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the shell list', () => {
  it('holds the hashed files, the font, the wasm, the icons and the manifest; not the page, the worker or notes', () => {
    const dir = buildFolder();
    try {
      writeServiceWorker(dir);
      assert.deepEqual(shellFiles(dir), [
        'assets/sql-wasm.wasm',
        'chunk-Bq2x_9-a.js',
        'icons/icon-192.png',
        'main-AAAA1111.js',
        'manifest.webmanifest',
        'media/fontawesome-webfont-5GKVPAEF.woff2',
        'styles-EARLJ6E7.css',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names a new version when a file changes, and writes the same worker for the same build', () => {
    const dir = buildFolder();
    try {
      const first = writeServiceWorker(dir);
      const text = readFileSync(join(dir, 'sw.js'), 'utf8');
      // The second run finds an sw.js in the folder that the first did not, and still has to
      // arrive at the same version.
      assert.equal(writeServiceWorker(dir).version, first.version);
      assert.equal(readFileSync(join(dir, 'sw.js'), 'utf8'), text);
      // This file has no hash in its name, so the version must depend on contents and not on names
      // alone.
      writeFileSync(join(dir, 'assets', 'sql-wasm.wasm'), 'wasm 2');
      assert.notEqual(writeServiceWorker(dir).version, first.version);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a build whose page loads no main script', () => {
    const dir = buildFolder();
    try {
      writeFileSync(join(dir, 'index.html'), '<html><body></body></html>');
      assert.throws(() => writeServiceWorker(dir), /loads no main-\*\.js script/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // The hash part may contain "_" and "-", and src need not be the tag's first attribute.
    assert.equal(mainScriptOf('<script nonce="x" src="main-Ab_-9zQ1.js" type="module"></script>'), 'main-Ab_-9zQ1.js');
  });
});

describe('the worker', () => {
  it('answers the shell from its store, with the server gone', async () => {
    const { worker, net } = await installedWorker();
    net.stop();
    for (const path of ['/main-AAAA1111.js', '/assets/sql-wasm.wasm', '/icons/icon-192.png', '/styles-EARLJ6E7.css']) {
      const answer = await worker.request(path);
      assert.equal(answer?.status, 200, path);
    }
    // The stored address has no query string, so the worker must find the file without regard to
    // "?v=1".
    assert.equal(await (await worker.request('/chunk-Bq2x_9-a.js?v=1')).text(), 'export {}');
  });

  it('takes pages from the network first and, offline, answers every route with the last page and its headers', async () => {
    const { worker, net, pages } = await installedWorker();
    // Names the same main script, so it counts as a page of the worker's build; the trailing
    // comment only makes its text different from the installed page.
    const nextPage = page('main-AAAA1111.js') + '<!-- second -->';
    pages['/'] = [
      200,
      'text/html; charset=utf-8',
      nextPage,
      { 'content-security-policy': "script-src 'nonce-second'" },
    ];
    pages['/proyectos'] = pages['/'];
    const online = await worker.request('/proyectos', { mode: 'navigate' });
    assert.equal(await online.text(), nextPage);
    assert.ok(net.requested.includes('/proyectos'));

    net.stop();
    // None of these routes was visited online in this test. The policy header must come from the
    // same answer as the body, because a nonce is valid only together with the header it was sent
    // with.
    for (const route of ['/', '/catalogo', '/soporte', '/index.html']) {
      const offline = await worker.request(route, { mode: 'navigate' });
      assert.equal(await offline.text(), nextPage, route);
      assert.equal(offline.headers.get('content-security-policy'), "script-src 'nonce-second'");
    }
  });

  it("has the page asked for while it starts, answers with that request's page and keeps it", async () => {
    const { worker, net } = await installedWorker();
    let enabled = false;
    // The registration starts without navigation preload, so the first activation had to manage
    // without it. Adding it now requires a second activation to see it switched on.
    worker.registration.navigationPreload = { enable: async () => void (enabled = true) };
    await worker.activate();
    assert.ok(enabled);
    const preloaded = page('main-AAAA1111.js') + '<!-- preloaded -->';
    // An unchanged count afterwards shows that the preloaded answer was used and no second request
    // made.
    const asked = net.requested.length;
    const answer = await worker.request('/', {
      mode: 'navigate',
      preloadResponse: Promise.resolve(new Response(preloaded, { headers: { 'content-type': 'text/html' } })),
    });
    assert.equal(await answer.text(), preloaded);
    assert.equal(net.requested.length, asked, 'the page was asked for twice');
    net.stop();
    assert.equal(await (await worker.request('/', { mode: 'navigate' })).text(), preloaded);
    // Offline, the preload fails as the request would.
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled from the start; otherwise Node could report it as unhandled
    // before the worker awaits it.
    failed.catch(() => undefined);
    assert.equal(await (await worker.request('/', { mode: 'navigate', preloadResponse: failed })).text(), preloaded);
    // A navigation it leaves to the server is answered with the request already made, not asked for twice.
    net.start();
    // The server has no such path and would answer 404, so the text 'manual' can come only from
    // the preloaded response.
    const before = net.requested.length;
    const manual = new Response('manual', { headers: { 'content-type': 'application/pdf' } });
    const passed = await worker.request('/docs/manual.pdf', {
      mode: 'navigate',
      preloadResponse: Promise.resolve(manual),
    });
    assert.equal(await passed.text(), 'manual');
    assert.equal(net.requested.length, before);
  });

  it('keeps no page of another build, nor an error page, for offline starts', async () => {
    const { worker, net, pages } = await installedWorker();
    const kept = await (await worker.request('/', { mode: 'navigate' })).text();
    // Each row gives the status, the body served and the text the window should get. A sound page
    // of another build is passed on but not kept; an error page is replaced by the kept one.
    for (const [status, body, answered] of [
      [200, page('main-BBBB2222.js'), page('main-BBBB2222.js')],
      [503, 'The app is not built yet', kept],
    ]) {
      pages['/'] = [status, 'text/html; charset=utf-8', body];
      assert.equal(await (await worker.request('/', { mode: 'navigate' })).text(), answered);
    }
    net.stop();
    assert.equal(await (await worker.request('/', { mode: 'navigate' })).text(), kept);
  });

  it("leaves the server's interfaces, other files, other origins and writes to the network, and stores none", async () => {
    const { worker, caches } = await installedWorker();
    const passed = [
      await worker.request('/serveis/wsProjects.php'),
      await worker.request('/serveis/wsLogin.php', { mode: 'navigate' }),
      await worker.request('/geocode/json?latlng=1,2'),
      await worker.request('/dev/push/stream', { mode: 'navigate' }),
      await worker.request('/backoffice/status', { mode: 'navigate' }),
      await worker.request('https://api.other.test/proyectos', { mode: 'navigate' }),
      await worker.request('https://api.other.test/main-AAAA1111.js'),
      await worker.request('/backoffice/value', { method: 'POST', body: '{}' }),
      await worker.request('/docs/manual.pdf', { mode: 'navigate' }),
      await worker.request('/catalogo/12.jpg'),
      await worker.request('/main-AAAA1111.js', { method: 'POST', body: 'x' }),
    ];
    // Undefined for each request means the worker did not answer it.
    assert.deepEqual(passed, Array(passed.length).fill(undefined));
    const stored = caches.addresses().map((a) => new URL(a).pathname);
    // Shows first that something was stored; with an empty store the check below would pass
    // without proving anything.
    assert.ok(stored.includes('/'));
    assert.deepEqual(
      stored.filter((p) => /^\/(serveis|geocode|backoffice|dev|docs|catalogo)\//.test(p)),
      [],
    );
  });

  it("takes over only for a page of its own build, and on activating removes the older builds' stores", async () => {
    const { worker, caches } = await installedWorker();
    assert.equal(await worker.message({ type: 'takeOver', mainScript: 'main-OLDER000.js' }), false);
    assert.equal(await worker.message({ type: 'other' }), false);
    assert.equal(await worker.message({ type: 'takeOver', mainScript: 'main-AAAA1111.js' }), true);

    // Read before the older store is added, while the worker's own is the only one.
    const [current] = caches.names();
    await caches.open('norva-shell-0123456789abcdef');
    await worker.activate();
    assert.deepEqual(caches.names(), [current]);
  });

  it('answers a failed page (a proxy before a stopped server) with the kept page and logs it', async () => {
    const { worker, pages } = await installedWorker();
    const kept = await (await worker.request('/', { mode: 'navigate' })).text();
    // Client errors count like server errors here: the window gets the kept page with status 200,
    // and the real status appears only in the log.
    for (const status of [502, 503, 500, 404, 403]) {
      pages['/proyectos'] = [status, 'text/html', `<h1>${status} Bad Gateway</h1>`];
      const answer = await worker.request('/proyectos', { mode: 'navigate' });
      assert.equal(answer.status, 200, String(status));
      assert.equal(await answer.text(), kept, String(status));
      assert.ok(
        worker.logged.some((line) => line.includes(`answered ${status} for /proyectos`)),
        String(status),
      );
    }
  });

  it('passes a failed page on when it holds no page of its build', async () => {
    const { worker, pages, caches } = await installedWorker();
    // `names` returns a copy, so stores can be deleted during the loop. The worker is then left
    // with no page to fall back on.
    for (const name of caches.names()) await caches.delete(name);
    pages['/proyectos'] = [502, 'text/html', 'Bad Gateway'];
    assert.equal((await worker.request('/proyectos', { mode: 'navigate' })).status, 502);
  });

  it('waits while another window runs an older build, and keeps that build until its last window is gone', async () => {
    // The PDF window stays silent and open to the end, yet the last takeover succeeds, so silence
    // there must not block it. Silence from a window at /proyectos does.
    const open = windows([
      { url: '/proyectos', mainScript: 'main-OLDER000.js' },
      { url: '/soporte', mainScript: 'main-AAAA1111.js' },
      { url: '/docs/manual.pdf' },
    ]);
    const { worker, caches } = await installedWorker('main-AAAA1111.js', open);
    await caches.open('norva-shell-0123456789abcdef');
    assert.equal(await worker.message({ type: 'takeOver', mainScript: 'main-AAAA1111.js' }), false);
    // Activated anyway (the browser does when the older worker's windows close): the older store stays.
    await worker.activate();
    assert.equal(caches.names().length, 2);
    // A navigation also makes the worker reconsider the older stores, so the count is checked
    // again after one.
    await worker.request('/soporte', { mode: 'navigate' });
    assert.equal(caches.names().length, 2);

    // A newer build's worker, installed and waiting, keeps its store whatever the windows run.
    open.list.splice(0, 1);
    // The older window has just been removed, so a waiting worker is now the one reason left to
    // keep the second store.
    worker.registration.waiting = {};
    await worker.request('/soporte', { mode: 'navigate' });
    assert.equal(caches.names().length, 2);
    worker.registration.waiting = null;
    open.list.unshift({ url: '/proyectos', mainScript: 'main-OLDER000.js' });

    // The older window, reloaded, runs this build; a window that does not answer counts as an older one.
    open.list[0] = { url: '/proyectos' };
    assert.equal(await worker.message({ type: 'takeOver', mainScript: 'main-AAAA1111.js' }), false);
    open.list[0] = { url: '/proyectos', mainScript: 'main-AAAA1111.js' };
    // The windows on app routes now all report this build and no worker is waiting, so this
    // navigation clears the older store.
    await worker.request('/proyectos', { mode: 'navigate' });
    assert.equal(caches.names().length, 1);
    assert.equal(await worker.message({ type: 'takeOver', mainScript: 'main-AAAA1111.js' }), true);
  });

  it('leaves no store behind when a file of the build cannot be fetched', async () => {
    const dir = buildFolder();
    try {
      writeServiceWorker(dir);
      const pages = {};
      for (const file of shellFiles(dir)) pages[`/${file}`] = [200, 'application/octet-stream', 'x'];
      pages['/'] = [200, 'text/html', readFileSync(join(dir, 'index.html'), 'utf8')];
      // The server answers 404 for this one file, while the page and the rest of the build are
      // still served.
      delete pages['/styles-EARLJ6E7.css'];
      const net = server(pages);
      const caches = cacheStorage(net.fetch);
      const worker = startWorker(readFileSync(join(dir, 'sw.js'), 'utf8'), net, caches);
      await assert.rejects(worker.install());
      // The storage keeps a store once it has been opened, even an empty one, so a worker that
      // opened one before failing has to delete it itself.
      assert.deepEqual(caches.names(), []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails to install when the server already serves another build, so no store of half a build is used', async () => {
    const dir = buildFolder();
    try {
      writeServiceWorker(dir);
      const pages = {};
      for (const file of shellFiles(dir)) pages[`/${file}`] = [200, 'application/octet-stream', 'x'];
      // Every file of the build can still be fetched and only the page names another main script,
      // so the error expected below has to come from comparing the page with the build.
      pages['/'] = [200, 'text/html', page('main-NEWER000.js')];
      const net = server(pages);
      const worker = startWorker(readFileSync(join(dir, 'sw.js'), 'utf8'), net, cacheStorage(net.fetch));
      await assert.rejects(worker.install(), /not of build/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
