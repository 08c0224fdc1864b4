/*
 * Starts servers for the tests and talks to them over HTTP. startTestServer gives a TestServer,
 * which the request helpers take for its address and credentials. post and get build their headers
 * in one place and turn each response into a TestAnswer, and signIn and demoUser build on these to
 * get a session. rawRequest goes round fetch for tests that need the exact path or the undecoded
 * body. Whoever starts a server must close it, which also deletes its data folder.
 */
import type { Database } from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { GuardSettings } from '../src/abuse/guard-settings';
import { createServer } from '../src/app';
import { expect } from 'vitest';
import type { ServerConfig } from '../src/config';

export interface TestServer {
  readonly baseUrl: string;
  readonly config: ServerConfig;
  readonly db: Database;
  readonly dataDir: string;
  /**
   * What closing covers depends on the maker: startTestServer also removes the data folder, while
   * a test that wants to reopen the folder supplies a close that keeps it.
   */
  close(): Promise<void>;
}

export interface TestAnswer {
  /**
   * The HTTP status, kept apart from the status field that the service puts inside its JSON.
   */
  readonly httpStatus: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly json: any;
  readonly headers: Headers;
}

/** A server on a random loopback port over a fresh temporary data folder; the demo seed runs only with `demo: true`. */
export async function startTestServer(
  options: { demo?: boolean; appDir?: string; guardSettings?: GuardSettings } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-test-'));
  const { app, config, db } = await createServer({
    dataDir,
    appDir: options.appDir ?? join(dataDir, 'no-app'),
    logger: false,
    seedDemo: options.demo ?? false,
    guardSettings: options.guardSettings,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() gives null when the server is not listening and a string for a pipe, so this check
  // also narrows the type for the port below.
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    config,
    db,
    dataDir,
    async close() {
      // The server has to let go of its database files before the folder is removed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function basicAuth(config: ServerConfig): string {
  // For user "a" and password "b" this is "Basic YTpi", the Base64 of "a:b".
  return 'Basic ' + Buffer.from(`${config.apiUsername}:${config.apiPassword}`).toString('base64');
}

interface RequestOptions {
  readonly token?: string;
  readonly key?: string;
  /**
   * Left out, the server's own credentials are sent; null sends no authorization header at all; a
   * string is sent as it is.
   */
  readonly auth?: string | null;
}

async function answer(res: Response): Promise<TestAnswer> {
  // A body can be read only once, so it is taken as text and then parsed. When it is not JSON, an
  // empty body included, json holds the text itself.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { httpStatus: res.status, json, headers: res.headers };
}

function headers(server: TestServer, opts: RequestOptions): Record<string, string> {
  const h: Record<string, string> = {};
  const auth = opts.auth === undefined ? basicAuth(server.config) : opts.auth;
  if (auth !== null) h['authorization'] = auth;
  // An empty token or key counts as absent and sends no header.
  if (opts.token) h['x-session-token'] = opts.token;
  if (opts.key) h['idempotency-key'] = opts.key;
  return h;
}

/** POSTs to /serveis/<script>: an object goes as JSON, a list of pairs as a form. */
export async function post(
  server: TestServer,
  script: string,
  body: object | [string, string][],
  opts: RequestOptions = {},
): Promise<TestAnswer> {
  const h = headers(server, opts);
  let payload: string;
  // An empty list is still an array and goes as an empty form, while an empty object goes as the
  // JSON "{}".
  if (Array.isArray(body)) {
    h['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(body).toString();
  } else {
    h['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  return answer(await fetch(`${server.baseUrl}/serveis/${script}`, { method: 'POST', headers: h, body: payload }));
}

export async function get(
  server: TestServer,
  script: string,
  query: [string, string][],
  opts: RequestOptions = {},
): Promise<TestAnswer> {
  const qs = new URLSearchParams(query).toString();
  // The question mark is left out when there are no pairs.
  const url = `${server.baseUrl}/serveis/${script}${qs ? `?${qs}` : ''}`;
  return answer(await fetch(url, { headers: headers(server, opts) }));
}

/** Signs in through wsLogin.php and returns the session token and user id. */
export async function signIn(
  server: TestServer,
  email: string,
  password: string,
  pushToken = '',
): Promise<{ token: string; idUser: number }> {
  // An empty push token is replaced by '1234' too, so the login does not send a blank one.
  const res = await post(server, 'wsLogin.php', {
    Action: 'login',
    User: email,
    Pass: password,
    PushToken: pushToken || '1234',
  });
  // Both are checked because the service can report a failure in the body's status field; 0 there
  // means success.
  if (res.httpStatus !== 200 || res.json?.status !== 0) {
    throw new Error(`sign-in failed for ${email}: ${res.httpStatus} ${JSON.stringify(res.json)}`);
  }
  return { token: res.json.token as string, idUser: res.json.id_user as number };
}

/** The demo user of a role from config.json (first one unless `index` says otherwise). */
export function demoUser(config: ServerConfig, rol: 'commercial' | 'measurer', index = 0) {
  // The index counts within the role, not the whole list: with one commercial user, index 1 finds
  // nothing and throws below.
  const user = config.demoUsers.filter((u) => u.rol === rol)[index];
  if (!user) throw new Error(`no demo ${rol} #${index}`);
  return user;
}

/** A raw GET that leaves the path exactly as written (fetch would normalise "..") and decodes nothing. */
export function rawRequest(
  server: TestServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const url = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    // Resolves for any HTTP status once the whole body has arrived; only a failed connection
    // rejects. The body stays a Buffer, so compressed bytes reach the test as sent.
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** What a private stored file's address looks like as the stand-in hands it out: signed, with an expiry. */
export function signedAddress(address: string): unknown {
  // Escapes the characters that mean something in a pattern: "a.jpg" becomes "a\.jpg", so the dot
  // matches only a dot.
  const escaped = address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Gives a matcher to put inside an expected object, not a boolean. The expiry and signature
  // differ from run to run, so only their form is checked.
  return expect.stringMatching(new RegExp(`^${escaped}\\?exp=\\d+&sig=[0-9a-f]{64}$`));
}
