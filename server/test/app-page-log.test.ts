/*
 * Requests the app's page under several paths from a listening server and then reads the server's
 * log file for warnings. The server logs to a file in a temporary folder, which also holds the
 * page and is removed once the server has closed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type Server } from '../src/app';

let server: Server;
let dataDir: string;
let baseUrl: string;
/**
 * A function, because `dataDir` has no value until `beforeAll` has run.
 */
const logFile = () => join(dataDir, 'server.log');

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'norva-page-log-'));
  const appDir = join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
  server = await createServer({ dataDir, appDir, logger: true, logFile: logFile(), seedDemo: false });
  // Port 0 lets the system pick a free port, which is read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address() as { port: number };
  baseUrl = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Log entries at warning level or above (pino: 40 and up). */
function warnings(): { level: number; msg?: string; err?: { code?: string } }[] {
  return readFileSync(logFile(), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { level: number; msg?: string; err?: { code?: string } })
    .filter((entry) => entry.level >= 40);
}

it('answers each page request once, and the log holds no warning for it', async () => {
  for (const path of ['/', '/proyectos/', '/mediciones/medicion-detail/7', '/index.html']) {
    const res = await fetch(baseUrl + path);
    expect(res.status, path).toBe(200);
    expect(await res.text(), path).toContain('<app-root>');
  }
  // Entries may reach the file after the answer has arrived; reading at once could miss a late
  // warning and pass wrongly.
  await new Promise((r) => setTimeout(r, 300));
  expect(warnings()).toEqual([]);
});
