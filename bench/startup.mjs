// npm run bench:startup: how fast the login screen of the production build becomes usable on
// a mid-range phone over a slow mobile network, measured by Lighthouse's mobile preset
// (simulated: 4x CPU slowdown, 150 ms round trip, 1.6 Mbps), against the stand-in server.
// First starts run on an emptied browser profile; repeat starts in the same profile right
// after, which should ask the network for index.html (and API calls) only. A bare Angular +
// Ionic page with one form (bench/reference) is measured in the same run and printed beside.
//   --runs N   number of Lighthouse runs of each kind (default 5); the medians are reported
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, requireChromium } from '../testing/lib/chromium.mjs';
import { ROOT, buildForBench, startBenchServer } from '../testing/lib/stand-in.mjs';
import { buildReferencePage, startReferenceServer } from './lib/reference-page.mjs';

const TARGETS = {
  lcpMs: 1500,
  tbtMs: 50,
  scriptAndStyleBytes: 130 * 1024,
  repeatLcpMs: 600,
  repeatAppFileRequests: 0,
};

/** Paths of the server's own interfaces: calls, not files of the app. */
const API_PATHS = /^\/(serveis|dev|geocode|backoffice|docs)\//;

function runsFrom(argv) {
  const i = argv.indexOf('--runs');
  const n = i >= 0 ? Number(argv[i + 1]) : 5;
  if (!Number.isInteger(n) || n < 1 || n > 50) throw new Error('--runs takes a whole number from 1 to 50');
  return n;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The compressed bytes of scripts and style sheets the page loaded before it settled. */
function scriptAndStyleBytes(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  return items
    .filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
}

/** The page element Lighthouse took as the largest contentful paint, as an HTML snippet. */
function lcpElementOf(lhr) {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  const tables = details?.type === 'list' ? details.items : [details];
  for (const table of tables ?? []) {
    for (const item of table?.items ?? []) if (item?.node?.snippet) return item.node.snippet;
  }
  return null;
}

/**
 * The requests that reached the network (answered from neither the memory nor the disk cache,
 * a revalidation included), as paths; blocked and data: addresses left out.
 */
function networkRequestsOf(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  return items
    .filter((r) => /^https?:/.test(r.url) && (r.transferSize ?? 0) > 0)
    .map((r) => ({ path: new URL(r.url).pathname, status: r.statusCode, bytes: r.transferSize }));
}

function figuresOf(lhr) {
  const metric = (id) => lhr.audits[id]?.numericValue;
  const network = networkRequestsOf(lhr);
  const lcp = metric('largest-contentful-paint');
  if (lhr.runtimeError || typeof lcp !== 'number') {
    throw new Error(`Lighthouse could not measure the page: ${lhr.runtimeError?.message ?? 'no LCP'}`);
  }
  return {
    lcpMs: lcp,
    fcpMs: metric('first-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    scriptAndStyleBytes: scriptAndStyleBytes(lhr),
    warnings: lhr.runWarnings ?? [],
    lcpElement: lcpElementOf(lhr),
    networkRequests: network,
    /** App files other than index.html that went to the network. */
    appFileRequests: network.filter((r) => r.path !== '/' && r.path !== '/index.html' && !API_PATHS.test(r.path)),
    scriptsAndStyles: (lhr.audits['network-requests']?.details?.items ?? [])
      .filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')
      .map((r) => ({ url: new URL(r.url).pathname, bytes: r.transferSize ?? 0 })),
  };
}

async function measure(port, url, kind, i, runs, keepProfile) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // A repeat start keeps the cache and storage of the runs before.
    disableStorageReset: keepProfile,
    // The development push channel stays open for as long as the page does, which Lighthouse
    // would wait on until its time-out; the native app has no such channel.
    blockedUrlPatterns: ['*/dev/push/*'],
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const figures = figuresOf(result.lhr);
  console.log(
    `${kind} ${i + 1}/${runs}: LCP ${(figures.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(figures.tbtMs)} ms, ` +
      `JS+CSS ${(figures.scriptAndStyleBytes / 1024).toFixed(1)} kB, ${figures.networkRequests.length} requests to the network`,
  );
  for (const w of figures.warnings) console.log(`  warning: ${w}`);
  return figures;
}

function medianOf(runs, figure) {
  return median(runs.map(figure));
}

/** One line of the summary: the figure, its target and the verdict; the verdict is returned. */
function verdictLine(label, shown, target, ok) {
  console.log(`  ${label.padEnd(24)}${shown.padStart(9)}   target ${target.padEnd(10)} ${ok ? 'met' : 'MISSED'}`);
  return ok;
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

async function main() {
  const runs = runsFrom(process.argv.slice(2));
  const chromePath = requireChromium();

  await buildForBench();
  await buildReferencePage();

  const server = await startBenchServer('startup');
  const reference = await startReferenceServer();
  const { dataDir } = server;
  const chromeFlags = ['--headless=new', ...CHROMIUM_FLAGS];
  // Chromium refuses its sandbox to root (containers, CI).
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, logLevel: 'silent' });
  const results = [];
  const repeats = [];
  const references = [];
  try {
    const url = `${server.baseUrl}/`;
    // The stand-in compresses the build on its first requests; one unmeasured load warms it.
    await fetch(url);
    // Taken in turns with the app's first starts, so that both see the same machine.
    for (let i = 0; i < runs; i++) {
      results.push(await measure(chrome.port, url, 'first start', i, runs, false));
      references.push(await measure(chrome.port, `${reference.baseUrl}/`, 'reference page', i, runs, false));
    }
    // A first start of the app leaves the profile as a user's would be after a visit.
    await measure(chrome.port, url, 'first start (unmeasured, before the repeats)', 0, 1, false);
    for (let i = 0; i < runs; i++) repeats.push(await measure(chrome.port, url, 'repeat start', i, runs, true));
  } finally {
    await chrome.kill();
    await reference.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const summary = {
    runs,
    preset: 'Lighthouse 12.2.3 mobile, simulated throttling: 4x CPU, 150 ms RTT, 1.6 Mbps',
    medianLcpMs: medianOf(results, (r) => r.lcpMs),
    medianFcpMs: medianOf(results, (r) => r.fcpMs),
    medianTbtMs: medianOf(results, (r) => r.tbtMs),
    medianScriptAndStyleBytes: medianOf(results, (r) => r.scriptAndStyleBytes),
    repeatMedianLcpMs: medianOf(repeats, (r) => r.lcpMs),
    repeatMedianTbtMs: medianOf(repeats, (r) => r.tbtMs),
    repeatMedianNetworkRequests: medianOf(repeats, (r) => r.networkRequests.length),
    repeatMostAppFileRequests: Math.max(...repeats.map((r) => r.appFileRequests.length)),
    reference: {
      medianLcpMs: medianOf(references, (r) => r.lcpMs),
      medianFcpMs: medianOf(references, (r) => r.fcpMs),
      medianTbtMs: medianOf(references, (r) => r.tbtMs),
      medianScriptAndStyleBytes: medianOf(references, (r) => r.scriptAndStyleBytes),
    },
    targets: TARGETS,
  };
  const ref = summary.reference;

  console.log(`\nFirst start of the login screen, median of ${runs} runs (${summary.preset});`);
  console.log(`the bare Ionic reference page of the same run in brackets:`);
  const verdicts = [
    verdictLine(
      'LCP',
      seconds(summary.medianLcpMs),
      `<= ${seconds(TARGETS.lcpMs)}`,
      summary.medianLcpMs <= TARGETS.lcpMs,
    ),
    verdictLine(
      'total blocking time',
      `${Math.round(summary.medianTbtMs)} ms`,
      `<= ${TARGETS.tbtMs} ms`,
      summary.medianTbtMs <= TARGETS.tbtMs,
    ),
    verdictLine(
      'JS+CSS transferred',
      kB(summary.medianScriptAndStyleBytes),
      `<= ${kB(TARGETS.scriptAndStyleBytes)}`,
      summary.medianScriptAndStyleBytes <= TARGETS.scriptAndStyleBytes,
    ),
  ];
  console.log(
    `  (reference: LCP ${seconds(ref.medianLcpMs)}, TBT ${Math.round(ref.medianTbtMs)} ms, ` +
      `FCP ${seconds(ref.medianFcpMs)}, JS+CSS ${kB(ref.medianScriptAndStyleBytes)})`,
  );
  console.log(`  first contentful paint  ${seconds(summary.medianFcpMs)}`);

  console.log(`\nRepeat start in the same profile, median of ${runs} runs:`);
  verdicts.push(
    verdictLine(
      'LCP',
      `${Math.round(summary.repeatMedianLcpMs)} ms`,
      `<= ${TARGETS.repeatLcpMs} ms`,
      summary.repeatMedianLcpMs <= TARGETS.repeatLcpMs,
    ),
    verdictLine(
      'app files from network',
      String(summary.repeatMostAppFileRequests),
      `${TARGETS.repeatAppFileRequests} (most in one run, index.html aside)`,
      summary.repeatMostAppFileRequests <= TARGETS.repeatAppFileRequests,
    ),
  );
  console.log(`  total blocking time     ${Math.round(summary.repeatMedianTbtMs)} ms`);
  console.log(`  requests to the network ${summary.repeatMedianNetworkRequests}`);
  const lastRepeat = repeats[repeats.length - 1];
  for (const r of lastRepeat.networkRequests) console.log(`    ${String(r.status).padStart(3)} ${r.path}`);
  console.log(
    `  ratios to target        LCP ${(summary.medianLcpMs / TARGETS.lcpMs).toFixed(2)}, ` +
      `TBT ${(summary.medianTbtMs / TARGETS.tbtMs).toFixed(2)}, ` +
      `JS+CSS ${(summary.medianScriptAndStyleBytes / TARGETS.scriptAndStyleBytes).toFixed(2)}, ` +
      `repeat LCP ${(summary.repeatMedianLcpMs / TARGETS.repeatLcpMs).toFixed(2)}`,
  );

  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `startup-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    JSON.stringify({ ...summary, perRun: results, perRepeat: repeats, perReference: references }, null, 2) + '\n',
  );
  const last = results[results.length - 1];
  console.log(`  LCP element (last run): ${last.lcpElement ?? 'not reported by Lighthouse for this Chromium'}`);
  const bySize = [...last.scriptsAndStyles].sort((a, b) => b.bytes - a.bytes);
  console.log(`  JS and CSS of the last run: ${bySize.length} files, the largest:`);
  for (const r of bySize.slice(0, 8)) console.log(`    ${(r.bytes / 1024).toFixed(1).padStart(6)} kB  ${r.url}`);
  console.log(`  figures of each run:    ${file}`);
  return verdicts.every(Boolean) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
