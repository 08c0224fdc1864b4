/*
 * Tests the development push channel, the store of device tokens behind it and the back office
 * that sends the pushes. A device token comes from the register address, a stream is opened with
 * it or with a session token, and a sign-in carrying the device token ties it to a user; a
 * back-office push to that user then appears on the stream. Most tests share one server, so users
 * and sign-ins of earlier tests are still there in later ones. The store is tested on a database
 * in memory, and the limits on a second server with low caps.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_GUARD_SETTINGS } from '../src/abuse/guard-settings';
import { isRegisteredPushDevice, pushDevicesSchema, registerPushDevice } from '../src/store/push-devices';
import { basicAuth, demoUser, post, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Stream {
  next(name: string): Promise<unknown>;
  close(): void;
}

/** What a channel is opened with: the API's credentials and a device or session token, each left out when given as null. */
interface Credentials {
  readonly basic?: string | null;
  readonly device?: string;
  readonly session?: string;
}

function channelHeaders(target: TestServer, c: Credentials): Record<string, string> {
  const headers: Record<string, string> = {};
  // Undefined and null differ here: leaving basic out sends the server's own valid credentials,
  // null sends no authorization header at all. An empty object thus means good credentials without
  // a token.
  const basic = c.basic === undefined ? basicAuth(target.config) : c.basic;
  if (basic !== null) headers['authorization'] = basic;
  if (c.device !== undefined) headers['x-push-token'] = c.device;
  if (c.session !== undefined) headers['x-session-token'] = c.session;
  return headers;
}

/** A device token handed out by the server, as the app asks for one. */
async function registerDevice(target: TestServer = server): Promise<string> {
  const res = await fetch(`${target.baseUrl}/dev/push/register`, {
    method: 'POST',
    headers: channelHeaders(target, {}),
  });
  expect(res.status).toBe(200);
  const { token } = (await res.json()) as { token: string };
  return token;
}

/**
 * Returns the bare response so that refusals can be examined too. The fetch resolves once the
 * headers are in, even though an accepted stream's body stays open.
 */
function requestChannel(c: Credentials, signal?: AbortSignal, target: TestServer = server): Promise<Response> {
  return fetch(`${target.baseUrl}/dev/push/stream`, { headers: channelHeaders(target, c), signal });
}

/** Opens the development push stream and reads its events by name. */
async function openStream(c: Credentials): Promise<Stream> {
  const controller = new AbortController();
  const res = await requestChannel(c, controller.signal);
  // A refusal is answered as JSON, so it fails here at once instead of being read as a stream of
  // events.
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // Decoding as a stream keeps a character whole when its bytes are split between two chunks.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Lives outside next because one chunk may hold several events; what a call leaves over is the
  // start of the following call.
  let buffer = '';
  return {
    async next(name) {
      for (;;) {
        // A blank line ends an event. From "event: a\ndata: 1\n\neven" the block is the first two
        // lines, and "even" waits in the buffer for the rest of its event.
        const end = buffer.indexOf('\n\n');
        if (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Events with another name, or with none, are dropped for good, so callers must ask for
          // events in the order in which they arrive.
          if (event === name) return JSON.parse(data!);
          continue;
        }
        const { value, done } = await reader.read();
        // Without this a closed stream would keep the loop running forever, as no further event
        // can come.
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

/** A back-office command's answer; `R` is the shape of its `result` the caller reads. */
function backoffice<R = unknown>(name: string, args: unknown, password = server.config.backofficePassword) {
  return fetch(`${server.baseUrl}/backoffice/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: 'Basic ' + Buffer.from(`backoffice:${password}`).toString('base64'),
    },
    body: JSON.stringify({ args }),
  }).then(async (r) => ({ status: r.status, json: (await r.json()) as { ok: boolean; result?: R; error?: string } }));
}

describe('development push channel', () => {
  it('hands over a token, and a push to the user reaches the devices of their live sessions only', async () => {
    const laura = demoUser(server.config, 'commercial', 0);
    const marc = demoUser(server.config, 'commercial', 1);
    const myToken = await registerDevice();
    const theirToken = await registerDevice();
    expect(myToken).toMatch(/^[0-9a-f]{48}$/);
    expect(theirToken).not.toBe(myToken);
    const mine = await openStream({ device: myToken });
    const theirs = await openStream({ device: theirToken });
    expect(await mine.next('registration')).toEqual({ token: myToken });

    // Both streams are open before these sign-ins tie their tokens to users, so delivery depends
    // on whom a token belongs to when the push is sent, not when the stream was opened.
    await signIn(server, laura.email, laura.password, myToken);
    await signIn(server, marc.email, marc.password, theirToken);

    const sent = await backoffice('push', [laura.email, 'Proyecto 12', 'Presupuesto listo & firmado']);
    expect(sent).toEqual({
      status: 200,
      json: { ok: true, result: expect.objectContaining({ tokens: 1, delivered: 1 }) },
    });
    expect(await mine.next('message')).toEqual({ title: 'Proyecto 12', body: 'Presupuesto listo & firmado' });

    await backoffice('push', [marc.email, 'Para Marc', 'hola']);
    // Laura's stream gets only what is hers: her next message is the next one sent to her.
    await backoffice('push', [laura.email, 'Segundo', 'dos']);
    expect(await mine.next('message')).toEqual({ title: 'Segundo', body: 'dos' });
    expect(await theirs.next('message')).toEqual({ title: 'Para Marc', body: 'hola' });
    mine.close();
    theirs.close();
  });

  it('resumes a token given back, and a new sign-in with the token takes it from the earlier user', async () => {
    const token = await registerDevice();
    const first = await openStream({ device: token });
    await first.next('registration');
    first.close();
    const again = await openStream({ device: token });
    expect(await again.next('registration')).toEqual({ token });

    const a = demoUser(server.config, 'measurer', 0);
    const b = demoUser(server.config, 'measurer', 1);
    await signIn(server, a.email, a.password, token);
    await signIn(server, b.email, b.password, token);
    const toA = await backoffice('push', [a.email, 't', 'b']);
    // Zero tokens, not just zero deliveries: the second sign-in removed the token from the first
    // user altogether, although its stream is open.
    expect(toA.json.result).toMatchObject({ tokens: 0, delivered: 0 });
    await backoffice('push', [b.email, 'Para B', 'x']);
    expect(await again.next('message')).toEqual({ title: 'Para B', body: 'x' });
    again.close();
  });
});

describe('who may open the development push channel', () => {
  it('refuses a caller without the credentials, or with them but no token this server issued or live session', async () => {
    const issued = await registerDevice();
    // 48 hexadecimal characters, the same form as an issued token, so the only thing wrong with it
    // is that the server never handed it out.
    const unregistered = 'ab'.repeat(24);
    // Missing or wrong API credentials give 401, even beside an issued token; good credentials
    // without a usable token give 403.
    const cases: [string, Credentials, number][] = [
      ['no credentials at all', { basic: null }, 401],
      ['an issued token without the credentials', { basic: null, device: issued }, 401],
      ['wrong credentials', { basic: 'Basic ' + Buffer.from('norva:wrong').toString('base64'), device: issued }, 401],
      ['the credentials only', {}, 403],
      ['a token of the right shape never issued', { device: unregistered }, 403],
      ['a token of another shape', { device: 'x'.repeat(48) }, 403],
      ['a session token that is not live', { session: 'f'.repeat(64) }, 403],
    ];
    for (const [label, credentials, code] of cases) {
      const res = await requestChannel(credentials);
      // The label stands on both sides only so that a failed comparison shows which case it was.
      expect({ label, code: res.status }).toEqual({ label, code });
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({ status: -1, error: expect.any(String) });
    }
    // The credentials are asked for before a token is handed out.
    const register = await fetch(`${server.baseUrl}/dev/push/register`, { method: 'POST' });
    expect(register.status).toBe(401);
    expect(await register.json()).toEqual({ status: -1, error: expect.any(String) });
  });

  it("serves a session's channel what is sent to its user, and nothing of another user", async () => {
    const ana = demoUser(server.config, 'commercial', 0);
    const pau = demoUser(server.config, 'measurer', 0);
    const anaSession = await signIn(server, ana.email, ana.password);
    await signIn(server, pau.email, pau.password);
    // Opened with the session token alone; this sign-in passed no device token.
    const channel = await openStream({ session: anaSession.token });

    // Sent before the user's own push on purpose. That a message does not arrive cannot be waited
    // for, but a misdirected one would be first in the stream and break the comparison below.
    await backoffice('push', [pau.email, 'Para Pau', 'no es de Ana']);
    const sent = await backoffice('push', [ana.email, 'Para Ana', 'uno']);
    expect(sent.json.result).toMatchObject({ delivered: 1 });
    expect(await channel.next('message')).toEqual({ title: 'Para Ana', body: 'uno' });

    // Once the session has ended its channel gets nothing more, and no new one opens with it.
    await post(server, 'wsLogout.php', { token: '1234' }, { token: anaSession.token });
    // The channel is still open on this side, as it is closed only at the end, so the zero comes
    // from the ended session.
    expect((await backoffice('push', [ana.email, 't', 'b'])).json.result).toMatchObject({ delivered: 0 });
    expect((await requestChannel({ session: anaSession.token })).status).toBe(403);
    channel.close();
  });
});

describe('registered push devices', () => {
  it('keeps only a digest of each token, and past the cap forgets the device unseen the longest', () => {
    const db = new Database(':memory:');
    pushDevicesSchema(db);
    const minute = 60_000;
    // The arguments after the database are the cap and the current time in milliseconds. Passing
    // the time in lets the test cover seven minutes without waiting.
    const first = registerPushDevice(db, 2, 0);
    const second = registerPushDevice(db, 2, minute);
    // The first connects again later, so the second is now the one unseen the longest.
    expect(isRegisteredPushDevice(db, first, 5 * minute)).toBe(true);
    // Goes past the cap of 2. The first was last seen at minute 5 and the second at minute 1, so
    // the second makes room.
    const third = registerPushDevice(db, 2, 6 * minute);
    expect([first, second, third].map((t) => isRegisteredPushDevice(db, t, 7 * minute))).toEqual([true, false, true]);
    // Searches the whole table, so the token would be found in any column. The first device is
    // still registered here, so its row is among those searched.
    expect(JSON.stringify(db.prepare('SELECT * FROM push_devices').all())).not.toContain(first);
    db.close();
  });
});

describe('back office', () => {
  it('refuses wrong credentials, unknown commands and bad arguments', async () => {
    expect((await backoffice('users', [], 'wrong')).status).toBe(401);
    expect((await backoffice('nope', [])).status).toBe(404);
    // One argument is too few for a push, and the error then explains the command's usage.
    expect(await backoffice('push', ['only-one'])).toEqual({
      status: 400,
      json: { ok: false, error: expect.stringMatching(/^uso: push/) },
    });
    expect((await backoffice('push', ['nadie@norva.test', 't', 'b'])).json).toMatchObject({ ok: false });
    expect((await backoffice('users', [1, 2])).status).toBe(400);
  });

  it('adds a user who can then sign in, and lists users without password hashes', async () => {
    const added = await backoffice<{ id: number }>('user-add', [
      'nueva@norva.test',
      'Clave-nueva-1',
      'measurer',
      'Ana Nueva',
      '611222333',
    ]);
    expect(added.json).toMatchObject({ ok: true, result: { id: expect.any(Number), rol: 'measurer' } });
    // Differs from the first address only in its capitals: addresses are compared without regard
    // to case, so it counts as taken.
    const duplicate = await backoffice('user-add', ['NUEVA@norva.test', 'Clave-nueva-1', 'measurer', 'Otra']);
    expect(duplicate.json.error).toMatch(/ya existe/);
    expect((await backoffice('user-add', ['x@norva.test', 'Clave-nueva-1', 'admin', 'X'])).status).toBe(400);

    const s = await signIn(server, 'nueva@norva.test', 'Clave-nueva-1');
    expect(s.idUser).toBe(added.json.result?.id);
    const list = await backoffice<{ email: string }[]>('users', ['measurer']);
    expect(list.json.result?.map((u) => u.email)).toContain('nueva@norva.test');
    // Searches the text of the entire answer, so a hash would be noticed under whatever field name
    // it came.
    expect(JSON.stringify(list.json)).not.toMatch(/scrypt|password/);
  });

  it('runs from the command line against the running server', async () => {
    // The command runs as a separate process and learns of this server only through its
    // environment, so the port is taken from the running server's address.
    const port = new URL(server.baseUrl).port;
    const cli = fileURLToPath(new URL('../src/backoffice/cli.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    const run = (args: string[]) =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        const child = spawn(tsx, [cli, ...args], {
          env: { ...process.env, PORT: port, NORVA_DATA_DIR: server.dataDir },
        });
        let out = '';
        let err = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (err += d));
        // Waits for close, not exit, because close comes after both output streams have ended; on
        // exit some output could still be missing.
        child.on('close', (code) => resolve({ code, out, err }));
      });
    const ok = await run(['users', 'commercial']);
    expect(ok.code).toBe(0);
    // Relies on the shared server holding exactly two commercial users. The test before adds a
    // measurer; adding a commercial user there would break this list.
    expect(JSON.parse(ok.out).map((u: { rol: string }) => u.rol)).toEqual(['commercial', 'commercial']);
    const bad = await run(['push', 'nadie@norva.test', 'a', 'b']);
    // A refused command ends with code 1 and puts its message on the error stream, so scripts can
    // tell it from a result.
    expect(bad.code).toBe(1);
    expect(bad.err).toMatch(/No existe el usuario/);
  });
});

describe('development push channel limits', () => {
  it('holds a few channels per device or user and per address, and a bounded number in all', async () => {
    // Low enough to reach with a handful of channels. The total of 3 is below the 4 per address,
    // so it is the total that stops a fourth channel.
    const limited = await startTestServer({
      guardSettings: { ...DEFAULT_GUARD_SETTINGS, pushPerUser: 2, pushPerAddress: 4, pushConnections: 3 },
    });
    const token = await registerDevice(limited);
    const other = await registerDevice(limited);
    // For requests that should be refused or need no later control; the timeout ends the channel
    // after five seconds if it is opened after all.
    const open = (device: string) => requestChannel({ device }, AbortSignal.timeout(5000), limited);
    const controllers: AbortController[] = [];
    // Keeps each controller in opening order, so the first entry belongs to the first channel and
    // can be closed on its own later.
    const stream = async (device: string) => {
      const controller = new AbortController();
      controllers.push(controller);
      return requestChannel({ device }, controller.signal, limited);
    };
    try {
      const first = await stream(token);
      // Reading up to the registration shows that the first channel is really running before the
      // others are counted against it.
      expect(await readUntil(first, 'registration')).toContain(token);
      expect((await stream(token)).status).toBe(200);
      // A third for the same device is refused; others still open, up to the server's total.
      const third = await open(token);
      expect(third.status).toBe(429);
      expect(await third.json()).toEqual({ status: -1, error: expect.any(String) });
      expect((await stream(other)).status).toBe(200);
      // This device holds only one of its two places, but three channels are open by now, two of
      // the first device and this one, so the total refuses it.
      expect((await open(other)).status).toBe(429);
      // A closed channel frees its place.
      controllers.shift()!.abort();
      // The server needs a moment to notice the closed connection, so the attempt is repeated for
      // up to three seconds. Each try adds its controller to the list and is ended in the finally
      // block.
      await expect.poll(async () => (await stream(other)).status, { timeout: 3000 }).toBe(200);
    } finally {
      for (const c of controllers) c.abort();
      await limited.close();
    }
  });
});

async function readUntil(res: Response, text: string): Promise<string> {
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let seen = '';
  // Finding the text is not enough: the blank line after it must have arrived too, so the event is
  // complete. If the stream ends first, what was read so far is returned and the caller's own
  // check fails.
  while (!seen.includes(text) || !seen.includes('\n\n', seen.indexOf(text))) {
    const { value, done } = await reader.read();
    if (done) break;
    seen += value;
  }
  // Gives up the reader without cancelling the stream, so the connection stays open and the
  // channel keeps its place.
  reader.releaseLock();
  return seen;
}
