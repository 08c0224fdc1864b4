// What the soak reads after each loop, and how the first loop after the warm-up is judged
// against the last.
import { readFileSync } from 'node:fs';
import { heapAfterGc, median } from './screens-browser.mjs';

export const TARGETS = Object.freeze({
  heapGrowthMb: 5,
  heapGrowthRatio: 0.1,
  domGrowthRatio: 0.02,
  rssGrowthMb: 20,
  listLoadRatio: 1.25,
  listLoadLoops: 5,
  pageErrors: 0,
});

const MB = 2 ** 20;

/** The resident memory of a process, in bytes (Linux). */
export function residentBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status);
  if (!kb) throw new Error(`no VmRSS in /proc/${pid}/status`);
  return Number(kb[1]) * 1024;
}

/** JS heap after a forced collection, DOM nodes and JS listeners, and the object URLs still alive. */
export async function pageMemory(session) {
  const heap = await heapAfterGc(session.cdp);
  const { metrics } = await session.cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const objectUrls = await session.page.evaluate(() => window.__liveObjectUrls);
  return { heap, nodes: metric('Nodes'), listeners: metric('JSEventListeners'), objectUrls };
}

/**
 * The projects list loaded again as the app does on returning to the foreground: from the event to
 * the frame after its answer was handled, at the given CPU slowdown. Median of `runs`.
 */
export async function listLoadMs(session, { runs = 3, cpuSlowdown = 4 } = {}) {
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const times = [];
  try {
    for (let i = 0; i < runs; i++) {
      times.push(
        await session.page.evaluate(async () => {
          const list = /\/serveis\/wsProjects\.php\?idUser=\d+&pushToken=/;
          performance.clearResourceTimings();
          const t0 = performance.now();
          document.dispatchEvent(new Event('visibilitychange'));
          const deadline = t0 + 30_000;
          await new Promise((resolve, reject) => {
            const poll = () => {
              const answered = performance
                .getEntriesByType('resource')
                .some((e) => list.test(e.name) && e.startTime >= t0 && e.responseEnd > 0);
              if (answered) resolve(undefined);
              else if (performance.now() > deadline) reject(new Error('the projects list was not loaded again'));
              else setTimeout(poll, 5);
            };
            poll();
          });
          // The answer's handler and the change detection it schedules run before this frame.
          await new Promise((r) => setTimeout(r));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
          return performance.now() - t0;
        }),
      );
      await session.page.waitForTimeout(200);
    }
  } finally {
    await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return median(times);
}

const mb = (bytes) => `${(bytes / MB).toFixed(2)} MB`;
const pct = (ratio) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(2)} %`;

/**
 * The verdicts of the judged loops (those after the warm-up, in order), one line each:
 * `{ name, shown, target, ok }`. `pageErrors` counts the uncaught errors of the whole run.
 */
export function judge(loops, pageErrors) {
  const first = loops[0];
  const last = loops[loops.length - 1];
  const lines = [];
  for (const role of ['commercial', 'measurer']) {
    const a = first[role];
    const b = last[role];
    const heapGrowth = b.heap - a.heap;
    lines.push({
      name: `${role}: JS heap after GC`,
      shown: `${mb(a.heap)} -> ${mb(b.heap)} (${heapGrowth >= 0 ? '+' : ''}${mb(heapGrowth)}, ${pct(heapGrowth / a.heap)})`,
      target: `growth < ${TARGETS.heapGrowthMb} MB and < ${TARGETS.heapGrowthRatio * 100} %`,
      ok: heapGrowth < TARGETS.heapGrowthMb * MB && heapGrowth < TARGETS.heapGrowthRatio * a.heap,
    });
    for (const [key, label] of [
      ['nodes', 'DOM nodes'],
      ['listeners', 'JS event listeners'],
    ]) {
      const ratio = (b[key] - a[key]) / a[key];
      lines.push({
        name: `${role}: ${label}`,
        shown: `${a[key]} -> ${b[key]} (${pct(ratio)})`,
        target: `within ±${TARGETS.domGrowthRatio * 100} %`,
        ok: Math.abs(ratio) <= TARGETS.domGrowthRatio,
      });
    }
    lines.push({
      name: `${role}: live object URLs`,
      shown: `${a.objectUrls} -> ${b.objectUrls}`,
      target: `<= ${a.objectUrls} (the first loop's)`,
      ok: b.objectUrls <= a.objectUrls,
    });
  }
  const rssGrowth = last.standInRss - first.standInRss;
  lines.push({
    name: "stand-in's RSS, lowest of the loop",
    shown: `${mb(first.standInRss)} -> ${mb(last.standInRss)} (${rssGrowth >= 0 ? '+' : ''}${mb(rssGrowth)})`,
    target: `growth < ${TARGETS.rssGrowthMb} MB`,
    ok: rssGrowth < TARGETS.rssGrowthMb * MB,
  });
  const n = Math.min(TARGETS.listLoadLoops, Math.floor(loops.length / 2));
  const early = median(loops.slice(0, n).map((l) => l.listLoadMs));
  const late = median(loops.slice(-n).map((l) => l.listLoadMs));
  lines.push({
    name: `projects list load, median of the first ${n} and of the last ${n} loops`,
    shown: `${early.toFixed(1)} ms -> ${late.toFixed(1)} ms (x${(late / early).toFixed(3)})`,
    target: `<= x${TARGETS.listLoadRatio}`,
    ok: n > 0 && late <= TARGETS.listLoadRatio * early,
  });
  lines.push({
    name: 'uncaught errors (pageerror), whole run',
    shown: String(pageErrors),
    target: String(TARGETS.pageErrors),
    ok: pageErrors === TARGETS.pageErrors,
  });
  return lines;
}
