// npm run bench:approval: the approval screen of the production build in headless Chromium at 4x
// CPU slowdown against the stand-in, medians of several runs against their targets:
//   (a) loading with 300 ms of network round trip added: the measurement, options and incidence
//       requests all sent before the first of them answers, and the filled screen within 1.3 times
//       the budget request plus the slowest of the three (Resource Timing, same load);
//   (b) approve dialog: a keystroke in the client's share to the frame that shows the new
//       "Total:" and "Anticipo:" (< 50 ms);
//   (c) photo viewer: after 50 openings and closings of a four-photo album, the JS heap after a
//       forced collection and the DOM nodes within 1.1 times those after the first close (and,
//       not judged, the same after as many openings again), with what grew by kind. As in the
//       soak, this page runs its JavaScript in the engine's interpreter: machine code compiled
//       as the viewer's functions get hot is the engine's, not a growth of the app's.
//
//   BENCH_RUNS (5)  CHROMIUM_PATH
//   BENCH_VIEWER_KEEP=1  the page keeps every closed viewer (a leak of detached screens), to see
//                        the viewer's target catch a real growth
// Exits with 2 when a target is missed, 1 when a part could not be measured.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { TEST_SERVER_CONFIG } from '../scripts/lib/test-server-config.mjs';
import { kindGrowth, snapshotKinds } from './lib/heap-kinds.mjs';
import {
  emulateNetwork,
  heapAfterGc,
  INTERPRETER_JS_FLAGS,
  launchBrowser,
  median,
  signedInSession,
  throttleCpu,
} from './lib/screens-browser.mjs';
import { exitCodeFor, saveFigures } from './lib/results.mjs';
import { backOfficeClient, buildForBench, startBenchServer } from '../testing/lib/stand-in.mjs';

/**
 * Sets the timed loads in part (a) and the typing rounds in part (b). Number() turns an empty
 * variable into 0 and a word into NaN; main refuses both before it builds.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RTT_MS = 300;
const KEYSTROKES = 6;
/**
 * Counts the first opening too: at 50, the judged figures compare the state after opening 50 with
 * the state after opening 1.
 */
const VIEWER_CYCLES = Number(process.env.BENCH_VIEWER_CYCLES ?? 50);
/**
 * The load ratio and the viewer growth may equal their target; the keystroke median has to stay
 * below its own.
 */
const TARGETS = { loadRatio: 1.3, keystrokeMs: 50, viewerGrowth: 1.1 };

const fmt = (ms) => `${Math.round(ms)} ms`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');
const OWNER = TEST_SERVER_CONFIG.demoUsers.find((u) => u.rol === 'commercial');

// ---------------------------------------------------------------------------------------------
// (a) Loading

const LOAD_REQUESTS = [
  ['budget', /wsBudgets\.php\?idProject=\d+/],
  ['measurement', /wsMeasurements\.php\?idUser=\d+&idProject=\d+/],
  ['options', /wsProjectInfoSelects\.php\?action=getMeasurementSelects/],
  ['incidences', /wsNotas\.php\?.*incidencies=1/],
];

/** In every load: the frame after the budget, the measurement's options and the incidences are all on screen. */
function watchScreenFilled() {
  // Playwright sends this function to the page as source text, so it cannot reach the module's
  // constants; that is why the incidences pattern is repeated here instead of being taken from
  // LOAD_REQUESTS. Change both together.
  const check = () => {
    const number = document.querySelector('app-proyecto-aceptar .budget-number')?.textContent ?? '';
    const extras =
      document.querySelector('app-proyecto-aceptar .extras')?.textContent?.replace('Extras:', '').trim() ?? '';
    // The incidences are judged by their finished request, the other two conditions by text on the
    // screen.
    const notes = performance
      .getEntriesByType('resource')
      .some((e) => /wsNotas\.php\?.*incidencies=1/.test(e.name) && e.responseEnd > 0);
    // Without its label, "Extras: 3" leaves "3" and a bare "Extras:" leaves an empty string, which
    // keeps the poll going.
    if (number.includes('P') && extras !== '' && notes) {
      // An animation frame callback runs before its frame is painted; the timeout inside it runs
      // afterwards, so the stamp includes the rendering of the filled screen.
      requestAnimationFrame(() => setTimeout(() => (window.__filled = performance.now())));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Needs watchScreenFilled installed on the context beforehand. The navigation makes a new
 * document, where the init script runs again and window.__filled starts out undefined, so a stamp
 * from the previous load cannot end the wait.
 */
async function approvalLoad(page, idProject) {
  await page.evaluate(() => performance.clearResourceTimings());
  await page.goto(`/proyectos/proyecto-aceptar/${idProject}`);
  await page.waitForFunction(() => window.__filled !== undefined, null, { timeout: 60_000 });
  // Both kinds of time count from the same document's time origin, so they can be subtracted from
  // one another.
  const { filled, entries } = await page.evaluate(() => ({
    filled: window.__filled,
    entries: performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
  }));
  const found = LOAD_REQUESTS.map(([label, pattern]) => {
    const e = entries.find((x) => pattern.test(x.name));
    // Thrown inside a part, this makes main report the part as not measured instead of judging a
    // load with a request missing.
    if (!e) throw new Error(`the screen did not send its ${label} request`);
    return { label, ...e, ms: e.end - e.start };
  });
  // Taken by position: the budget has to stay the first entry of LOAD_REQUESTS. The report of the
  // last load relies on the same order.
  const [budget, ...followUps] = found;
  const slowest = Math.max(...followUps.map((r) => r.ms));
  // The time to the filled screen starts at the budget request, so loading the app's scripts
  // before it is left out. Follow-ups starting at 400, 405 and 410 ms and ending at 720, 730 and
  // 900 count as together, because the latest start, 410, precedes the earliest end, 720.
  // afterBudget allows 1 ms of slack and is kept with the figures without entering the verdict.
  return {
    filledMs: filled - budget.start,
    budgetMs: budget.ms,
    slowestMs: slowest,
    together: Math.max(...followUps.map((r) => r.start)) < Math.min(...followUps.map((r) => r.end)),
    afterBudget: followUps.every((r) => r.start >= budget.end - 1),
    requests: found,
  };
}

async function benchLoading(browser, baseUrl, idProject) {
  const { context, page, cdp } = await signedInSession(browser, baseUrl, OWNER);
  await context.addInitScript(watchScreenFilled);
  // A first load at full speed whose result is dropped; the slowdown and the added latency are
  // switched on after it, so the timed loads do not include the session's first visit to this
  // screen.
  await approvalLoad(page, idProject);
  await throttleCpu(cdp);
  await emulateNetwork(cdp, { latencyMs: RTT_MS });
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await approvalLoad(page, idProject));
  await context.close();
  // Each load is divided by its own requests before the median is taken, so a slow answer weighs
  // on both sides. Budget 350 ms, slowest follow-up 400 ms and filled at 900 ms give 900 / 750 =
  // 1.2, within the target.
  const ratios = runs.map((r) => r.filledMs / (r.budgetMs + r.slowestMs));
  const ratio = median(ratios);
  // Stricter than the ratio: one load with its follow-ups in sequence fails the part, whatever the
  // median says.
  const together = runs.every((r) => r.together);
  console.log(`\n(a) Approval screen ${idProject}, median of ${RUNS} loads, 4x CPU slowdown, ${RTT_MS} ms round trip`);
  console.log(
    `  budget request ${fmt(median(runs.map((r) => r.budgetMs)))}, slowest follow-up ${fmt(median(runs.map((r) => r.slowestMs)))}, ` +
      `budget request start to screen filled ${fmt(median(runs.map((r) => r.filledMs)))}`,
  );
  const last = runs[runs.length - 1];
  // Times in this line are start plus duration, counted from the budget request: "options 360+320
  // ms" was sent 360 ms after it and took 320 ms.
  const t0 = last.requests[0].start;
  console.log(
    `  last load: ${last.requests.map((r) => `${r.label} ${Math.round(r.start - t0)}+${Math.round(r.ms)} ms`).join(', ')}`,
  );
  console.log(`  three follow-ups sent before the first of them answered: ${together ? 'yes, in every load' : 'NO'}`);
  console.log(
    `  ratio filled / (budget + slowest) ${ratio.toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')})   target <= ${TARGETS.loadRatio}   ${verdict(ratio <= TARGETS.loadRatio)}`,
  );
  return { runs, ratio, together, ok: together && ratio <= TARGETS.loadRatio };
}

// ---------------------------------------------------------------------------------------------
// (b) Approve dialog

/** From the keydown to the frame after both sums show their new values. */
async function keystroke(page, key, total, anticipo) {
  // The listener has to be in place before the key is pressed, hence the awaited call.
  // page.evaluate takes a single argument, so the two expected texts travel as an array.
  await page.evaluate(
    ([t, a]) => {
      // Clears the previous keystroke's time, which would otherwise satisfy the wait below at
      // once.
      window.__ks = undefined;
      const dialog = document.querySelector('app-modal-approve-project');
      document.addEventListener(
        'keydown',
        () => {
          // The clock starts in the page, at the keydown itself, so the trip from this process to
          // the browser is not counted.
          const t0 = performance.now();
          const poll = () => {
            const shownTotal = dialog.querySelector('.total')?.textContent?.trim();
            const shownAnticipo = dialog.querySelector('.anticipo')?.textContent?.trim();
            if (shownTotal === t && shownAnticipo === a)
              requestAnimationFrame(() => (window.__ks = performance.now() - t0));
            else requestAnimationFrame(poll);
          };
          // The value changes in this task's input event; the poll starts in the next frame.
          requestAnimationFrame(poll);
        },
        { once: true, capture: true },
      );
    },
    [total, anticipo],
  );
  await page.keyboard.press(key);
  // If the dialog shows other sums than expected, the poll goes on and this wait ends the part
  // after 10 s.
  await page.waitForFunction(() => window.__ks !== undefined, null, { timeout: 10_000 });
  return page.evaluate(() => window.__ks);
}

/**
 * Gives the texts the dialog should show when the client's share is the sole amount: the total is
 * that share and the advance is 40 % of it. "12" gives 480 cents, so "12" and "4.8". Going through
 * whole cents avoids floating-point tails: 3 * 0.4 is 1.2000000000000002, while 120 / 100 prints
 * as 1.2.
 */
function sumsAfter(client) {
  const cents = Math.round(Number(client) * 40);
  return { total: String(Number(client)), anticipo: String(cents / 100) };
}

async function benchDialog(browser, baseUrl, idProject) {
  const { context, page, cdp } = await signedInSession(browser, baseUrl, OWNER);
  await page.goto(`/proyectos/proyecto-aceptar/${idProject}`);
  await page.getByRole('button', { name: 'Aprobar', exact: true }).click();
  const client = page.locator('ion-modal input[placeholder="Cliente"]');
  const marketing = page.locator('ion-modal input[placeholder="Trade marketing"]');
  // sumsAfter counts the client's share alone, so the other share has to be empty before typing
  // starts.
  await marketing.fill('');
  await throttleCpu(cdp);
  const times = [];
  for (let r = 0; r < RUNS; r++) {
    await client.fill('');
    await client.focus();
    let typed = '';
    for (let i = 0; i < KEYSTROKES; i++) {
      // Digits run from 1 to 9 and skip 0: round 0 types 123456, round 4 types 567891. Appending a
      // nonzero digit changes both sums, so the poll cannot match the values from before the key.
      const key = String(((r + i) % 9) + 1);
      typed += key;
      const { total, anticipo } = sumsAfter(typed);
      times.push(await keystroke(page, key, total, anticipo));
    }
  }
  await context.close();
  const ms = median(times);
  console.log(`\n(b) Approve dialog, ${times.length} keystrokes in the client's share, 4x CPU slowdown`);
  console.log(
    `  keystroke to the frame with the new "Total:" and "Anticipo:"  ${ms.toFixed(1)} ms median (max ${Math.max(...times).toFixed(1)} ms)   target < ${TARGETS.keystrokeMs} ms   ${verdict(ms < TARGETS.keystrokeMs)}`,
  );
  return { times, medianMs: ms, ok: ms < TARGETS.keystrokeMs };
}

// ---------------------------------------------------------------------------------------------
// (c) Photo viewer

async function openAndCloseAlbum(page) {
  await page.getByRole('button', { name: 'Ver fotos instalación', exact: true }).click();
  const viewer = page.locator('ion-modal.photo-viewer-modal');
  await viewer.locator('.pv-count').waitFor();
  // A picture that failed to load also reports complete, but with a natural width of 0; both
  // checks are needed to know that it has been decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector('ion-modal.photo-viewer-modal .pv-image');
    return img?.complete && img.naturalWidth > 0;
  });
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  // Waits until the dialog has left the document, so that the next opening finds a single viewer
  // and a memory reading does not count one that is still closing.
  await page.waitForFunction(() => !document.querySelector('ion-modal.photo-viewer-modal'));
}

async function memory(cdp) {
  const heap = await heapAfterGc(cdp);
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap, nodes, listeners: jsEventListeners };
}

/** A leak on purpose: every viewer the page shows stays referenced after it closes. */
function keepEveryViewer() {
  const kept = [];
  Reflect.set(window, '__keptViewers', kept);
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        // The viewer is the only dialog the part opens; its class comes after the element is added.
        if (node instanceof Element && node.tagName === 'ION-MODAL') kept.push(node);
  }).observe(document, { childList: true, subtree: true });
}

async function benchViewer(baseUrl, idProject) {
  const browser = await launchBrowser({ args: [INTERPRETER_JS_FLAGS] });
  try {
    return await viewerRun(browser, baseUrl, idProject);
  } finally {
    await browser.close();
  }
}

async function viewerRun(browser, baseUrl, idProject) {
  const { context, page, cdp } = await signedInSession(browser, baseUrl, OWNER);
  const leaking = process.env.BENCH_VIEWER_KEEP === '1';
  if (leaking) await context.addInitScript(keepEveryViewer);
  await page.goto(`/proyectos/proyecto-aceptar/${idProject}`);
  await throttleCpu(cdp);
  await openAndCloseAlbum(page);
  const photos = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => /images\/installations\//.test(e.name)).length,
  );
  const first = await memory(cdp);
  const firstKinds = await snapshotKinds(cdp);
  const course = [];
  for (let i = 1; i < VIEWER_CYCLES; i++) {
    await openAndCloseAlbum(page);
    if (process.env.BENCH_TRACE && (i + 1) % 10 === 0)
      course.push(`${i + 1}: ${((await memory(cdp)).heap / 2 ** 20).toFixed(2)} MB`);
  }
  const after = await memory(cdp);
  const grown = kindGrowth(firstKinds, await snapshotKinds(cdp), 3);
  if (course.length) console.log(`  heap by openings: ${course.join(', ')}`);
  // Not judged: as many openings again, to tell a warm-up (code and type feedback the first uses
  // make) from something kept per opening.
  for (let i = 0; i < VIEWER_CYCLES; i++) await openAndCloseAlbum(page);
  const later = await memory(cdp);
  await context.close();
  const heapGrowth = after.heap / first.heap;
  const nodeGrowth = after.nodes / first.nodes;
  const ok = heapGrowth <= TARGETS.viewerGrowth && nodeGrowth <= TARGETS.viewerGrowth;
  console.log(
    `\n(c) Photo viewer, ${VIEWER_CYCLES} openings and closings of a four-photo album (${photos} picture downloads), 4x CPU slowdown, JavaScript interpreted` +
      (leaking ? ', EVERY CLOSED VIEWER KEPT (BENCH_VIEWER_KEEP)' : ''),
  );
  console.log(
    `  JS heap after GC   ${(first.heap / 2 ** 20).toFixed(2)} MB -> ${(after.heap / 2 ** 20).toFixed(2)} MB (x${heapGrowth.toFixed(3)})   target <= x${TARGETS.viewerGrowth}   ${verdict(heapGrowth <= TARGETS.viewerGrowth)}`,
  );
  console.log(
    `  DOM nodes          ${first.nodes} -> ${after.nodes} (x${nodeGrowth.toFixed(3)})   target <= x${TARGETS.viewerGrowth}   ${verdict(nodeGrowth <= TARGETS.viewerGrowth)}`,
  );
  console.log(`  JS event listeners ${first.listeners} -> ${after.listeners}`);
  const kb = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} kB`;
  console.log(
    `  grown by kind      ${grown.kinds
      .slice(0, 4)
      .map((k) => `${k.name} ${kb(k.after - k.before)}`)
      .join(
        ', ',
      )}; objects: ${grown.constructors.map((c) => `${c.name} ${kb(c.after - c.before)}`).join(', ') || 'none'}`,
  );
  console.log(
    `  (not judged) ${VIEWER_CYCLES} openings more: heap ${(later.heap / 2 ** 20).toFixed(2)} MB (x${(later.heap / after.heap).toFixed(3)} of the ${VIEWER_CYCLES}th), ` +
      `${later.nodes} nodes, ${later.listeners} listeners`,
  );
  return { first, after, later, heapGrowth, nodeGrowth, grownByKind: grown, leaking, ok };
}

// ---------------------------------------------------------------------------------------------

function pictureFiles(dir, count) {
  // Draws gradients whose red and blue shift with n, so the pictures differ. The buffer holds four
  // bytes per pixel, and values past 255 wrap around: 300 is stored as 44.
  return Array.from({ length: count }, (_, n) => {
    const width = 640;
    const height = 480;
    const data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      data[i * 4] = (i % width) * 0.4 + n * 50;
      data[i * 4 + 1] = Math.floor(i / width) * 0.5;
      data[i * 4 + 2] = 120 + n * 30;
      data[i * 4 + 3] = 255;
    }
    const file = join(dir, `instalacion-${n + 1}.jpg`);
    writeFileSync(file, jpeg.encode({ data, width, height }, 80).data);
    return file;
  });
}

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) throw new Error('BENCH_RUNS takes a whole number from 1 to 50');
  await buildForBench();

  const server = await startBenchServer('approval');
  const { dataDir } = server;
  const backOffice = backOfficeClient(server.baseUrl, TEST_SERVER_CONFIG.backofficePassword);
  const browser = await launchBrowser();
  const results = {};
  const failures = [];
  const part = async (key, name, fn) => {
    try {
      results[name] = await fn();
    } catch (error) {
      failures.push(name);
      console.log(`\n(${key}) ${name}: NOT MEASURED: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    }
  };
  try {
    const projects = await backOffice('projects', [OWNER.email]);
    const valued = projects.find((p) => p.state === 'valorando');
    const manufactured = projects.find((p) => p.state === 'fabricando');
    if (!valued || !manufactured)
      throw new Error(`the demo data of ${OWNER.email} has no project in "valorando" and in "fabricando"`);
    await backOffice('project-install', [String(manufactured.id), ...pictureFiles(dataDir, 4)]);
    if (!process.env.BENCH_VIEWER_ONLY) {
      await part('a', 'loading', () => benchLoading(browser, server.baseUrl, valued.id));
      await part('b', 'dialog', () => benchDialog(browser, server.baseUrl, valued.id));
    }
    await part('c', 'viewer', () => benchViewer(server.baseUrl, manufactured.id));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  saveFigures('approval', {
    runs: RUNS,
    cpuSlowdown: 4,
    viewerJsFlags: INTERPRETER_JS_FLAGS,
    targets: TARGETS,
    results,
    failures,
  });
  return exitCodeFor(results, failures);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
