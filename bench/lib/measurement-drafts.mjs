// (d) of bench:measurements: a measurement detail opened with six photographs of 5 MB kept on the
// phone from an earlier visit (their uploads cut off), against a like one with none, at 4x CPU:
// time from the first loading request to the screen filled (names, extras, and the restored
// rows with their small copies drawn) within 1.2 times, opened from the list (the figure after a
// reload is printed for information); the pictures on screen only small copies; the JS heap after
// opening (garbage collected) within 20 MB of the one without drafts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { sentBody } from '../../testing/lib/form-body.mjs';
import { heapAfterGc, median, signedInSession, throttleCpu } from './screens-browser.mjs';

const PHOTOS = 6;
const PHOTO_MB = 5;
const TARGETS = { openRatio: 1.2, heapMb: 20 };
const fmt = (ms) => `${Math.round(ms)} ms`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');

/** A noisy picture whose JPEG, as the app encodes it again, is above PHOTO_MB. */
function bigJpeg(seed) {
  const width = 3100;
  const height = 2325;
  const data = Buffer.alloc(width * height * 4);
  let r = seed * 2654435761;
  for (let i = 0; i < data.length; i += 4) {
    r = (r * 1103515245 + 12345) >>> 0;
    const grain = (r >>> 24) % 96;
    const x = (i / 4) % width;
    data[i] = ((x * 255) / width + grain + seed * 30) & 255;
    data[i + 1] = (grain * 2) & 255;
    data[i + 2] = (255 - grain) & 255;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 95).data);
}

/**
 * In every page: marks the moment the detail is filled, its names and extras shown and as many
 * restored rows as `sessionStorage.benchRows` says with their small copies drawn.
 */
function watchFilled() {
  const rows = Number(sessionStorage.getItem('benchRows') ?? 0);
  const check = () => {
    const title = document.querySelector('app-medicion-detail .back-title')?.textContent?.trim();
    const extras = document.querySelector('app-medicion-detail .extras')?.textContent?.trim();
    if (!title || !extras || extras === 'Extras:') return false;
    const thumbs = [...document.querySelectorAll('app-medicion-detail .unsaved img.thumbnail')];
    if (thumbs.length < rows || thumbs.some((i) => !i.complete || i.naturalWidth === 0)) return false;
    window.__filled = performance.now();
    return true;
  };
  // An image's load changes nothing in the document: looked at each frame.
  const frame = () => {
    if (!check()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Opens the detail, by a tap on its row of the list (`from` 'list') or by loading its address
 * (`from` 'reload', the app started anew there); from its first loading request to filled, and
 * what the rows show.
 */
async function openDetail(page, cdp, { id, name }, rows, from) {
  await page.evaluate((n) => sessionStorage.setItem('benchRows', String(n)), rows);
  if (from === 'list') {
    await page.goto('/mediciones');
    const row = page.locator('app-mediciones .medicion-row', { hasText: name }).locator('button.medicion');
    await row.waitFor({ timeout: 60_000 });
    await page.evaluate(() => performance.clearResourceTimings());
    await row.click();
  } else {
    await page.goto(`/mediciones/medicion-detail/${id}`);
  }
  await page.waitForFunction(() => window.__filled !== undefined, null, { timeout: 120_000, polling: 50 });
  const { filled, firstStart, images } = await page.evaluate(() => ({
    filled: window.__filled,
    firstStart: Math.min(
      ...performance
        .getEntriesByType('resource')
        .filter((e) =>
          /serveis\/ws(Measurements|ProjectInfoSelects)\.php\?idUser=\d+&idProject|getMeasurementSelects/.test(e.name),
        )
        .map((e) => e.startTime),
    ),
    images: [...document.querySelectorAll('app-medicion-detail img')].map((i) => [i.naturalWidth, i.naturalHeight]),
  }));
  await page.waitForTimeout(1000);
  const heapMb = (await heapAfterGc(cdp)) / 1e6;
  return { ms: filled - firstStart, heapMb, images };
}

/** Picks the pictures on the detail with every upload cut off, so each stays kept on the phone. */
async function keepPhotos(page, id, paths) {
  await page.route('**/serveis/wsMeasurements.php', (route) =>
    sentBody(route.request()).startsWith('accion=enviarImagen') ? route.abort('connectionreset') : route.continue(),
  );
  await page.goto(`/mediciones/medicion-detail/${id}`);
  await page.locator('.attach').waitFor({ timeout: 60_000 });
  const closeAlerts = page.locator('ion-alert');
  await page.addLocatorHandler(closeAlerts, () => closeAlerts.locator('button.alert-button').first().click());
  await page.locator('.attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(paths);
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('.photos .image-row.unsaved').length >= n &&
      !document.querySelector('.photos .image-row.sending'),
    paths.length,
    { timeout: 300_000, polling: 200 },
  );
  await page.removeLocatorHandler(closeAlerts);
  await page.unroute('**/serveis/wsMeasurements.php');
  // The sizes of the JPEGs kept, read from the store as the app left it.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('norva-drafts');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const all = open.result.transaction('drafts').objectStore('drafts').getAll();
          all.onerror = () => reject(new Error(String(all.error)));
          all.onsuccess = () =>
            resolve(
              all.result
                .map((r) => r?.value)
                .filter((v) => v?.jpeg instanceof Blob)
                .map((v) => ({ jpeg: v.jpeg.size, thumbnail: v.thumbnail?.size ?? 0 })),
            );
        };
      }),
  );
}

/**
 * `pendingMeasurement(baseUrl, name)` makes a pending measurement of `measurer`; `runs` loads
 * (at least five) of each screen are taken, alternating, and their medians compared.
 */
export async function benchMeasurementDrafts(browser, baseUrl, { measurer, pendingMeasurement, runs: asked }) {
  // Each open takes a second or two and a tenth of a second of noise: at least five of each.
  const runs = Math.max(asked, 5);
  const plain = { name: 'Bench sin borradores' };
  const kept = { name: 'Bench con borradores' };
  plain.id = await pendingMeasurement(baseUrl, plain.name);
  kept.id = await pendingMeasurement(baseUrl, kept.name);
  const dir = mkdtempSync(join(tmpdir(), 'norva-bench-drafts-'));
  const { context, page, cdp } = await signedInSession(browser, baseUrl, measurer);
  await context.addInitScript(watchFilled);
  try {
    const paths = Array.from({ length: PHOTOS }, (_, i) => {
      const path = join(dir, `grande${i}.jpg`);
      writeFileSync(path, bigJpeg(i + 1));
      return path;
    });
    const sizes = await keepPhotos(page, kept.id, paths);
    if (sizes.length !== PHOTOS) throw new Error(`${sizes.length} of ${PHOTOS} photographs kept`);
    const mb = (b) => (b / 1e6).toFixed(2);
    console.log(`\n(d) Measurement detail with ${PHOTOS} photographs kept on the phone, 4x CPU, median of ${runs}`);
    console.log(
      `  kept JPEGs ${sizes.map((s) => mb(s.jpeg)).join(', ')} MB; their small copies ${sizes.map((s) => (s.thumbnail / 1000).toFixed(1)).join(', ')} kB`,
    );
    const big = sizes.every((s) => s.jpeg >= PHOTO_MB * 1e6);
    if (!big) console.log(`  NOTE: not every kept JPEG reaches ${PHOTO_MB} MB`);
    let ok = big;
    for (const from of ['list', 'reload']) {
      // Warm: the first open of each fetches the lazy parts of the app.
      await openDetail(page, cdp, plain, 0, from);
      await openDetail(page, cdp, kept, PHOTOS, from);
      await throttleCpu(cdp);
      const without = [];
      const withDrafts = [];
      for (let i = 0; i < runs; i++) {
        without.push(await openDetail(page, cdp, plain, 0, from));
        withDrafts.push(await openDetail(page, cdp, kept, PHOTOS, from));
      }
      await throttleCpu(cdp, 1);
      const baseMs = median(without.map((r) => r.ms));
      const draftsMs = median(withDrafts.map((r) => r.ms));
      const ratio = draftsMs / baseMs;
      const heapGrowth = median(withDrafts.map((r) => r.heapMb)) - median(without.map((r) => r.heapMb));
      const largest = Math.max(...withDrafts.flatMap((r) => r.images.map(([w, h]) => Math.max(w, h))));
      const smallOnly = largest <= 96;
      // Opened from the list is how a measurer opens a visit; after a reload is told for comparison.
      const counts = from === 'list';
      const mark = (met) => (counts ? verdict(met) : 'for information');
      console.log(
        from === 'list'
          ? '  opened from the list (a tap on its row):'
          : '  opened by loading its address (the app started anew on it):',
      );
      console.log(`    first request to filled: without drafts ${fmt(baseMs)}, with ${fmt(draftsMs)}`);
      console.log(
        `    ratio with / without     ${ratio.toFixed(2)} (runs ${withDrafts.map((r, i) => (r.ms / without[i].ms).toFixed(2)).join(', ')})   target <= ${TARGETS.openRatio}   ${mark(ratio <= TARGETS.openRatio)}`,
      );
      console.log(
        `    pictures drawn on the screen at most ${largest} px on their longer side (small copies only: ${smallOnly ? 'yes' : 'NO'})   ${verdict(smallOnly)}`,
      );
      console.log(
        `    JS heap after opening, above the one without drafts ${heapGrowth.toFixed(1)} MB   target <= ${TARGETS.heapMb} MB   ${verdict(heapGrowth <= TARGETS.heapMb)}`,
      );
      ok &&= smallOnly && heapGrowth <= TARGETS.heapMb && (!counts || ratio <= TARGETS.openRatio);
    }
    return { ok };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
