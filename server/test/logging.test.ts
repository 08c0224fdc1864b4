/*
 * Runs a server that logs to a real file, sends it requests carrying secrets, then reads the file
 * back and searches for them. The server is built with createServer so that logging can be
 * switched on, and `handle` wraps it in the shape the request helpers expect. Log and data share
 * one temporary directory, removed after the app has closed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type Server } from '../src/app';
import { basicAuth, demoUser, get, post, signIn, type TestServer } from './support';

let server: Server;
let handle: TestServer;
let dataDir: string;
const logFile = () => join(dataDir, 'server.log');

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'norva-log-'));
  server = await createServer({
    dataDir,
    appDir: join(dataDir, 'none'),
    logger: true,
    logFile: logFile(),
    seedDemo: false,
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address() as { port: number };
  handle = {
    baseUrl: `http://127.0.0.1:${address.port}`,
    config: server.config,
    db: server.db,
    dataDir,
    // Does nothing because afterAll closes the app itself.
    close: async () => {},
  };
});
afterAll(async () => {
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps passwords, tokens, credentials and bodies out of the log', async () => {
  const u = demoUser(server.config, 'commercial');
  const s = await signIn(handle, u.email, u.password, 'device-push-token-123');
  await get(
    handle,
    'wsLinksCatalogo.php',
    [
      ['idUser', String(s.idUser)],
      ['pushToken', 'device-push-token-456'],
    ],
    { token: s.token },
  );
  await post(
    handle,
    'wsLogin.php',
    { Action: 'change', User: s.idUser, OldPassword: u.password, NewPassword: 'Clave-secreta-99' },
    { token: s.token },
  );
  // A broken body: parsers' messages quote it, so they must not reach the log.
  await fetch(`${handle.baseUrl}/serveis/wsLogin.php`, {
    method: 'POST',
    headers: { authorization: basicAuth(server.config), 'content-type': 'application/json' },
    body: '{"Action":"login","Pass":"clave-en-json-roto',
  });
  // Leaves the logger time to write its last lines to the file before it is read.
  await new Promise((r) => setTimeout(r, 300));

  const log = readFileSync(logFile(), 'utf8');
  // Without this check an empty log would pass all the absence checks below.
  expect(log).toContain('/serveis/wsLogin.php');
  // The shared prefix 'device-push-token' covers both push tokens sent above, and slice(6) drops
  // "Basic " so that the bare encoded credentials are searched for.
  for (const secret of [
    u.password,
    'Clave-secreta-99',
    'clave-en-json-roto',
    s.token,
    'device-push-token',
    server.config.apiPassword,
    basicAuth(server.config).slice(6),
    u.email,
  ]) {
    expect(log).not.toContain(secret);
  }
});
