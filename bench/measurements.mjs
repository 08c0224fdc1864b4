// npm run bench:measurements: the measurer's detail screen of the production build in headless
// Chromium against a fresh stand-in, medians of several runs against their targets:
//   (a) detail load at 4x CPU slowdown with 300 ms added round trip: its three requests (the
//       measurement, its selects, the signature flag) sent before the first answers, the screen
//       filled within 1.3 times the slowest of them;
//   (b) ten bench-made 4 MB JPEGs picked at once, upload held to 20 Mbit/s with 40 ms round trip:
//       time to the tenth saved row against raw uploads of the same stored bytes from the page,
//       throttled alike (at most 1.25 times), and the peak JS heap sampled every 100 ms (at most
//       40 MB above the start);
//   (c) a signature drawn at device scale factor 3: its JPEG under 100 kB, the request body at
//       most 1.45 times the JPEG.
//
//   (d) six photographs of 5 MB kept on the phone: bench/lib/measurement-drafts.mjs.
//
//   BENCH_RUNS (3)  BENCH_PARTS (abcd)  CHROMIUM_PATH
// Exits with 2 when a target is missed, 1 when a part could not be measured.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { TEST_SERVER_CONFIG } from '../scripts/lib/test-server-config.mjs';
import { emulateNetwork, launchBrowser, median, signedInSession, throttleCpu } from './lib/screens-browser.mjs';
import { sentBody, sentBodyBytes } from '../testing/lib/form-body.mjs';
import { backOfficeClient, buildForBench, startBenchServer } from '../testing/lib/stand-in.mjs';
import { benchMeasurementDrafts } from './lib/measurement-drafts.mjs';

/**
 * Anything but a whole number from 1 to 20 is refused in main before the build starts; text that
 * is no number becomes NaN here and fails the same check.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Each part looks for its own letter in this string, so "ca" runs (a) and (c), in main's order and
 * not in the order written.
 */
const PARTS = process.env.BENCH_PARTS ?? 'abcd';
const DETAIL_RTT_MS = 300;
const UPLOAD_BITS_PER_S = 20e6;
const UPLOAD_RTT_MS = 40;
const PICTURES = 10;
const TARGETS = { detailRatio: 1.3, uploadRatio: 1.25, heapGrowthMb: 40, signatureKb: 100, signatureBody: 1.45 };

const fmt = (ms) => `${Math.round(ms)} ms`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');
const measurer = TEST_SERVER_CONFIG.demoUsers.find((u) => u.rol === 'measurer');
const owner = TEST_SERVER_CONFIG.demoUsers.find((u) => u.rol === 'commercial');

// ---------------------------------------------------------------------------------------------
// Data: pending measurements given to the bench's measurer, through the stand-in's API

const BASIC =
  'Basic ' + Buffer.from(`${TEST_SERVER_CONFIG.apiUsername}:${TEST_SERVER_CONFIG.apiPassword}`).toString('base64');

/**
 * Pairs are sent in the order given, each value turned into text; a GET carries the same encoded
 * string in its query. The session is optional and adds only its token header, on top of the Basic
 * credentials.
 */
async function api(baseUrl, session, script, pairs, method = 'POST') {
  const body = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString();
  const headers = { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' };
  if (session) headers['x-session-token'] = session.token;
  const res =
    method === 'GET'
      ? await fetch(`${baseUrl}/serveis/${script}?${body}`, { headers })
      : await fetch(`${baseUrl}/serveis/${script}`, { method, headers, body });
  const answer = await res.json();
  // Success is read from the JSON body, where status must be the number 0; the HTTP status is not
  // looked at. The first pair's value names the failed call, which for the POST calls here is the
  // action.
  if (answer.status !== 0) throw new Error(`${script} ${pairs[0]?.[1]}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Unlike the other scripts, the login takes a JSON body. Each call opens a session of its own, and
 * the id is made a number because later calls send it back as idUser.
 */
async function signIn(baseUrl, account) {
  const res = await fetch(`${baseUrl}/serveis/wsLogin.php`, {
    method: 'POST',
    headers: { authorization: BASIC, 'content-type': 'application/json' },
    body: JSON.stringify({ Action: 'login', User: account.email, Pass: account.password, PushToken: '1234' }),
  });
  const answer = await res.json();
  return { token: answer.token, idUser: Number(answer.id_user) };
}

/**
 * Takes a new project through the whole path to the measurer: created, completed, given a product
 * and sent by the commercial user, then assigned by the back office. The steps build on each other
 * through idProject, so their order matters. Every call yields a separate measurement, which
 * uploadRun relies on: it counts saved rows up to PICTURES, and photos left by an earlier run
 * would end its wait too soon.
 */
async function pendingMeasurement(baseUrl, localName) {
  const s = await signIn(baseUrl, owner);
  const { idProject } = await api(baseUrl, s, 'wsProjects.php', [
    ['action', 'insertProject'],
    ['idUser', s.idUser],
    ['localName', localName],
    ['projectName', 'Bench'],
    ['isRender', 'false'],
    ['isSpecialLettering', 'false'],
  ]);
  const res = await fetch(`${baseUrl}/serveis/wsProjectInfoSelects.php?infoType=3`, {
    headers: { authorization: BASIC, 'x-session-token': s.token },
  });
  // The first logo the server offers is used, so the update sends a value the server itself
  // listed.
  const logo = (await res.json()).selectsInfo[0].value;
  await api(baseUrl, s, 'wsProjects.php', [
    ['action', 'updateProject'],
    ['idProject', idProject],
    ['localName', localName],
    ['projectName', 'Bench'],
    ['contactName', 'Ana'],
    ['contactPhone', '600000001'],
    ['contactEmail', 'ana@bench.test'],
    ['location', 'Carrer Major 1, 08001 Barcelona'],
    ['logoClient', 'false'],
    ['logoQuenz', logo],
    ['cp', '08001'],
    ['observation', ''],
    ['state', 'borrador'],
    ['render', 'false'],
    ['specialLettering', 'false'],
    ['isRetolacion', 'true'],
  ]);
  await api(baseUrl, s, 'wsProjects.php', [
    ['action', 'addProduct'],
    ['idProject', idProject],
    ['ProductId', 1],
    ['ProductName', ''],
    ['ProductAmount', 1],
  ]);
  await api(baseUrl, s, 'wsProjects.php', [
    ['action', 'sendToMeasurer'],
    ['idProject', idProject],
    ['cp', '08001'],
  ]);
  // The assignment goes by email to the same account that signedInSession later uses, so the
  // detail screen opens as the measurement's own measurer.
  await backOfficeClient(baseUrl, TEST_SERVER_CONFIG.backofficePassword)('measurement-assign', [
    String(idProject),
    measurer.email,
  ]);
  return Number(idProject);
}

// ---------------------------------------------------------------------------------------------
// (a) Detail load

function watchDetailFilled() {
  // Runs inside the page, as an init script in each new document, so it must be self-contained:
  // constants of this module do not exist there. A fresh document also means a fresh window, so
  // the mark of an earlier load cannot satisfy the next wait.
  const mo = new MutationObserver(() => {
    const title = document.querySelector('app-medicion-detail .back-title')?.textContent?.trim();
    const extras = document.querySelector('app-medicion-detail .extras')?.textContent?.trim();
    // The extras line holds its bare label until its values arrive, so the label alone does not
    // count as filled.
    if (!title || !extras || extras === 'Extras:') return;
    mo.disconnect();
    // An animation frame callback runs before the paint; the timeout inside it puts the mark after
    // that frame. performance.now() shares its origin with the resource timings that detailLoad
    // subtracts from it.
    requestAnimationFrame(() => setTimeout(() => (window.__detailFilled = performance.now())));
  });
  // The whole document is observed because an init script runs before the page's own scripts, when
  // the app's elements are not there yet.
  mo.observe(document, { childList: true, subtree: true });
}

/**
 * Two patterns stand for three requests, so one of them has to match twice; detailLoad counts
 * matching entries, not patterns.
 */
const DETAIL_REQUESTS = [
  /wsMeasurements\.php\?idUser=\d+&idProject=\d+/,
  /wsProjectInfoSelects\.php\?action=getMeasurementSelects/,
];

/**
 * Navigates with goto, so each load gets a new document whose clock and resource entries start
 * afresh. All times are then taken from the page's own clock, which leaves the delay of
 * Playwright's calls out of the figures.
 */
async function detailLoad(page, id) {
  await page.goto(`/mediciones/medicion-detail/${id}`);
  await page.waitForFunction(() => window.__detailFilled !== undefined, null, { timeout: 60_000 });
  // The signature read may end after the screen is filled: its timing entry comes when it does.
  await page
    .waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /serveis\/ws(Measurements|ProjectInfoSelects)\.php\?/.test(e.name)).length >= 3,
      null,
      { timeout: 20_000 },
    )
    .catch(() => undefined);
  const { filled, entries } = await page.evaluate(() => ({
    filled: window.__detailFilled,
    entries: performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
  }));
  const found = entries.filter((e) => DETAIL_REQUESTS.some((p) => p.test(e.name)));
  // The wait above swallows its timeout, so a missing request shows up here. Throwing makes main
  // report the part as not measured instead of working out a ratio from too few requests.
  if (found.length < 3) throw new Error(`the detail sent ${found.length} of its three loading requests`);
  // With requests at 100-450, 110-430 and 120-440 ms and the screen filled at 520, filledMs is 420
  // and slowestMs 350, a ratio of 1.2. They count as sent together because the last start, 120,
  // comes before the first end, 430.
  const firstStart = Math.min(...found.map((r) => r.start));
  return {
    filledMs: filled - firstStart,
    slowestMs: Math.max(...found.map((r) => r.end - r.start)),
    together: Math.max(...found.map((r) => r.start)) < Math.min(...found.map((r) => r.end)),
  };
}

async function benchDetail(browser, baseUrl, id) {
  const { context, page, cdp } = await signedInSession(browser, baseUrl, measurer);
  // Must be in place before the first detailLoad, which otherwise waits out its 60 seconds for a
  // mark that nothing sets.
  await context.addInitScript(watchDetailFilled);
  // This load is not counted: it runs before the throttles and its result is dropped, so the
  // measured loads all follow an earlier visit in the same context.
  await detailLoad(page, id);
  await throttleCpu(cdp);
  await emulateNetwork(cdp, { latencyMs: DETAIL_RTT_MS });
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await detailLoad(page, id));
  await context.close();
  // The ratio is taken within each load and the median afterwards, so a filled time is only
  // compared with the slowest request of its own load. The overlap of the requests has no such
  // tolerance: one load without it misses the target.
  const ratios = runs.map((r) => r.filledMs / r.slowestMs);
  const ratio = median(ratios);
  const together = runs.every((r) => r.together);
  console.log(`\n(a) Measurement detail, median of ${RUNS} loads, 4x CPU slowdown, ${DETAIL_RTT_MS} ms round trip`);
  console.log(
    `  first request to filled ${fmt(median(runs.map((r) => r.filledMs)))}; slowest request ${fmt(median(runs.map((r) => r.slowestMs)))}`,
  );
  console.log(`  the three sent before the first answered: ${together ? 'yes, in every load' : 'NO'}`);
  console.log(
    `  ratio filled / slowest   ${ratio.toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')})   target <= ${TARGETS.detailRatio}   ${verdict(ratio <= TARGETS.detailRatio)}`,
  );
  return { ok: together && ratio <= TARGETS.detailRatio };
}

// ---------------------------------------------------------------------------------------------
// (b) Uploads

/** A 4 MB-class JPEG: a smooth picture with fine grain, different per seed. */
function benchJpeg(seed) {
  const width = 2400;
  const height = 1800;
  const data = Buffer.alloc(width * height * 4);
  // The grain comes from a generator started by the seed, so a given seed gives the same picture
  // in every run and the runs upload equal data.
  let r = seed * 2654435761;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      r = (r * 1103515245 + 12345) >>> 0;
      // The top byte of the 32-bit state, reduced to a grain of 0 to 47.
      const grain = (r >>> 24) % 48;
      const i = (y * width + x) * 4;
      // The mask wraps a value past 255 instead of clamping it: at x = 2399 with grain 47 and seed
      // 1 the sum is about 321.9, which is stored as 65.
      data[i] = ((x * 255) / width + grain + seed * 20) & 255;
      data[i + 1] = ((y * 255) / height + grain) & 255;
      data[i + 2] = (((x + y) * 128) / width + grain) & 255;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 92).data);
}

async function throttleUpload(cdp) {
  // The rate is defined in bits but handed over in bytes: 20e6 / 8 is 2.5e6 bytes a second.
  await emulateNetwork(cdp, { latencyMs: UPLOAD_RTT_MS, uploadBytesPerS: UPLOAD_BITS_PER_S / 8 });
}

async function uploadRun(browser, baseUrl, id, files) {
  const { context, page, cdp } = await signedInSession(browser, baseUrl, measurer);
  await page.goto(`/mediciones/medicion-detail/${id}`);
  await page.locator('.attach').waitFor();
  await page.addLocatorHandler(page.locator('ion-alert'), async () => {
    await page.locator('ion-alert button.alert-button').first().click();
  });
  // Garbage left from loading the page is collected first, so it does not raise the starting
  // figure. The later samples are taken without collecting, so the peak includes garbage not yet
  // freed.
  await heap(cdp, true);
  const start = await heap(cdp);
  let peak = start;
  // A failed sample is ignored, as an unhandled rejection would end the process. Samples may
  // overlap or answer out of order, which does not matter for a maximum.
  const sampler = setInterval(
    () =>
      void heap(cdp).then(
        (h) => (peak = Math.max(peak, h)),
        () => undefined,
      ),
    100,
  );
  // Set only now, so that opening the screen is not slowed; it stays on for the raw uploads below,
  // which have to run under the same limits.
  await throttleUpload(cdp);
  const bodies = [];
  page.on('request', (r) => {
    // As they went: a compressed body counts its compressed bytes.
    if (sentBody(r).startsWith('accion=enviarImagen')) bodies.push(sentBodyBytes(r));
  });
  await page.locator('.attach').click();
  // The listener is set up before the click that opens the chooser, as the event could otherwise
  // pass unseen; it is awaited only when the files are handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  const t0 = Date.now();
  await (await chooser).setFiles(files.map((f) => f.path));
  // A photo that stays unsaved keeps the count under ten, so such a run ends in the 300 second
  // timeout. Polling every 50 ms bounds how finely the time is measured.
  await page.waitForFunction(
    // A row on its way (.sending) shows under the saved ones until its answer comes.
    (n) => document.querySelectorAll('.photos .image-row:not(.unsaved):not(.sending)').length >= n,
    PICTURES,
    { timeout: 300_000, polling: 50 },
  );
  const appMs = Date.now() - t0;
  // Stopped before the raw uploads, whose buffers live in the same page and would count towards
  // the app's peak.
  clearInterval(sampler);
  const unsaved = await page.locator('.photos .image-row.unsaved').count();
  // As many bytes as the stand-in stored, sent raw from the page under the same throttle, two at a time.
  const sizes = await storedSizes(baseUrl, id);
  // Two workers empty one queue; shift() is synchronous, so no body is taken twice, and undefined
  // ends each loop. A failed fetch is swallowed because only the transfer time matters here;
  // benchUploads checks afterwards that this time is plausible for the link.
  const rawMs = await page.evaluate(
    async ({ sizes }) => {
      const t = performance.now();
      const queue = sizes.map((s) => new Uint8Array(s));
      const next = async () => {
        for (let body = queue.shift(); body; body = queue.shift())
          await fetch('/bench-raw-upload', { method: 'POST', body }).catch(() => undefined);
      };
      await Promise.all([next(), next()]);
      return performance.now() - t;
    },
    { sizes },
  );
  await context.close();
  return {
    appMs,
    rawMs,
    heapGrowthMb: (peak - start) / 1e6,
    bodies,
    unsaved,
    storedBytes: sizes.reduce((a, b) => a + b, 0),
    sizes,
  };
}

/** The sizes of the photographs the stand-in stored for the measurement. */
async function storedSizes(baseUrl, id) {
  // Signs in and downloads from Node, outside the page, so the browser's throttle does not slow it
  // and the page's heap is untouched.
  const s = await signIn(baseUrl, measurer);
  const { medicion } = await api(
    baseUrl,
    s,
    'wsMeasurements.php',
    [
      ['idUser', s.idUser],
      ['idProject', id],
    ],
    'GET',
  );
  return Promise.all(
    medicion.imagenes.map(async (i) => (await (await fetch(`${baseUrl}/${i.disk_name}`)).arrayBuffer()).byteLength),
  );
}

/**
 * Reads the used JS heap in bytes; with collect set it forces a garbage collection first.
 */
async function heap(cdp, collect = false) {
  if (collect) {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
  }
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function benchUploads(browser, baseUrl) {
  const files = Array.from({ length: PICTURES }, (_, i) => ({
    name: `foto${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: benchJpeg(i + 1),
  }));
  // Picked from disk, as a gallery gives them: buffers handed to setFiles would be decoded from
  // Base64 by a script in the page, whose seconds and heap would be counted as the app's.
  const dir = mkdtempSync(join(tmpdir(), 'norva-bench-pictures-'));
  // The path is stored on the file object while writing, and uploadRun picks the files by it.
  for (const f of files) writeFileSync((f.path = join(dir, f.name)), f.buffer);
  const mb = files.reduce((a, f) => a + f.buffer.length, 0) / PICTURES / 1e6;
  const runs = [];
  try {
    // Runs go one after another, and the measurement is created before uploadRun starts, so
    // neither creation nor another run falls into the measured time.
    for (let i = 0; i < RUNS; i++)
      runs.push(await uploadRun(browser, baseUrl, await pendingMeasurement(baseUrl, `Bench fotos ${i}`), files));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const sentMb = runs[0].bodies.reduce((a, b) => a + b, 0) / 1e6;
  // The least time the link needs for the stored bytes: 25 MB would take 25e6 * 8 * 1000 / 20e6 =
  // 10,000 ms.
  const rawFloorMs = (runs[0].storedBytes * 8 * 1000) / UPLOAD_BITS_PER_S;
  const rawMs = median(runs.map((r) => r.rawMs));
  const appMs = median(runs.map((r) => r.appMs));
  const ratio = appMs / rawMs;
  // The worst run counts, not the median, because the target is a ceiling for the peak.
  const heapMb = Math.max(...runs.map((r) => r.heapGrowthMb));
  console.log(
    `\n(b) ${PICTURES} pictures of ${mb.toFixed(2)} MB picked at once, upload ${UPLOAD_BITS_PER_S / 1e6} Mbit/s, ${UPLOAD_RTT_MS} ms round trip, median of ${RUNS}`,
  );
  const storedMb = runs[0].storedBytes / 1e6;
  // The factor 8e9 turns megabytes into bits and seconds into milliseconds: 10 MB at 20 Mbit/s
  // gives 4,000 ms.
  console.log(
    `  stored ${storedMb.toFixed(1)} MB as JPEG; bodies sent ${sentMb.toFixed(1)} MB (${(sentMb / storedMb).toFixed(2)} times, the link allows ${fmt((sentMb * 8e9) / UPLOAD_BITS_PER_S)} for them)`,
  );
  console.log(
    `  to the tenth row ${fmt(appMs)}; raw uploads of the stored bytes ${fmt(rawMs)} (the link allows ${fmt(rawFloorMs)})`,
  );
  // A raw run well under the link's minimum means the throttle did not hold, which would make the
  // ratio meaningless. With a floor of 10,000 ms, a median under 9,000 ms is rejected; the tenth
  // below the floor is tolerance.
  const measured = rawMs >= rawFloorMs * 0.9;
  if (!measured) console.log('  ratio: not measured (the raw run beat the throttle by over 10%)');
  else
    console.log(
      `  ratio app / raw          ${ratio.toFixed(2)}   target <= ${TARGETS.uploadRatio}   ${verdict(ratio <= TARGETS.uploadRatio)}`,
    );
  console.log(
    `  peak JS heap above start ${heapMb.toFixed(1)} MB   target <= ${TARGETS.heapGrowthMb} MB   ${verdict(heapMb <= TARGETS.heapGrowthMb)}`,
  );
  if (runs.some((r) => r.unsaved > 0)) console.log('  some uploads were left unsaved');
  // Thrown only after the heap figures are printed, so they can still be read; main then counts
  // the part as not measured, not as a missed target.
  if (!measured) throw new Error('raw uploads ran faster than the throttle allows');
  return { ok: ratio <= TARGETS.uploadRatio && heapMb <= TARGETS.heapGrowthMb };
}

// ---------------------------------------------------------------------------------------------
// (c) Signature

async function benchSignature(browser, baseUrl, id) {
  const { context, page } = await signedInSession(browser, baseUrl, measurer, { deviceScaleFactor: 3 });
  await page.goto(`/mediciones/medicion-detail/firma/${id}`);
  const pad = page.locator('canvas.pad');
  await pad.waitFor();
  await page.waitForTimeout(500);
  const box = await pad.boundingBox();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.5);
  await page.mouse.down();
  // Draws a wave of 30 points that stays inside the pad: x runs from 12.7 % to 91 % of the width
  // and y stays between 15 % and 85 % of the height. Each point is reached in three moves, so the
  // pad receives 90.
  for (let i = 1; i <= 30; i++)
    await page.mouse.move(box.x + box.width * (0.1 + i * 0.027), box.y + box.height * (0.5 + 0.35 * Math.sin(i)), {
      steps: 3,
    });
  await page.mouse.up();
  // Registered before the click, so a request sent at once is not missed.
  const request = page.waitForRequest((r) => sentBody(r).startsWith('accion=enviarFirma'));
  await page.getByRole('button', { name: 'Guardar firma' }).click();
  const sent = await request;
  // The length is that of the body as it was sent, while the picture is read from the form text.
  // Base64 alone makes a JPEG 4/3 as long, so 30 kB become 40 kB; the rest of the 1.45 is left for
  // URL encoding and the other fields.
  const body = sent.postDataBuffer()?.length ?? 0;
  const source = new URLSearchParams(sentBody(sent)).get('sourceImage') ?? '';
  const jpegBytes = Buffer.from(source, 'base64').length;
  const pixels = await pad.evaluate((c) => `${c.width}x${c.height}`);
  await context.close();
  const ratio = body / jpegBytes;
  console.log(`\n(c) Signature at device scale factor 3 (pad ${pixels} pixels)`);
  console.log(
    `  JPEG ${(jpegBytes / 1000).toFixed(1)} kB   target < ${TARGETS.signatureKb} kB   ${verdict(jpegBytes < TARGETS.signatureKb * 1000)}`,
  );
  console.log(
    `  request body / JPEG ${ratio.toFixed(2)}   target <= ${TARGETS.signatureBody}   ${verdict(ratio <= TARGETS.signatureBody)}`,
  );
  return { ok: jpegBytes < TARGETS.signatureKb * 1000 && ratio <= TARGETS.signatureBody };
}

// ---------------------------------------------------------------------------------------------

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 20) throw new Error('BENCH_RUNS takes a whole number from 1 to 20');
  await buildForBench();
  const server = await startBenchServer('measurements');
  const { dataDir } = server;
  const browser = await launchBrowser();
  const failures = [];
  let missed = false;
  // Keeps two outcomes apart: a result that is not ok marks a missed target, an exception marks
  // the part as not measured. Neither stops the parts that follow.
  const part = async (key, name, fn) => {
    if (!PARTS.includes(key)) return;
    try {
      if (!(await fn()).ok) missed = true;
    } catch (error) {
      failures.push(name);
      console.log(`\n(${key}) ${name}: NOT MEASURED: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    }
  };
  try {
    // The measurement is created inside the callback, so a failure to create it is charged to this
    // part and the others still run.
    await part('a', 'detail', async () =>
      benchDetail(browser, server.baseUrl, await pendingMeasurement(server.baseUrl, 'Bench detalle')),
    );
    await part('b', 'uploads', () => benchUploads(browser, server.baseUrl));
    await part('c', 'signature', async () =>
      benchSignature(browser, server.baseUrl, await pendingMeasurement(server.baseUrl, 'Bench firma')),
    );
    await part('d', 'drafts', () =>
      benchMeasurementDrafts(browser, server.baseUrl, { measurer, pendingMeasurement, runs: RUNS }),
    );
  } finally {
    // The browser closes before the server it talks to, and the data folder is removed only once
    // the server has stopped using it.
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // A part that could not be measured outweighs a missed target, so 2 is returned only when every
  // chosen part gave figures.
  return failures.length ? 1 : missed ? 2 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive after the result is known.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
