// npm run bench:catalogue: the catalogue update in headless Chromium against the stand-in, with a
// generated catalogue of 5,000 products with pictures. Prints the medians of several runs against
// their targets and exits with 2 when one is missed.
//
//   BENCH_PRODUCTS (5000)  BENCH_RUNS (5)  CHROMIUM_PATH (/usr/bin/chromium)  BENCH_KEEP_DATA (unset)
//
// The page runs the app's own CatalogoService, SQLite-in-WebAssembly database and IndexedDB file
// store, bundled here from src/ with esbuild, on a blank page of the stand-in's origin.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

/**
 * Derived from this file's own location, so the bench works from whatever directory it is started
 * in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * playwright-core brings no browser of its own, so the path of an installed one has to be given at
 * launch.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Written into the page's source text below. Being odd, it makes each query's median one of the
 * measured times, not a mean of two.
 */
const QUERY_REPEATS = 25;

/**
 * The two ratios divide the app's time by a plain baseline's and may equal their target. The query
 * time and the heap, in units of 2^20 bytes, must stay strictly below theirs.
 */
const TARGETS = {
  rowsRatio: 1.3,
  picturesRatio: 1.3,
  queryMs: 5,
  heapMb: 100,
};

// The page's side: started with the session token, it answers the bench's calls.
const BENCH_WASM_PATH = '/__bench/sql-wasm.wasm';

/**
 * Source text for esbuild, never run by Node: it sees nothing of this module except what is
 * interpolated when the string is built, and its ./src imports resolve from ROOT. In the page,
 * start must come first because it sets the service the other calls use, and baselineRows must
 * precede baselinePictures because it leaves the picture addresses on window. A backtick or an
 * unescaped dollar-brace added here would end or alter the string.
 */
const PAGE_ENTRY = `
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { FILE_STORE } from './src/platform/file-store';
import { IndexedDbFileStore } from './src/platform/file-store.web';
import { JPEG_ENCODER } from './src/platform/jpeg-encoder';
import { CanvasJpegEncoder } from './src/platform/jpeg-encoder.web';
import { MemorySettingsStore } from './src/platform/settings-store.memory';
import { SQL_DATABASE } from './src/platform/sql-database';
import { openWebSqlDatabase } from './src/platform/sql-database.web';
import { BackendService } from './src/services/backend.service';
import { CatalogoService } from './src/services/catalogo.service';
import { DownloadPool, PICTURE_DOWNLOADS_AT_ONCE } from './src/services/download-pool';

let catalogo;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

window.catalogueBench = {
  async start(token) {
    BackendService.use(new MemorySettingsStore());
    BackendService.token = token;
    const app = await createApplication({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withFetch()),
        { provide: SQL_DATABASE, useFactory: () => openWebSqlDatabase() },
        { provide: FILE_STORE, useFactory: () => new IndexedDbFileStore() },
        { provide: JPEG_ENCODER, useFactory: () => new CanvasJpegEncoder() },
        CatalogoService,
      ],
    });
    catalogo = app.injector.get(CatalogoService);
    return catalogo.comprobarExisteCatalogo();
  },

  // The same answer fetched and parsed, nothing else.
  async baselineRows(token) {
    const t0 = performance.now();
    const response = await fetch(BackendService.apiUrl + 'serveis/wsCatalogo.php', {
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: BackendService.crearAuth(),
        'X-Session-Token': token,
      },
    });
    const answer = JSON.parse(await response.text());
    const ms = performance.now() - t0;
    if (answer.status !== 0 || !Array.isArray(answer.catalogo)) throw new Error('wsCatalogo.php answered ' + JSON.stringify(answer).slice(0, 200));
    window.__pictureUrls = answer.catalogo.map((p) => p.image);
    return { ms, products: answer.catalogo.length };
  },

  // The same pictures through the same pool, kept in memory only.
  async baselinePictures() {
    const pool = new DownloadPool(PICTURE_DOWNLOADS_AT_ONCE);
    const t0 = performance.now();
    let bytes = 0;
    let failed = 0;
    await Promise.all(
      window.__pictureUrls.map((url) =>
        pool.run(async () => {
          const response = await fetch(url);
          if (!response.ok) throw new Error(String(response.status));
          bytes += (await response.arrayBuffer()).byteLength;
        }).catch(() => failed++),
      ),
    );
    return { ms: performance.now() - t0, bytes, failed };
  },

  async update() {
    const t0 = performance.now();
    const outcome = await catalogo.actualizarCatalogo();
    if (outcome.kind !== 'ok') throw new Error('catalogue update: ' + JSON.stringify(outcome));
    const t1 = performance.now();
    const pictures = await catalogo.picturesOfLastUpdate();
    const t2 = performance.now();
    return { rowsMs: t1 - t0, picturesMs: t2 - t1, pictures };
  },

  async queries() {
    const families = await catalogo.selectDiferentFamilies();
    const subfamilies = await catalogo.selectDiferentSubfamilies(families[0]);
    const fast = await catalogo.selectFastProducts();
    const all = await catalogo.comprobarExisteCatalogo();
    const cases = {
      families: () => catalogo.selectDiferentFamilies(),
      subfamilies: () => catalogo.selectDiferentSubfamilies(families[0]),
      byFamily: () => catalogo.selectAllByFamily(families[0]),
      bySubfamily: () => catalogo.selectAllBySubfamily(subfamilies[0]),
      fast: () => catalogo.selectFastProducts(),
      byId: () => catalogo.selectProductById(Math.ceil(all / 2)),
    };
    const out = {};
    for (const [name, run] of Object.entries(cases)) {
      const times = [];
      let rows = 0;
      for (let i = 0; i < ${QUERY_REPEATS}; i++) {
        const t0 = performance.now();
        const result = await run();
        times.push(performance.now() - t0);
        rows = Array.isArray(result) ? result.length : 1;
      }
      out[name] = { ms: median(times), rows };
    }
    out.fast.rows = fast.length;
    return out;
  },

  async pictureShown(id) {
    const url = await catalogo.pictureUrl('productos/' + id + '.jpg');
    if (!url) return false;
    const shown = await new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth > 0);
      img.onerror = () => resolve(false);
      img.src = url;
    });
    URL.revokeObjectURL(url);
    return shown;
  },
};
`;

function median(values) {
  // Sorts a copy, so the caller's order survives, and compares as numbers, since the default sort
  // would put 10 before 9.
  const s = [...values].sort((a, b) => a - b);
  // An even count takes the mean of the middle pair: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5. An empty
  // list gives NaN.
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system choose an unused port, which can be read only once the probe is
    // listening.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs a TypeScript file to its end and resolves with everything it printed. Any exit code but 0
 * rejects with the collected stderr, and so does an end by signal, where the code is null.
 */
function runTsx(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    // A program that cannot be started reports it here; without a listener the event would be
    // thrown and end the bench before its cleanup.
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`tsx ${args.join(' ')} failed (${code}): ${err}`)),
    );
  });
}

function stopServer(child) {
  try {
    // The negative pid addresses the whole process group, which exists under that number only
    // because startServer spawns the child detached. The call throws when the group no longer
    // exists.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

async function startServer(dataDir, port) {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NORVA_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group, so that stopping it stops the node process tsx starts too.
    detached: true,
  });
  let stderr = '';
  // The pipe has to be read all the time: a full one would block the server, and the text explains
  // an early stop.
  child.stderr.on('data', (d) => (stderr += d));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    // exitCode stays null while the process runs, so a server that fails at startup ends the wait
    // at once instead of after all the tries.
    if (child.exitCode !== null) throw new Error(`the stand-in stopped (${child.exitCode}): ${stderr}`);
    try {
      // Any answer will do, even an error status, because fetch rejects only when no response
      // arrives.
      await fetch(origin + '/');
      return { child, origin };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  // The caller has not received the child yet, so its own cleanup could not stop it.
  stopServer(child);
  throw new Error('the stand-in did not start within 30 s');
}

// Writes the generated catalogue (rows and pictures) into the running stand-in's data folder.
async function installCatalogue(dataDir) {
  // Lies in the data folder, so it is removed along with it. Being outside the repository, it
  // imports the server's modules by absolute path, quoted with JSON.stringify.
  const script = join(dataDir, 'install-bench-catalogue.ts');
  writeFileSync(
    script,
    `import { applySchemas, metaSchema, openDatabase } from ${JSON.stringify(join(ROOT, 'server/src/store/database'))};
import { catalogueSchema } from ${JSON.stringify(join(ROOT, 'server/src/store/catalogue'))};
import { installGeneratedCatalogue } from ${JSON.stringify(join(ROOT, 'server/src/catalogue/install-catalogue'))};
const db = openDatabase(process.argv[2]);
applySchemas(db, [metaSchema, catalogueSchema]);
console.log(JSON.stringify(installGeneratedCatalogue(db, process.argv[2], Number(process.argv[3]))));
db.close();
`,
  );
  // Only the last printed line is parsed, so earlier output does no harm; trim drops the final
  // newline, which would otherwise make that last line empty.
  return JSON.parse((await runTsx([script, dataDir, String(PRODUCTS)])).trim().split('\n').pop());
}

/**
 * Two sets of credentials are sent: the API's own in the Basic header and the demo user's in the
 * body. The first demo user stands in when none has the commercial role.
 */
async function signIn(origin, config) {
  const user = config.demoUsers.find((u) => u.rol === 'commercial') ?? config.demoUsers[0];
  const response = await fetch(origin + '/serveis/wsLogin.php', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Basic ' + Buffer.from(`${config.apiUsername}:${config.apiPassword}`).toString('base64'),
    },
    body: JSON.stringify({ Action: 'login', User: user.email, Pass: user.password, PushToken: '1234' }),
  });
  const answer = await response.json();
  // The outcome is read from the status field of the JSON answer, where 0 means accepted; the HTTP
  // status is not looked at.
  if (answer.status !== 0) throw new Error(`sign-in refused: ${answer.error}`);
  return answer.token;
}

/**
 * Builds the page's script in memory and returns its text. The iife format lets a plain script tag
 * run it, and define replaces the two credential names in the app's source with literals from the
 * config passed in.
 */
async function bundle(config) {
  const result = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'catalogue-bench-entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.json'),
    // The app imports the engine's wasm by its address in the build; the bench page serves it at one of its own.
    plugins: [
      {
        name: 'wasm-address',
        setup(b) {
          // Sends every .wasm import to one virtual module, whose default export is the address
          // string. The namespace keeps the catch-all load filter below away from ordinary files.
          b.onResolve({ filter: /\.wasm$/ }, () => ({ path: 'sql-wasm', namespace: 'wasm-address' }));
          b.onLoad({ filter: /.*/, namespace: 'wasm-address' }, () => ({
            contents: `export default ${JSON.stringify(BENCH_WASM_PATH)};`,
            loader: 'js',
          }));
        },
      },
    ],
    minify: true,
    logLevel: 'error',
    define: {
      NORVA_API_USERNAME: JSON.stringify(config.apiUsername),
      NORVA_API_PASSWORD: JSON.stringify(config.apiPassword),
    },
  });
  // With one entry, no splitting and write off, the bundle is the first output file and exists
  // only in memory.
  return result.outputFiles[0].text;
}

/**
 * Sets up the server, catalogue, session and bundle in that order, measures all the runs in one
 * browser page, then judges the medians. Returns 0 when every target is met and 2 otherwise; a
 * failure along the way rejects.
 */
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-bench-catalogue-'));
  const port = await freePort();
  // Declared outside the try so that the finally block can see how far the setup got; either may
  // still be undefined there.
  let server;
  let browser;
  try {
    server = await startServer(dataDir, port);
    const { origin } = server;
    const installed = await installCatalogue(dataDir);
    // The data folder starts out empty and nothing in this module writes config.json, so it can be
    // read only after the steps above.
    const config = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8'));
    const token = await signIn(origin, config);
    const script = await bundle(config);
    console.log(
      `Catalogue: ${installed.products} products published ${installed.publishedAt}; ${RUNS} runs; ${origin}`,
    );

    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.route(origin + '/__bench/', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><head><base href="/"><title>bench</title></head><body></body></html>',
      }),
    );
    await page.route(origin + '/__bench/catalogue.js', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: script }),
    );
    // The engine's wasm from the package, as the build would copy it.
    const wasm = readFileSync(join(ROOT, 'node_modules/sql.js/dist/sql-wasm.wasm'));
    // Browsers compile WebAssembly while streaming only when it arrives with this content type.
    await page.route(origin + BENCH_WASM_PATH, (r) => r.fulfill({ contentType: 'application/wasm', body: wasm }));
    const cdp = await context.newCDPSession(page);

    // Navigating discards the previous page's memory and database connections. The databases are
    // deleted before the bundle is loaded, while nothing in the new page has them open. Returns
    // the number of products the app finds: 0 after a fresh start, the saved catalogue otherwise.
    async function openPage({ fresh }) {
      await page.goto(origin + '/__bench/');
      if (fresh) {
        await page.evaluate(() =>
          Promise.all(
            ['norva-databases', 'norva-files'].map(
              (name) =>
                new Promise((resolve, reject) => {
                  const request = indexedDB.deleteDatabase(name);
                  // Deleting a database that does not exist also succeeds, so the first run needs
                  // no special case.
                  request.onsuccess = resolve;
                  request.onerror = () => reject(request.error);
                  // A blocked deletion would wait for another connection to close; rejecting ends
                  // the run with a reason instead of a hang.
                  request.onblocked = () => reject(new Error('deleting ' + name + ' blocked'));
                }),
            ),
          ),
        );
      }
      await page.addScriptTag({ url: origin + '/__bench/catalogue.js' });
      // The function runs in the page and cannot see this module's variables, so the token travels
      // as an argument.
      return page.evaluate((t) => window.catalogueBench.start(t), token);
    }

    const runs = [];
    for (let run = 1; run <= RUNS; run++) {
      const before = await openPage({ fresh: true });
      // Rows left from an earlier run would make the update do different work and its time no
      // longer comparable.
      if (before !== 0) throw new Error(`run ${run}: the catalogue was not empty at the start (${before})`);
      // The baselines go first in odd runs and last in even ones, so neither side always meets
      // the server's warm caches.
      // Each timed step starts from a collected heap, so none pays for the garbage of the one
      // before it (5,000 pictures held in memory by the pictures baseline, for one).
      const collected = () => cdp.send('HeapProfiler.collectGarbage');
      // Rows go before pictures, since the pictures baseline downloads the addresses that the rows
      // baseline stored on window.
      const baselines = async () => {
        await collected();
        const baseRows = await page.evaluate((t) => window.catalogueBench.baselineRows(t), token);
        await collected();
        const basePictures = await page.evaluate(() => window.catalogueBench.baselinePictures());
        return { baseRows, basePictures };
      };
      // Undefined in even runs, which makes the fallback further down measure the baselines after
      // the update. Five runs give three with baselines first and two with them last.
      const early = run % 2 === 1 ? await baselines() : undefined;
      await collected();
      // Timed inside the page with its own clock, so the round trip of the evaluate call is not
      // counted.
      const update = await page.evaluate(() => window.catalogueBench.update());
      await cdp.send('HeapProfiler.collectGarbage');
      // Read straight after the update and a collection, before the late baselines and the queries
      // can add to the heap.
      const heap = await cdp.send('Runtime.getHeapUsage');
      const { baseRows, basePictures } = early ?? (await baselines());
      const queries = await page.evaluate(() => window.catalogueBench.queries());
      runs.push({ baseRows, update, heapMb: heap.usedSize / 2 ** 20, basePictures, queries });
      console.log(
        `  run ${run}: rows ${update.rowsMs.toFixed(0)} ms (fetch+parse ${baseRows.ms.toFixed(0)} ms), ` +
          `pictures ${update.picturesMs.toFixed(0)} ms (${update.pictures.stored} stored, ${update.pictures.failed} failed; ` +
          `in memory ${basePictures.ms.toFixed(0)} ms, ${basePictures.failed} failed), heap ${(heap.usedSize / 2 ** 20).toFixed(1)} MB`,
      );
    }

    // A reload finds the catalogue and its pictures.
    const afterReload = await openPage({ fresh: false });
    // Reads product 1's picture from the file store and has the browser decode it, which shows
    // that the bytes survived the reload as a usable image.
    const pictureShown = await page.evaluate(() => window.catalogueBench.pictureShown(1));

    // Each figure gets its own median, so those printed together may come from different runs, and
    // the ratios below are ratios of medians, not medians of ratios.
    const m = (pick) => median(runs.map(pick));
    const rowsMs = m((r) => r.update.rowsMs);
    const baseRowsMs = m((r) => r.baseRows.ms);
    const picturesMs = m((r) => r.update.picturesMs);
    const basePicturesMs = m((r) => r.basePictures.ms);
    const heapMb = m((r) => r.heapMb);
    const stored = m((r) => r.update.pictures.stored);
    const lines = [];
    let missed = 0;
    // Also counts the misses that decide the exit code, so it must be called for each judged
    // figure before the return.
    const verdict = (ok) => {
      if (!ok) missed++;
      return ok ? 'ok' : 'MISSED';
    };

    lines.push(`Medians of ${RUNS} runs, ${installed.products} products:`);
    // The verdict uses the unrounded ratio: 1.304 prints as 1.30 and is still MISSED.
    lines.push(
      `  rows committed and saved   ${rowsMs.toFixed(0)} ms  vs fetch+JSON.parse ${baseRowsMs.toFixed(0)} ms  ` +
        `ratio ${(rowsMs / baseRowsMs).toFixed(2)} (target <= ${TARGETS.rowsRatio})  ${verdict(rowsMs / baseRowsMs <= TARGETS.rowsRatio)}`,
    );
    lines.push(
      `  pictures stored            ${picturesMs.toFixed(0)} ms  vs same pool into memory ${basePicturesMs.toFixed(0)} ms  ` +
        `ratio ${(picturesMs / basePicturesMs).toFixed(2)} (target <= ${TARGETS.picturesRatio})  ${verdict(picturesMs / basePicturesMs <= TARGETS.picturesRatio)}`,
    );
    // Needs an exact match: a median of 4,999 out of 5,000 is a miss.
    lines.push(
      `  pictures stored per run    ${stored} of ${installed.products}  ${verdict(stored === installed.products)}`,
    );
    // These names must match the keys of the cases object in the page's queries function.
    for (const name of ['families', 'subfamilies', 'byFamily', 'bySubfamily', 'fast', 'byId']) {
      // A median of medians: each run already reduced its 25 timings of the query to one.
      const ms = m((r) => r.queries[name].ms);
      const rows = runs[0].queries[name].rows;
      lines.push(
        `  query ${name.padEnd(20)} ${ms.toFixed(2)} ms (${rows} rows, target < ${TARGETS.queryMs} ms)  ${verdict(ms < TARGETS.queryMs)}`,
      );
    }
    lines.push(
      `  JS heap after the update   ${heapMb.toFixed(1)} MB after GC (target < ${TARGETS.heapMb} MB)  ${verdict(heapMb < TARGETS.heapMb)}`,
    );
    lines.push(
      `  after a reload             ${afterReload} rows, picture shown: ${pictureShown}  ${verdict(afterReload === installed.products && pictureShown)}`,
    );
    console.log(lines.join('\n'));
    return missed === 0 ? 0 : 2;
  } finally {
    // Runs on success and on failure, and leaves the returned code as it is. The optional call
    // covers a setup that failed before the browser started.
    await browser?.close();
    if (server) stopServer(server.child);
    // Any non-empty value keeps the folder, even 0, because environment variables are strings.
    if (!process.env.BENCH_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive; 1 marks a bench that
// broke, as opposed to 2 for a missed target.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
