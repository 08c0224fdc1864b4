// npm run bench:soak: both roles' journeys looped for an hour on one stand-in, in two phone
// sessions of the production build that stay open (and are never reloaded) the whole run. Each
// loop takes a fresh project from "Nuevo Proyecto" to installed, with notes and an incidence.
// After each loop, on each role's list after a forced collection: JS heap, DOM nodes and
// listeners, live object URLs; the stand-in's RSS (its lowest reading of the loop, read every
// second); the projects list's load time (4x CPU
// slowdown). After a warm-up (5 minutes of 60, scaled down for shorter runs), the first loop is
// judged against the last:
//   heap growth < 5 MB and < 10 %; nodes and listeners within 2 %; object URLs not above the
//   first loop's; stand-in RSS growth < 20 MB; list load time, median of the last five loops,
//   <= 1.25 x that of the first five; no uncaught page error in the whole run.
// The pages run their JavaScript in the engine's interpreter (see PAGE_JS_FLAGS), and a heap
// snapshot of each page after the first judged loop and after the last says which kind of thing
// grew.
//
//   SOAK_MINUTES (60)  CHROMIUM_PATH  BENCH_KEEP_DATA
// Exits with 2 when a target is missed, 1 when a loop failed (its screenshots are kept under the
// temporary folder; the run goes on from the lists, and ends at a second failure in a row).
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_SERVER_CONFIG } from '../scripts/lib/test-server-config.mjs';
import { judge, listLoadMs, pageMemory, residentBytes, TARGETS } from './lib/soak-figures.mjs';
import { soakLoop } from './lib/soak-loop.mjs';
import { backToList, openRoleSession } from './lib/soak-session.mjs';
import { kindGrowth, snapshotKinds } from './lib/heap-kinds.mjs';
import { INTERPRETER_JS_FLAGS as PAGE_JS_FLAGS, launchBrowser } from './lib/screens-browser.mjs';
import { exitCodeFor, saveFigures } from './lib/results.mjs';
import { backOfficeClient, buildForBench, startBenchServer } from '../testing/lib/stand-in.mjs';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 60);
const FULL_MINUTES = 60;
const FULL_WARM_UP_MINUTES = 5;
const MIN_JUDGED_LOOPS = 2;

const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const minutes = (ms) => `${(ms / 60_000).toFixed(1)} min`;

// The soak's own two users, so that nothing else on the stand-in pushes to them or lists their projects.
const stamp = Date.now().toString(36);
const COMMERCIAL = {
  email: `soak.comercial.${stamp}@norva-bench.test`,
  password: `Soak-com-${stamp}`,
  rol: 'commercial',
  name: 'Sara Soak',
  phone: '622100001',
};
const MEASURER = {
  email: `soak.medidor.${stamp}@norva-bench.test`,
  password: `Soak-med-${stamp}`,
  rol: 'measurer',
  name: 'Marc Soak',
  phone: '622100002',
};

/**
 * The stand-in's RSS read every second: its collector runs when it likes, so one reading swings by
 * the garbage of the moment (30 MB between two loops); the lowest reading of a loop is what it
 * still holds.
 */
function rssSampler(pid) {
  let lowest = Infinity;
  const read = () => (lowest = Math.min(lowest, residentBytes(pid)));
  const timer = setInterval(read, 1000);
  timer.unref();
  return {
    /** The lowest reading since the last call (this one included), and starts over. */
    take() {
      read();
      const value = lowest;
      lowest = Infinity;
      return value;
    },
    stop: () => clearInterval(timer),
  };
}

async function sample(commercial, measurer, server, rss) {
  // The measurer's list first: the commercial page's reloads below would otherwise be measured with it.
  const m = await pageMemory(measurer);
  const c = await pageMemory(commercial);
  const loadMs = await listLoadMs(commercial);
  const now = residentBytes(server.pid);
  return { commercial: c, measurer: m, standInRss: rss.take(), standInRssNow: now, listLoadMs: loadMs };
}

function printLoop(n, elapsedMs, s, warmUp) {
  const role = (r) => `heap ${mb(r.heap)}, ${r.nodes} nodes, ${r.listeners} listeners, ${r.objectUrls} URLs`;
  console.log(
    `loop ${String(n).padStart(3)} at ${minutes(elapsedMs)}${warmUp ? ' (warm-up)' : ''}: ` +
      `commercial ${role(s.commercial)}; measurer ${role(s.measurer)}; ` +
      `stand-in ${mb(s.standInRss)} (lowest of the loop; now ${mb(s.standInRssNow)}); list load ${s.listLoadMs.toFixed(1)} ms`,
  );
}

const kb = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`;

/** Prints what grew between the snapshots of the first judged loop and the last, and returns it. */
function heapGrowthByKind(kinds, judged) {
  if (!kinds.first || !kinds.last || kinds.last.n !== judged.at(-1)?.n) return null;
  const growth = { from: kinds.first.n, to: kinds.last.n };
  console.log(`\nHeap by kind (snapshots), loop ${growth.from} -> loop ${growth.to}:`);
  for (const role of ['commercial', 'measurer']) {
    const g = kindGrowth(kinds.first[role], kinds.last[role]);
    growth[role] = g;
    const line = (rows) => rows.map((r) => `${r.name} ${mb(r.after)} (${kb(r.after - r.before)})`).join('; ');
    console.log(`  ${role}: ${line(g.kinds)}`);
    if (g.constructors.length) console.log(`    objects that grew most: ${line(g.constructors)}`);
  }
  return growth;
}

async function main() {
  if (!Number.isFinite(MINUTES) || MINUTES < 1 || MINUTES > 600)
    throw new Error('SOAK_MINUTES takes a number of minutes from 1 to 600');
  const warmUpMs = (FULL_WARM_UP_MINUTES * Math.min(MINUTES, FULL_MINUTES) * 60_000) / FULL_MINUTES;
  console.log(
    `Soak of both roles for ${MINUTES} min, warm-up ${minutes(warmUpMs)}` +
      (MINUTES < FULL_MINUTES ? ` (scaled down from ${FULL_WARM_UP_MINUTES} min of ${FULL_MINUTES}: a short run)` : ''),
  );

  await buildForBench();

  const server = await startBenchServer('soak');
  const { dataDir } = server;
  // The journeys' helpers find the stand-in here.
  process.env.NORVA_E2E_BASE_URL = server.baseUrl;
  process.env.NORVA_E2E_DATA_DIR = dataDir;
  const office = backOfficeClient(server.baseUrl, TEST_SERVER_CONFIG.backofficePassword);
  const browser = await launchBrowser({ args: [PAGE_JS_FLAGS] });
  const loops = [];
  const failures = [];
  let commercial;
  let measurer;
  let rss;
  // Heap by kind after the first judged loop and after the last, per role.
  const kinds = {};
  const snapshotBoth = async (n) => ({
    n,
    commercial: await snapshotKinds(commercial.cdp),
    measurer: await snapshotKinds(measurer.cdp),
  });
  try {
    for (const u of [COMMERCIAL, MEASURER]) await office('user-add', [u.email, u.password, u.rol, u.name, u.phone]);
    commercial = await openRoleSession(browser, server.baseUrl, COMMERCIAL, 'commercial');
    measurer = await openRoleSession(browser, server.baseUrl, MEASURER, 'measurer');
    const started = Date.now();
    rss = rssSampler(server.pid);
    rss.take();
    for (let n = 1; Date.now() - started < MINUTES * 60_000; n++) {
      const loopStart = Date.now();
      try {
        await soakLoop({ commercial, measurer, office, tag: n });
      } catch (error) {
        const shot = join(tmpdir(), `norva-soak-loop-${n}`);
        await commercial.page.screenshot({ path: `${shot}-commercial.png` }).catch(() => undefined);
        await measurer.page.screenshot({ path: `${shot}-measurer.png` }).catch(() => undefined);
        const text = error instanceof Error ? error.message.split('\n').slice(0, 6).join('\n  ') : String(error);
        failures.push(`loop ${n}: ${text}`);
        console.log(`loop ${n} FAILED after ${minutes(Date.now() - loopStart)}: ${text}\n  screenshots ${shot}-*.png`);
        // Once more from the lists; a second failure in a row ends the run.
        if (failures.length > 1 && failures.at(-2).startsWith(`loop ${n - 1}:`)) break;
        try {
          await backToList(commercial);
          await backToList(measurer);
        } catch (recovery) {
          failures.push(`after loop ${n}: the lists could not be reached again (${recovery})`);
          break;
        }
        continue;
      }
      const s = await sample(commercial, measurer, server, rss);
      const elapsed = Date.now() - started;
      const warmUp = loopStart - started < warmUpMs;
      loops.push({ n, elapsedMs: elapsed, loopMs: Date.now() - loopStart, warmUp, ...s });
      printLoop(n, elapsed, s, warmUp);
      if (!warmUp && !kinds.first) kinds.first = await snapshotBoth(n);
      else if (!warmUp && elapsed >= MINUTES * 60_000) kinds.last = await snapshotBoth(n);
    }
  } finally {
    rss?.stop();
    await browser.close();
    await server.stop();
    if (!process.env.BENCH_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
    else console.log(`data folder kept: ${dataDir}`);
  }

  const pageErrors = [...(commercial?.errors ?? []), ...(measurer?.errors ?? [])];
  const judged = loops.filter((l) => !l.warmUp);
  const results = {};
  if (failures.length === 0 && judged.length < MIN_JUDGED_LOOPS)
    failures.push(`only ${judged.length} loop(s) after the warm-up: a longer SOAK_MINUTES is needed`);
  if (judged.length >= MIN_JUDGED_LOOPS) {
    console.log(
      `\nJudged: loop ${judged[0].n} (the first after the ${minutes(warmUpMs)} warm-up) against loop ${judged.at(-1).n}, ` +
        `${judged.length} loops of ${loops.length}, median loop ${minutes(judged.map((l) => l.loopMs).sort((a, b) => a - b)[Math.floor(judged.length / 2)])}`,
    );
    for (const line of judge(judged, pageErrors.length)) {
      results[line.name] = line;
      console.log(
        `  ${line.name.padEnd(64)} ${line.shown.padEnd(44)} target ${line.target}   ${line.ok ? 'met' : 'MISSED'}`,
      );
    }
  }
  const growth = heapGrowthByKind(kinds, judged);
  for (const e of pageErrors) console.log(`  uncaught: ${e}`);
  for (const f of failures) console.log(`\nNOT MEASURED: ${f}`);

  saveFigures('soak', {
    minutes: MINUTES,
    warmUpMs,
    pageJsFlags: PAGE_JS_FLAGS,
    targets: TARGETS,
    loops,
    results,
    heapGrowthByKind: growth,
    pageErrors,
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
