// npm run bench:screens: the commercial user's screens of the production build in headless
// Chromium at 4x CPU slowdown against the stand-in, medians of several runs against their targets:
//   (a) projects list, 2,000 projects against 50: navigation to rows shown (ratio <= 2) and the
//       interaction delay of a tab switch (< 200 ms);
//   (b) catalogue browser on 5,000 products: a tap on a family until the grid shows it (<= 100 ms), and
//       the JS heap and live object URLs flat after 20 family changes;
//   (c) project editor: its five loading requests sent together, the form filled within 1.5 times
//       the slowest of them (150 ms of network round trip added, so that the requests take time);
//   (d) taps: on a project in the list of 2,000, on a tab there, on a measurement of the measurer's
//       list, on "Añadir producto" in the editor and on "Aprobar" on the approval screen, from the
//       touch to the frame that paints its answer: the screen or dialog it opens, or the list it
//       changes (<= 100 ms); the first visible response (the pressed or busy state the screen shows
//       while the answer is on its way) is printed beside; the method is in lib/screens-taps.mjs;
//       the tap on a catalogue family is measured the same way in (b).
//
//   BENCH_RUNS (5)  BENCH_PARTS (abc)  CHROMIUM_PATH  BENCH_KEEP_DATA (keep the data folder)
// Exits with 2 when a target is missed, 1 when a part could not be measured.
import {
  countObjectUrls,
  emulateNetwork,
  heapAfterGc,
  launchBrowser,
  median,
  signedInSession,
  throttleCpu,
} from './lib/screens-browser.mjs';
import { exitCodeFor, saveFigures } from './lib/results.mjs';
import { armTap, tapAndWait } from './lib/screens-taps.mjs';
import { BENCH_MEASURER, BENCH_USERS, FEW_PROJECTS, MANY_PROJECTS, startBenchStandIn } from './lib/screens-data.mjs';
import { buildForBench } from '../testing/lib/stand-in.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PARTS = process.env.BENCH_PARTS ?? 'abcd';
const CATALOGUE_PRODUCTS = 5000;
const FAMILY_CHANGES = 20;
const EDITOR_RTT_MS = 150;

const TARGETS = {
  listRatio: 2,
  tabSwitchMs: 200,
  heapGrowth: 1.1,
  editorRatio: 1.5,
  tapMs: 100,
};

const fmt = (ms) => `${Math.round(ms)} ms`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');

// ---------------------------------------------------------------------------------------------
// (a) Projects list

/** In every load of the page: the moment after the first frame that holds a project row. */
function watchRowsShown() {
  const mo = new MutationObserver(() => {
    if (!document.querySelector('app-project-row .local-name')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__rowsShown = performance.now())));
  });
  mo.observe(document, { childList: true, subtree: true });
}

async function listLoad(page) {
  await page.goto('/proyectos');
  await page.waitForFunction(() => window.__rowsShown !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => ({
    shownMs: window.__rowsShown,
    rowsInDom: document.querySelectorAll('app-project-row').length,
  }));
}

/**
 * One tap on a tab: the longest event-timing duration of its events (what the user waits from the
 * tap to the frame that answers it; entries below 16 ms are not reported by the browser) and, in
 * the page, the time from pointerdown to the frame after the click handler.
 */
async function tabSwitch(page, selector) {
  await page.evaluate((sel) => {
    window.__events = [];
    window.__po?.disconnect();
    window.__po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (['pointerdown', 'pointerup', 'click'].includes(e.name)) window.__events.push(e.duration);
      }
    });
    window.__po.observe({ type: 'event', durationThreshold: 16 });
    window.__t0 = window.__t1 = undefined;
    const tab = document.querySelector(sel);
    tab.addEventListener('pointerdown', () => (window.__t0 = performance.now()), { once: true, capture: true });
    tab.addEventListener(
      'click',
      () => requestAnimationFrame(() => setTimeout(() => (window.__t1 = performance.now()))),
      { once: true },
    );
  }, selector);
  await page.click(selector);
  await page.waitForFunction(() => window.__t1 !== undefined);
  await page.waitForTimeout(300);
  return page.evaluate(() => ({
    frameMs: window.__t1 - window.__t0,
    eventMs: window.__events.length ? Math.max(...window.__events) : 0,
  }));
}

async function benchProjectsList(browser, baseUrl) {
  const out = {};
  for (const [label, account, expected] of [
    ['few', BENCH_USERS.few, FEW_PROJECTS],
    ['many', BENCH_USERS.many, MANY_PROJECTS],
  ]) {
    const { context, page, cdp } = await signedInSession(browser, baseUrl, account);
    await context.addInitScript(watchRowsShown);
    // One unmeasured load warms the server's and the browser's caches.
    await listLoad(page);
    await throttleCpu(cdp);
    const loads = [];
    const frames = [];
    const events = [];
    let rowsInDom = 0;
    for (let i = 0; i < RUNS; i++) {
      const l = await listLoad(page);
      loads.push(l.shownMs);
      rowsInDom = l.rowsInDom;
      await page.waitForTimeout(500);
      for (const tab of ['.tab-tramitados', '.tab-curso']) {
        const t = await tabSwitch(page, tab);
        frames.push(t.frameMs);
        events.push(t.eventMs);
      }
    }
    await context.close();
    out[label] = {
      projects: expected,
      loads,
      rowsInDom,
      frames,
      events,
      load: median(loads),
      frame: median(frames),
      event: median(events),
    };
  }
  const ratio = out.many.load / out.few.load;
  const tabMs = Math.max(out.many.frame, out.many.event);
  console.log(`\n(a) Projects list, median of ${RUNS} runs, ${4}x CPU slowdown`);
  for (const v of [out.few, out.many]) {
    console.log(
      `  ${String(v.projects).padStart(5)} projects: rows shown ${fmt(v.load)} after navigation (runs ${v.loads.map(Math.round).join(', ')}), ` +
        `${v.rowsInDom} rows in the page; tab switch ${fmt(v.frame)} to the next frame, event timing ${v.event ? fmt(v.event) : 'under 16 ms'}`,
    );
  }
  console.log(
    `  ratio 2,000 / 50 rows shown   ${ratio.toFixed(2)}   target <= ${TARGETS.listRatio}   ${verdict(ratio <= TARGETS.listRatio)}`,
  );
  console.log(
    `  tab switch at 2,000           ${fmt(tabMs)}   target < ${TARGETS.tabSwitchMs} ms   ${verdict(tabMs < TARGETS.tabSwitchMs)}`,
  );
  return { ...out, ratio, tabMs, ok: ratio <= TARGETS.listRatio && tabMs < TARGETS.tabSwitchMs };
}

// ---------------------------------------------------------------------------------------------
// (b) Catalogue browser

/** Takes the update the projects list offers and waits for "Catalogo actualizado". */
async function takeCatalogueUpdate(page) {
  const started = Date.now();
  const prompt = page.locator('ion-alert').filter({ hasText: 'Hay una nueva versión del catalogo' });
  await prompt.waitFor({ timeout: 30_000 });
  await prompt.getByRole('button', { name: 'Actualizar' }).click();
  const done = page.locator('ion-alert').filter({ hasText: /Catalogo actualizado|Error al actualizar el catalago/ });
  await done.waitFor({ timeout: 240_000 });
  const text = await done.locator('.alert-message').innerText();
  await done.getByRole('button', { name: 'OK' }).click();
  if (!text.includes('Catalogo actualizado')) throw new Error(`the catalogue update failed: ${text}`);
  return Date.now() - started;
}

/** A tap on the family chip to the frame that shows the grid's new first cell. */
async function familyChange(page, index) {
  await armTap(page, { answer: { changes: '.product-cell', attr: 'data-id' } });
  const r = await tapAndWait(page, page.locator('.family-chip').nth(index));
  // Let the subfamily's narrowing (200 ms later) and the pictures settle.
  await page.waitForTimeout(650);
  return r;
}

async function benchCatalogue(browser, baseUrl, backOffice) {
  await backOffice('catalogue', ['--products', String(CATALOGUE_PRODUCTS)]);
  const { context, page, cdp } = await signedInSession(browser, baseUrl, BENCH_USERS.few, { postpone: false });
  let pictures = 0;
  page.on('requestfinished', (r) => {
    if (/\/catalogo\/\d+\.jpg/.test(r.url())) pictures++;
  });
  await countObjectUrls(context);
  try {
    const updateMs = await takeCatalogueUpdate(page);
    // The picture downloads go on after the update has answered; the grid should not compete with them.
    const deadline = Date.now() + 240_000;
    while (pictures < CATALOGUE_PRODUCTS && Date.now() < deadline) await page.waitForTimeout(1000);
    // A reload installs the URL counter; the catalogue is kept on the device.
    await page.goto('/catalogo');
    await page.locator('.family-chip').first().waitFor({ timeout: 60_000 });
    await page.locator('.product-cell').first().waitFor({ timeout: 60_000 });
    const families = await page.locator('.family-chip').count();
    if (families < 2) throw new Error(`the catalogue browser shows ${families} families`);
    await page.waitForTimeout(1000);
    await throttleCpu(cdp);

    const first = await familyChange(page, 1);
    const heapBefore = await heapAfterGc(cdp);
    const urlsBefore = await page.evaluate(() => window.__liveObjectUrls);
    const changes = [first];
    for (let i = 1; i < FAMILY_CHANGES; i++) changes.push(await familyChange(page, (i + 1) % families));
    const heapAfter = await heapAfterGc(cdp);
    const urlsAfter = await page.evaluate(() => window.__liveObjectUrls);
    const cells = await page.locator('.product-cell').count();
    await context.close();

    const gridMs = median(changes.map((c) => c.ms));
    const growth = heapAfter / heapBefore;
    const ok = gridMs <= TARGETS.tapMs && growth <= TARGETS.heapGrowth && urlsAfter <= Math.max(urlsBefore, cells) + 4;
    console.log(
      `\n(b) Catalogue browser on ${CATALOGUE_PRODUCTS} products, ${families} families, ${FAMILY_CHANGES} family changes, 4x CPU slowdown`,
    );
    console.log(
      `  catalogue update taken in ${(updateMs / 1000).toFixed(1)} s (unthrottled); ${pictures} pictures downloaded`,
    );
    console.log(
      `  tap on a family to the grid  ${fmt(gridMs)} median (max ${fmt(Math.max(...changes.map((c) => c.ms)))}; event timing ${fmt(median(changes.map((c) => c.eventMs)))})   target <= ${TARGETS.tapMs} ms   ${verdict(gridMs <= TARGETS.tapMs)}`,
    );
    console.log(
      `  JS heap after GC             ${(heapBefore / 2 ** 20).toFixed(1)} MB -> ${(heapAfter / 2 ** 20).toFixed(1)} MB (x${growth.toFixed(2)})   target <= x${TARGETS.heapGrowth}   ${verdict(growth <= TARGETS.heapGrowth)}`,
    );
    console.log(`  live object URLs             ${urlsBefore} -> ${urlsAfter} (${cells} cells drawn)`);
    return {
      updateMs,
      pictures,
      families,
      changes,
      gridMs,
      heapBefore,
      heapAfter,
      growth,
      urlsBefore,
      urlsAfter,
      cells,
      ok,
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// (c) Project editor

/** In every load: the moment after the first frame that shows the loaded project. */
function watchFormFilled() {
  const mo = new MutationObserver(() => {
    const name = document.querySelector('.names-row .local-name')?.textContent?.trim();
    if (!name || !document.querySelector('.logo-select option')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__formFilled = performance.now())));
  });
  mo.observe(document, { childList: true, subtree: true });
}

const EDITOR_REQUESTS = [
  ['colours', /wsProjectInfoSelects\.php\?infoType=1\b/],
  ['extras', /wsProjectInfoSelects\.php\?infoType=2\b/],
  ['logos', /wsProjectInfoSelects\.php\?infoType=3\b/],
  ['project', /wsProjects\.php\?idUser=\d+&idProject=\d+/],
  ['choices', /wsProjectInfoSelects\.php\?action=getProjectSelects/],
];

async function editorLoad(page, idProject) {
  await page.evaluate(() => performance.clearResourceTimings());
  await page.goto(`/proyectos/proyecto-encurso/${idProject}`);
  await page.waitForFunction(() => window.__formFilled !== undefined, null, { timeout: 60_000 });
  const { filled, entries } = await page.evaluate(() => ({
    filled: window.__formFilled,
    entries: performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
  }));
  const found = EDITOR_REQUESTS.map(([label, pattern]) => {
    const e = entries.find((x) => pattern.test(x.name));
    if (!e) throw new Error(`the editor did not send its ${label} request`);
    return { label, ...e, ms: e.end - e.start };
  });
  const firstStart = Math.min(...found.map((r) => r.start));
  const firstEnd = Math.min(...found.map((r) => r.end));
  const lastStart = Math.max(...found.map((r) => r.start));
  const lastEnd = Math.max(...found.map((r) => r.end));
  const slowest = Math.max(...found.map((r) => r.ms));
  return {
    filledMs: filled - firstStart,
    answeredMs: lastEnd - firstStart,
    slowestMs: slowest,
    together: lastStart < firstEnd,
    requests: found,
  };
}

async function benchEditor(browser, baseUrl, idProject) {
  const { context, page, cdp } = await signedInSession(browser, baseUrl, BENCH_USERS.few);
  await context.addInitScript(watchFormFilled);
  await editorLoad(page, idProject);
  await throttleCpu(cdp);
  await emulateNetwork(cdp, { latencyMs: EDITOR_RTT_MS });
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await editorLoad(page, idProject));
  await context.close();
  const ratios = runs.map((r) => r.filledMs / r.slowestMs);
  const ratio = median(ratios);
  const together = runs.every((r) => r.together);
  console.log(
    `\n(c) Project editor ${idProject}, median of ${RUNS} loads, 4x CPU slowdown, ${EDITOR_RTT_MS} ms round trip`,
  );
  console.log(
    `  first request to form filled ${fmt(median(runs.map((r) => r.filledMs)))}, to the last of the five answered ` +
      `${fmt(median(runs.map((r) => r.answeredMs)))}; slowest single request ${fmt(median(runs.map((r) => r.slowestMs)))}`,
  );
  const last = runs[runs.length - 1];
  console.log(
    `  last load: ${last.requests.map((r) => `${r.label} ${Math.round(r.start - Math.min(...last.requests.map((x) => x.start)))}+${Math.round(r.ms)} ms`).join(', ')}`,
  );
  console.log(`  all five sent before the first answered: ${together ? 'yes, in every load' : 'NO'}`);
  console.log(
    `  ratio filled / slowest       ${ratio.toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')})   target <= ${TARGETS.editorRatio}   ${verdict(ratio <= TARGETS.editorRatio)}`,
  );
  return { runs, ratio, together, ok: ratio <= TARGETS.editorRatio && together };
}

// ---------------------------------------------------------------------------------------------
// (d) Taps

/**
 * `runs` times: opens `path`, waits for `ready` and a quiet moment, and measures a tap on `target`
 * until `answer` is painted (see lib/screens-taps.mjs). Every run starts from a fresh load, as the
 * first tap after opening the screen: nothing of the next screen has been fetched yet.
 */
async function tapRuns(page, { path, ready, target, answer, feedback, settleMs = 1000 }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(path);
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(settleMs);
    await armTap(page, { answer, feedback });
    runs.push(await tapAndWait(page, page.locator(target).first()));
  }
  return runs;
}

/** Taps on a tab and back, `runs` times each, on the list already shown. */
async function tabTaps(page) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    for (const tab of ['.tab-tramitados', '.tab-curso']) {
      await armTap(page, { answer: { changes: 'app-project-row .local-name' } });
      runs.push(await tapAndWait(page, page.locator(tab)));
      await page.waitForTimeout(300);
    }
  }
  return runs;
}

function tapFigure(label, runs, answerLabel) {
  return {
    label,
    answerLabel,
    runs,
    answerMs: median(runs.map((r) => r.answerMs)),
    ms: median(runs.map((r) => r.ms)),
    inPageMs: median(runs.map((r) => r.inPageMs)),
    laidOutMs: median(runs.map((r) => r.laidOutMs)),
    eventMs: median(runs.map((r) => r.eventMs)),
  };
}

async function benchTaps(browser, stand) {
  const baseUrl = stand.server.baseUrl;
  const taps = [];
  {
    const { context, page, cdp } = await signedInSession(browser, baseUrl, BENCH_USERS.many);
    await throttleCpu(cdp);
    taps.push(
      tapFigure(
        'project in a list of 2,000',
        await tapRuns(page, {
          path: '/proyectos',
          ready: 'app-project-row .local-name',
          target: 'app-project-row button.text',
          answer: { enters: 'app-proyecto-encurso, app-proyecto-aceptar' },
          feedback: { marked: 'app-project-row .project.opening' },
        }),
        'its screen',
      ),
    );
    await page.goto('/proyectos');
    await page.locator('app-project-row .local-name').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    taps.push(tapFigure('tab of that list', await tabTaps(page)));
    await context.close();
  }
  {
    const { context, page, cdp } = await signedInSession(browser, baseUrl, BENCH_MEASURER);
    await throttleCpu(cdp);
    taps.push(
      tapFigure(
        'measurement',
        await tapRuns(page, {
          path: '/mediciones',
          ready: '.medicion-row button.medicion',
          target: '.medicion-row button.medicion',
          answer: { enters: 'app-medicion-detail' },
          feedback: { marked: '.medicion-row button.medicion.opening' },
        }),
        'its screen',
      ),
    );
    await context.close();
  }
  {
    const { context, page, cdp } = await signedInSession(browser, baseUrl, BENCH_USERS.few);
    await throttleCpu(cdp);
    taps.push(
      tapFigure(
        '"Añadir producto"',
        await tapRuns(page, {
          path: `/proyectos/proyecto-encurso/${stand.editorProjectId}`,
          ready: 'app-proyecto-encurso .add-product',
          target: 'app-proyecto-encurso .add-product',
          answer: { enters: 'app-fast-products' },
          feedback: { marked: 'app-proyecto-encurso .add-product.opening' },
        }),
        'its screen',
      ),
    );
    const projects = await stand.backOffice('projects', [BENCH_USERS.few.email]);
    const valued = projects.find((p) => p.state === 'valorando');
    if (!valued) throw new Error(`${BENCH_USERS.few.email} has no project in "valorando"`);
    taps.push(
      tapFigure(
        '"Aprobar"',
        await tapRuns(page, {
          path: `/proyectos/proyecto-aceptar/${valued.id}`,
          ready: 'app-proyecto-aceptar ion-button.aprobar:not([disabled])',
          target: 'app-proyecto-aceptar ion-button.aprobar',
          answer: { enters: 'ion-modal app-modal-approve-project' },
          feedback: { marked: 'app-proyecto-aceptar ion-button.aprobar.button-disabled' },
        }),
        'the dialog',
      ),
    );
    await context.close();
  }
  console.log(`\n(d) Taps to the frame that shows the answer, median of ${RUNS} runs, 4x CPU slowdown`);
  for (const t of taps) printTap(t);
  const ok = taps.every((t) => judgedMs(t) <= TARGETS.tapMs);
  return { taps, ok };
}

/**
 * A tap that opens a screen or a dialog is judged on the frame that paints it: the pressed state
 * drawn meanwhile is feedback, not the answer. A tap answered in place is judged on its answer.
 */
const judgedMs = (t) => t.answerMs;

function printTap(t) {
  const ms = judgedMs(t);
  const runs = (pick) => t.runs.map((r) => Math.round(pick(r))).join(', ');
  const first = t.answerLabel ? `first visible response ${fmt(t.ms)} (runs ${runs((r) => r.ms)}), ` : '';
  console.log(
    `  ${t.label.padEnd(28)} ${(t.answerLabel ?? 'answer').padEnd(10)} painted ${fmt(ms).padStart(7)}   target <= ${TARGETS.tapMs} ms   ${verdict(ms <= TARGETS.tapMs)}` +
      `   (runs ${runs((r) => r.answerMs)}; ${first}in the page at ${fmt(t.inPageMs)}, laid out at ${fmt(t.laidOutMs)}; event timing ${t.eventMs ? fmt(t.eventMs) : 'under 16 ms'})`,
  );
}

// ---------------------------------------------------------------------------------------------

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) throw new Error('BENCH_RUNS takes a whole number from 1 to 50');
  await buildForBench();

  const stand = await startBenchStandIn();
  const browser = await launchBrowser();
  const results = {};
  const failures = [];
  const part = async (key, name, fn) => {
    if (!PARTS.includes(key)) return;
    try {
      results[name] = await fn();
    } catch (error) {
      failures.push(name);
      console.log(`\n(${key}) ${name}: NOT MEASURED: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    }
  };
  try {
    await part('a', 'projectsList', () => benchProjectsList(browser, stand.server.baseUrl));
    await part('c', 'editor', () => benchEditor(browser, stand.server.baseUrl, stand.editorProjectId));
    await part('d', 'taps', () => benchTaps(browser, stand));
    // Last: it replaces the catalogue of the data folder.
    await part('b', 'catalogue', () => benchCatalogue(browser, stand.server.baseUrl, stand.backOffice));
  } finally {
    await browser.close();
    await stand.close();
  }

  saveFigures('screens', { runs: RUNS, cpuSlowdown: 4, targets: TARGETS, results, failures });
  return exitCodeFor(results, failures);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
