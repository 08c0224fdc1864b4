// The load's measures: latency percentiles, the stand-in's resident memory, and the 5xx answers
// its own log records (those sent to phones that had already gone count too).
import { existsSync, readFileSync } from 'node:fs';

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** VmRSS of a process in MB, or null once it is gone. */
export function rssMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.replace(/\D+/g, '')) / 1024 : null;
  } catch {
    return null;
  }
}

/** Samples a process's RSS every second: [{ at: ms since start, mb }]. */
export function sampleRss(pid, startedAt) {
  const samples = [];
  const take = () => {
    const mb = rssMb(pid);
    if (mb !== null) samples.push({ at: Date.now() - startedAt, mb });
  };
  take();
  const timer = setInterval(take, 1000);
  return {
    samples,
    stop() {
      clearInterval(timer);
      take();
      return samples;
    },
  };
}

export const median = (values) => percentile(values, 50);

/**
 * The stand-in's log (JSON lines) read for answers of 500 or more and logged failures, on the
 * load's own paths: the start-up probe's GET / (503 when no app build is there) is not the load's.
 */
export function loggedServerErrors(logFile) {
  if (!existsSync(logFile)) return [];
  const urls = new Map();
  const found = [];
  for (const line of readFileSync(logFile, 'utf8').split('\n')) {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      continue; // a line cut by the kill is no answer
    }
    const id = `${entry.pid} ${entry.reqId}`;
    if (entry.req?.url) urls.set(id, entry.req.url);
    const url = urls.get(id) ?? '';
    const ours = url.startsWith('/serveis/') || url.startsWith('/backoffice/') || entry.reqId === undefined;
    if (ours && ((entry.res?.statusCode ?? 0) >= 500 || entry.level >= 50))
      found.push(`${entry.msg ?? ''} ${url} ${entry.res?.statusCode ?? ''} ${entry.err?.message ?? ''}`.trim());
  }
  return found;
}

/**
 * The driver's own stalls: how late a 100 ms timer fires, as [{ at, ms }] for each delay over
 * 500 ms. Answers held up by the driver are not the stand-in's latency.
 */
export function watchStalls(startedAt) {
  const stalls = [];
  let expected = Date.now() + 100;
  const timer = setInterval(() => {
    const late = Date.now() - expected;
    if (late > 500) stalls.push({ at: Date.now() - startedAt, ms: late });
    expected = Date.now() + 100;
  }, 100);
  return {
    stalls,
    stop() {
      clearInterval(timer);
      return stalls;
    },
  };
}
