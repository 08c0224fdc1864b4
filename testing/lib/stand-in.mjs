// Starts the stand-in server as a child process on a free loopback port, over a given data
// folder, serving the production build; for the end-to-end tests and the benchmarks.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from '../../scripts/lib/run.mjs';
import { TEST_SERVER_CONFIG, TEST_SERVER_ENV, buildEnvFor } from '../../scripts/lib/test-server-config.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIR = join(ROOT, 'dist', 'app');

/** A port nobody listens on right now (the server takes it a moment later). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Writes <dataDir>/config.json (owner-only: it holds every secret of the server). */
export function writeConfig(dataDir, config) {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, 'config.json'), JSON.stringify(config, null, 2) + '\n', { mode: 0o600 });
}

/** The production build for the test server's settings, made again only when its sources changed. */
export async function buildForBench() {
  const built = await run(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--if-changed'], {
    env: buildEnvFor(TEST_SERVER_CONFIG),
  });
  if (built.code !== 0) throw new Error('the production build failed');
}

/** A stand-in with the test server's settings over a new temporary data folder (`norva-bench-<name>-…`). */
export async function startBenchServer(name) {
  const dataDir = mkdtempSync(join(tmpdir(), `norva-bench-${name}-`));
  writeConfig(dataDir, TEST_SERVER_CONFIG);
  return startStandIn({ dataDir });
}

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {{ dataDir: string, appDir?: string, timeoutMs?: number, port?: number }} options
 *   `port`: listen there (a restart on the address the clients know) instead of a free one.
 * @returns {Promise<{ baseUrl: string, port: number, pid: number, dataDir: string, output: () => string, stop: () => Promise<void> }>}
 */
export async function startStandIn({ dataDir, appDir = APP_DIR, timeoutMs = 60_000, port: wanted }) {
  const port = wanted ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...TEST_SERVER_ENV,
      PORT: String(port),
      HOST: '127.0.0.1',
      NORVA_DATA_DIR: dataDir,
      NORVA_APP_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  let exited = null;
  // A parent that ends without stopping it (an error, Ctrl+C) takes the server with it.
  const orphanGuard = () => child.kill('SIGTERM');
  process.on('exit', orphanGuard);
  const done = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      process.off('exit', orphanGuard);
      resolve((exited = { code, signal }));
    }),
  );

  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await done;
    clearTimeout(timer);
  };

  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(`${baseUrl}/`))) {
    if (exited) throw new Error(`the stand-in server exited (${exited.code ?? exited.signal}):\n${log}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the stand-in server did not answer within ${timeoutMs} ms:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { baseUrl, port, pid: child.pid, dataDir, output: () => log, stop };
}

/**
 * Runs back-office commands on a stand-in over its HTTP API (loopback only).
 * @param {string} baseUrl
 * @param {string} password the back office's password, from the stand-in's config
 * @returns {(command: string, args: string[]) => Promise<any>}
 */
export function backOfficeClient(baseUrl, password) {
  const authorization = 'Basic ' + Buffer.from(`backoffice:${password}`).toString('base64');
  return async (command, args) => {
    const res = await fetch(`${baseUrl}/backoffice/${command}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ args }),
    });
    const answer = await res.json();
    if (!answer.ok) throw new Error(`back office ${command}: ${answer.error ?? `HTTP ${res.status}`}`);
    return answer.result;
  };
}
