// Ad-hoc: trace one tap of a scenario and sum main-thread time by top-level event and by script function.
import { launchBrowser, signedInSession, throttleCpu } from '/work/wt/taps/bench/lib/screens-browser.mjs';
import { armTap, tapAndWait } from '/work/wt/taps/bench/lib/screens-taps.mjs';
import { BENCH_MEASURER, BENCH_USERS, startBenchStandIn } from '/work/wt/taps/bench/lib/screens-data.mjs';
const which = process.argv[2] ?? 'project';
const stand = await startBenchStandIn();
const browser = await launchBrowser();
const S = {
  project: { user: BENCH_USERS.many, path: '/proyectos', ready: 'app-project-row .local-name', target: 'app-project-row button.text', answer: { enters: 'app-proyecto-encurso, app-proyecto-aceptar' } },
  medicion: { user: BENCH_MEASURER, path: '/mediciones', ready: '.medicion-row button.medicion', target: '.medicion-row button.medicion', answer: { enters: 'app-medicion-detail' } },
  add: { user: BENCH_USERS.few, path: `/proyectos/proyecto-encurso/${stand.editorProjectId}`, ready: 'app-proyecto-encurso .add-product', target: 'app-proyecto-encurso .add-product', answer: { enters: 'app-fast-products' } },
  aprobar: { user: BENCH_USERS.few, path: null, ready: 'app-proyecto-aceptar ion-button.aprobar:not([disabled])', target: 'app-proyecto-aceptar ion-button.aprobar', answer: { enters: 'ion-modal app-modal-approve-project' } },
  tab: { user: BENCH_USERS.many, path: '/proyectos', ready: 'app-project-row .local-name', target: '.tab-tramitados', answer: { changes: 'app-project-row .local-name' } },
}[which];
// Only `aprobar` has no fixed path: its project is looked up at run time, as the first one of that
// user in state `valorando`. With none in that state, reading `.id` throws and the run ends here.
if (!S.path) { const ps = await stand.backOffice('projects', [BENCH_USERS.few.email]); S.path = `/proyectos/proyecto-aceptar/${ps.find((p) => p.state === 'valorando').id}`; }
const { page, cdp } = await signedInSession(browser, stand.server.baseUrl, S.user);
await throttleCpu(cdp);
// Two untraced taps under the same throttling, each from a freshly loaded page, so that first-time
// work weighs less in the traced one.
for (let i = 0; i < 2; i++) {
  await page.goto(S.path); await page.locator(S.ready).first().waitFor(); await page.waitForTimeout(1000);
  await armTap(page, S.answer);
  console.log('warm', JSON.stringify(await tapAndWait(page, page.locator(S.target).first())));
}
await page.goto(S.path); await page.locator(S.ready).first().waitFor(); await page.waitForTimeout(1000);
await armTap(page, S.answer);
const events = [];
// Both listeners are attached before tracing starts, so no batch and no completion event can be
// missed.
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,disabled-by-default-v8.cpu_profiler,blink.user_timing', transferMode: 'ReportEvents' });
const t = await tapAndWait(page, page.locator(S.target).first());
// The reply to `Tracing.end` comes before the trace data; `events` is whole only after
// `tracingComplete`, so nothing may read it earlier.
await cdp.send('Tracing.end'); await done;
console.log('traced', JSON.stringify(t));
const origin = await page.evaluate(() => performance.timeOrigin);
// main thread of the renderer: the thread with most events named 'RunTask' among CrRendererMain
const meta = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
/**
 * Keyed by process and thread together, since several renderer processes can each have a
 * `CrRendererMain`.
 */
const tids = new Set(meta.map((e) => `${e.pid}:${e.tid}`));
const main = events.filter((e) => tids.has(`${e.pid}:${e.tid}`));
// window: event timestamps in us monotonic; find the tap by EventDispatch pointerdown
const pd = main.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
const start = pd ? pd.ts : Math.min(...main.map((e) => e.ts));
/**
 * Trace times are in microseconds: a tap of 120 ms gives `start` + 120000 + 2000, which leaves 2
 * ms of slack.
 */
const end = start + t.ms * 1000 + 2000;
/**
 * Only complete events (`X`) carry their own `dur`. The window tests where an event starts, so one
 * that runs past `end` still counts in full.
 */
const inWin = main.filter((e) => e.ts >= start - 1000 && e.ts <= end && e.ph === 'X');
const byName = {};
// Nested events each add their full duration, so a task of 10 ms holding a call of 8 ms adds to
// both names, and the totals must not be summed.
for (const e of inWin) byName[e.name] = (byName[e.name] ?? 0) + (e.dur ?? 0);
console.log('top-level-ish events (ms, inclusive):');
for (const [n, d] of Object.entries(byName).sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log('  ', n.padEnd(36), (d / 1000).toFixed(1));
// timeline of RunTask > 3ms
console.log('tasks:');
for (const e of inWin.filter((e) => e.name === 'RunTask' && e.dur > 3000)) {
  // Keeps events lying wholly inside the task: for one at 10000 lasting 8000, an event at 12000
  // lasting 5000 ends at 17000 and fits. Parents and their children can both be listed.
  const kids = inWin.filter((k) => k !== e && k.ts >= e.ts && k.ts + (k.dur ?? 0) <= e.ts + e.dur && k.dur > 2000 && k.name !== 'RunTask');
  console.log(`  +${((e.ts - start) / 1000).toFixed(0)} ms ${(e.dur / 1000).toFixed(1)} ms: ` + kids.slice(0, 8).map((k) => `${k.name}${k.args?.data?.url ? '(' + k.args.data.url.split('/').pop() + ')' : ''}${k.args?.data?.functionName ? '(' + k.args.data.functionName + ')' : ''} ${(k.dur / 1000).toFixed(1)}`).join(', '));
}
// cpu profile samples
const prof = events.filter((e) => e.name === 'ProfileChunk' && tids.has(`${e.pid}:${e.tid}`) || e.name === 'ProfileChunk');
const nodes = new Map(); const self = new Map(); let tsCursor = null;
for (const c of prof) {
  const d = c.args?.data; if (!d) continue;
  // Nodes accumulate across chunks, because later samples refer by id to nodes sent earlier.
  for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
  const samples = d.cpuProfile?.samples ?? []; const deltas = d.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    tsCursor = (tsCursor ?? c.args.data.startTime ?? 0) + deltas[i];
    const n = nodes.get(samples[i]); if (!n) continue;
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    // The whole delta goes to the sampled function alone, not its callers, which makes this self
    // time: samples 7, 7, 9 with deltas 100, 150, 200 give 250 to node 7 and 200 to node 9.
    self.set(k, (self.get(k) ?? 0) + deltas[i]);
  }
}
console.log('self time (whole trace) top 25:');
for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log('  ', (v / 1000).toFixed(1), k);
await browser.close(); await stand.close();
