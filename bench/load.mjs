// npm run bench:load: the stand-in under 50 simulated phones for 5 minutes, with the faults of a
// phone's network. Each phone pair signs in, lists, creates and edits a project, adds its lines,
// sends it to be measured (the back office gives it to the pair's measurer), uploads three 1 MB
// photos to the measurement and writes notes; every write goes twice with one Idempotency-Key, as
// a lost answer makes the app send it, and 5 % of all requests are cut off part way through their
// body. Half way through, the stand-in is killed with SIGKILL and started again on the same data
// folder and port; the phones take the gap for lost answers and go on with the same keys.
//
// Targets: no 5xx answer (as the phones saw them and as the stand-in logged them); every write
// answered success stored exactly once (back office and database at the end); after the restart
// the database opens, `PRAGMA integrity_check` says ok and no write answered before the kill is
// missing; the stand-in's RSS grows by less than 50 MB in each of its two lives (from the end of
// its warm-up to the end of its load); the stand-in's event-loop delay p99 under 50 ms in each life;
// the p95 latency of every script at most 300 ms (each is printed against it).
//
//   LOAD_MINUTES (5)  LOAD_PHONES (50)  LOAD_THINK_MS (300, a phone's mean pause between steps)
//   LOAD_KEEP=1 keeps the data folder.
// Exits with 2 when a target is missed, 1 when the run could not be completed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_SERVER_CONFIG } from '../scripts/lib/test-server-config.mjs';
import { backOfficeFaults, readDatabase, storedFaults } from './lib/load-checks.mjs';
import { loggedServerErrors, median, percentile, rssMb, sampleRss, watchStalls } from './lib/load-figures.mjs';
import { Ledger, Phone } from './lib/load-phone.mjs';
import { loadPhotos } from './lib/load-pictures.mjs';
import { Wire, WireStats } from './lib/load-wire.mjs';
import { exitCodeFor, saveFigures } from './lib/results.mjs';
import { startStandIn, writeConfig } from '../testing/lib/stand-in.mjs';

const MINUTES = Number(process.env.LOAD_MINUTES ?? 5);
const PHONES = Number(process.env.LOAD_PHONES ?? 50);
const THINK_MS = Number(process.env.LOAD_THINK_MS ?? 300);
const ABORT_SHARE = 0.05;
const PHOTOS = 3;
const TARGETS = { serverErrors: 0, rssGrowthMb: 50, eventLoopP99Ms: 50, scriptP95Ms: 300 };

const verdict = (ok) => (ok ? 'met' : 'MISSED');
const mb = (x) => `${x.toFixed(1)} MB`;
const show = (list, max = 8) =>
  list
    .slice(0, max)
    .map((l) => `      ${l}`)
    .join('\n') + (list.length > max ? `\n      ... ${list.length - max} more` : '');

/**
 * Growth of one life of the stand-in: the median of the samples in the ten seconds after its
 * warm-up (a fifth of the life, at most 30 s) against the median of its last ten seconds.
 */
function rssGrowth(samples) {
  if (samples.length < 4) return null;
  const first = samples[0].at;
  const last = samples[samples.length - 1].at;
  const warm = first + Math.min(30_000, (last - first) / 5);
  const early = samples.filter((s) => s.at >= warm && s.at < warm + 10_000).map((s) => s.mb);
  const late = samples.filter((s) => s.at > last - 10_000).map((s) => s.mb);
  return {
    idleMb: samples[0].mb,
    warmMb: median(early),
    endMb: median(late),
    peakMb: Math.max(...samples.map((s) => s.mb)),
    growthMb: median(late) - median(early),
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-load-'));
  const results = {};
  const failures = [];
  const figures = { minutes: MINUTES, phones: PHONES, thinkMs: THINK_MS, abortShare: ABORT_SHARE };
  let standIn;
  try {
    writeConfig(dataDir, TEST_SERVER_CONFIG);
    standIn = await startStandIn({ dataDir });
    const stats = new WireStats();
    const wire = new Wire({ baseUrl: standIn.baseUrl, ...TEST_SERVER_CONFIG, abortShare: ABORT_SHARE, stats });

    const ledger = new Ledger();
    const errors = [];
    const photos = loadPhotos(PHOTOS);
    const phones = [];
    for (let i = 0; i < PHONES; i++) {
      const account = (rol) => ({ email: `carga.${rol}${i}@norva-load.test`, password: `Carga-${rol}-${i}-2718` });
      const commercial = account('c');
      const measurer = account('m');
      await wire.backOffice('user-add', [commercial.email, commercial.password, 'commercial', `Comercial ${i}`]);
      await wire.backOffice('user-add', [measurer.email, measurer.password, 'measurer', `Medidor ${i}`]);
      phones.push(new Phone({ index: i, commercial, measurer, wire, ledger, photos, thinkMs: THINK_MS, errors }));
    }
    const emails = phones.flatMap((p) => [p.commercial.email, p.measurer.email]);
    console.log(
      `${PHONES} phones for ${MINUTES} min against ${standIn.baseUrl}; photos of ${photos.map((p) => mb(p.bytes / 1e6)).join(', ')}; ` +
        `mean pause ${THINK_MS} ms; ${ABORT_SHARE * 100} % of requests cut off`,
    );

    // The stand-in's event-loop delay is read per life, from here and from its restart.
    await wire.backOffice('event-loop', []);
    const loopLives = [];
    const started = Date.now();
    stats.startedAt = started;
    const until = started + MINUTES * 60_000;
    const lives = [sampleRss(standIn.pid, started)];
    const driver = watchStalls(started);
    const running = phones.map(async (phone, i) => {
      await new Promise((r) => setTimeout(r, (i * 2000) / PHONES));
      await phone.run(until);
    });

    // Half way: the stand-in killed outright and started again on the same folder and port.
    await new Promise((r) => setTimeout(r, (until - started) / 2));
    const answeredBeforeKill = ledger.snapshot();
    loopLives.push(await wire.backOffice('event-loop', []));
    const killedAt = Date.now();
    process.kill(standIn.pid, 'SIGKILL');
    lives[0].stop();
    await standIn.stop();
    standIn = await startStandIn({ dataDir, port: standIn.port });
    const downMs = Date.now() - killedAt;
    lives.push(sampleRss(standIn.pid, started));
    await wire.backOffice('event-loop', []);
    const afterKill = readDatabase(dataDir, emails);
    const missing = storedFaults(afterKill, answeredBeforeKill, false);
    const restartOk = afterKill.integrity.join() === 'ok' && missing.length === 0;
    results.restart = { ok: restartOk };
    figures.restart = {
      downMs,
      integrity: afterKill.integrity,
      missing,
      answeredProjects: answeredBeforeKill.projects.size,
    };

    await Promise.all(running);
    loopLives.push(await wire.backOffice('event-loop', []));
    const loadMs = Date.now() - started;
    const stalls = driver.stop();
    const rssLives = lives.map((l) => rssGrowth(l.stop()));
    const after = rssMb(standIn.pid);

    // Every write answered success, once: through the back office, then in the database file.
    const viaBackOffice = await backOfficeFaults(wire, ledger, phones);
    await standIn.stop();
    const stored = readDatabase(dataDir, emails);
    const dbFaults = storedFaults(stored, ledger, true);
    const logged = loggedServerErrors(join(dataDir, 'server.log'));

    const journeys = phones.reduce((n, p) => n + p.journeys, 0);
    const writes = [...ledger.projects.values()].reduce(
      (n, p) => n + 1 + (p.observation === null ? 0 : 1) + p.lines + p.photos.length + p.notes.length,
      [...ledger.signIns.values()].reduce((a, b) => a + b, 0),
    );
    console.log(
      `\n${journeys} journeys in ${(loadMs / 1000).toFixed(0)} s; ${stats.requests} requests, ${stats.aborted} cut off ` +
        `(${((stats.aborted / stats.requests) * 100).toFixed(1)} %), ${stats.lost} without an answer`,
    );
    console.log(
      `stand-in killed with SIGKILL at ${((killedAt - started) / 1000).toFixed(0)} s, answering again after ${downMs} ms`,
    );

    console.log('\nLatency per script (answered attempts)');
    const byScript = new Map();
    for (const [label, list] of stats.latencies) {
      const script = label.split(' ')[0];
      byScript.set(script, [...(byScript.get(script) ?? []), ...list]);
    }
    figures.latency = {};
    for (const [script, list] of [...byScript].sort()) {
      const p50 = percentile(list, 50);
      const p95 = percentile(list, 95);
      figures.latency[script] = { n: list.length, p50, p95, max: Math.max(...list) };
      console.log(
        `  ${script.padEnd(26)} p95 ${p95.toFixed(0).padStart(5)} ms   target <= ${TARGETS.scriptP95Ms} ms   ${verdict(p95 <= TARGETS.scriptP95Ms)}   p50 ${p50.toFixed(0).padStart(4)} ms   (${list.length})`,
      );
    }
    if (stats.slow.length > 0) {
      const ends = stats.slow.map((s) => s.endedAt / 1000);
      console.log(
        `  ${stats.slow.length} answers took over 5 s, ending between ${Math.min(...ends).toFixed(0)} s and ${Math.max(...ends).toFixed(0)} s`,
      );
    }
    figures.slow = stats.slow;
    figures.driverStalls = stalls;
    const stalled = stalls.reduce((n, s) => n + s.ms, 0);
    console.log(
      `  the driver itself stalled ${stalls.length} times over 0.5 s (${(stalled / 1000).toFixed(1)} s in all${stalls.length ? `, longest ${Math.max(...stalls.map((s) => s.ms))} ms at ${(stalls.find((s) => s.ms === Math.max(...stalls.map((x) => x.ms))).at / 1000).toFixed(0)} s` : ''})`,
    );
    figures.latencyByOperation = Object.fromEntries(
      [...stats.latencies].map(([label, list]) => [label, { n: list.length, p95: percentile(list, 95) }]),
    );

    console.log('\nTargets');
    const errors5xx = stats.serverErrors.length + logged.length;
    results.serverErrors = { ok: errors5xx === TARGETS.serverErrors };
    console.log(
      `  5xx answers                ${errors5xx} (seen by phones ${stats.serverErrors.length}, in the stand-in's log ${logged.length})   target 0   ${verdict(results.serverErrors.ok)}`,
    );
    if (errors5xx > 0) console.log(show([...stats.serverErrors, ...logged]));

    const onceFaults = [...viaBackOffice, ...dbFaults, ...stats.replayFaults];
    results.storedOnce = { ok: onceFaults.length === 0 && stored.integrity.join() === 'ok' };
    console.log(
      `  writes stored exactly once ${writes} answered writes (${ledger.projects.size} projects), ${onceFaults.length} faults; integrity_check ${stored.integrity.join(', ')}   target 0 faults, ok   ${verdict(results.storedOnce.ok)}`,
    );
    if (onceFaults.length > 0) console.log(show(onceFaults));

    console.log(
      `  after the SIGKILL          database opened, integrity_check ${afterKill.integrity.join(', ')}, ${missing.length} of the writes answered before the kill missing   target ok, 0   ${verdict(restartOk)}`,
    );
    if (missing.length > 0) console.log(show(missing));

    const rssOk = rssLives.every((l) => l !== null && l.growthMb < TARGETS.rssGrowthMb);
    results.rss = { ok: rssOk };
    rssLives.forEach((l, i) => {
      if (l === null) return console.log(`  RSS growth, life ${i + 1}        not measured (too few samples)`);
      console.log(
        `  RSS growth, life ${i + 1}        ${l.growthMb >= 0 ? '+' : ''}${mb(l.growthMb)} (after warm-up ${mb(l.warmMb)}, at the end ${mb(l.endMb)}; idle ${mb(l.idleMb)}, peak ${mb(l.peakMb)})   target < ${TARGETS.rssGrowthMb} MB   ${verdict(l.growthMb < TARGETS.rssGrowthMb)}`,
      );
    });
    if (after !== null) console.log(`  RSS once the phones stopped ${mb(after)}`);

    results.eventLoop = { ok: loopLives.every((l) => l.p99Ms < TARGETS.eventLoopP99Ms) };
    loopLives.forEach((l, i) => {
      console.log(
        `  event-loop delay, life ${i + 1}  p99 ${l.p99Ms} ms (p50 ${l.p50Ms} ms, max ${l.maxMs} ms)   target p99 < ${TARGETS.eventLoopP99Ms} ms   ${verdict(l.p99Ms < TARGETS.eventLoopP99Ms)}`,
      );
    });
    const slowScripts = Object.entries(figures.latency).filter(([, l]) => l.p95 > TARGETS.scriptP95Ms);
    results.scriptLatency = { ok: slowScripts.length === 0 };
    console.log(
      `  p95 of every script        slowest ${Math.max(...Object.values(figures.latency).map((l) => l.p95)).toFixed(0)} ms${slowScripts.length ? ` (over: ${slowScripts.map(([s]) => s).join(', ')})` : ''}   target <= ${TARGETS.scriptP95Ms} ms   ${verdict(slowScripts.length === 0)}`,
    );

    if (errors.length > 0) {
      console.log(`\n${errors.length} journeys ended early:\n${show(errors)}`);
      failures.push('journeys ended early');
    }
    Object.assign(figures, {
      journeys,
      requests: stats.requests,
      aborted: stats.aborted,
      lost: stats.lost,
      writes,
      serverErrors: [...stats.serverErrors, ...logged],
      storedFaults: onceFaults,
      rss: rssLives,
      eventLoop: loopLives,
      journeyErrors: errors,
    });
  } catch (error) {
    console.error(`\nthe load could not be completed: ${error instanceof Error ? error.stack : error}`);
    if (standIn) console.error(standIn.output().slice(-2000));
    failures.push(String(error));
  } finally {
    await standIn?.stop();
    if (process.env.LOAD_KEEP === '1') console.log(`data folder kept: ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  }
  saveFigures('load', { results, failures, ...figures });
  return exitCodeFor(results, failures);
}

process.exitCode = await main();
