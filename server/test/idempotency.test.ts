/*
 * Checks, against one running test server, that a write sent again under the same Idempotency-Key
 * gets the first answer back and is not done twice. A typical test posts twice with one key,
 * compares the two JSON bodies, looks for the idempotency-replayed header and counts rows in the
 * database. The tests share the server and its rows, so counts are compared with a baseline taken
 * inside the test. Two tests break the exchange on purpose: in one the answer cannot be stored, in
 * the other the request stops half way through its body.
 */
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_TTL_MS } from '../src/store/idempotency';
import { createUser } from '../src/store/users';
import { basicAuth, demoUser, post, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Reads the table directly, so a second log-in shows up as an extra row even if the two answers
 * look alike.
 */
const sessionCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('Idempotency-Key', () => {
  it('replays the first answer for a repeat and does the work once', async () => {
    const u = demoUser(server.config, 'commercial');
    const body = { Action: 'login', User: u.email, Pass: u.password, PushToken: '1234' };
    const key = randomUUID();
    // Sessions left by other tests are still in the table, so only the difference from this number
    // means anything.
    const before = sessionCount();
    const first = await post(server, 'wsLogin.php', body, { key });
    const again = await post(server, 'wsLogin.php', body, { key });
    expect(first.json.status).toBe(0);
    expect(again.json).toEqual(first.json);
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    // Two posts, one new row: a second session would give before + 2.
    expect(sessionCount()).toBe(before + 1);
  });

  it('refuses a reused key with another body, on another script, or from another user, with 422', async () => {
    const u = demoUser(server.config, 'measurer');
    const key = randomUUID();
    await post(server, 'wsLogin.php', { Action: 'reset', Email: u.email }, { key });
    // Script and Action stay the same and only the e-mail differs, so the body itself has to be
    // compared, not just the key.
    const otherBody = await post(server, 'wsLogin.php', { Action: 'reset', Email: 'otra@norva.test' }, { key });
    // No session token goes with this log-out, yet 422 is expected: the clash of keys has to
    // decide the answer, not the lack of a session.
    const otherScript = await post(server, 'wsLogout.php', { token: '1234' }, { key });
    // Two users signing out with one key: the second must not be told that its session ended.
    const [a, b] = await Promise.all(
      [0, 1].map((i) => demoUser(server.config, 'commercial', i)).map((c) => signIn(server, c.email, c.password)),
    );
    // A fresh key, since the one above is already bound to the reset.
    const logoutKey = randomUUID();
    await post(server, 'wsLogout.php', { token: '1234' }, { token: a.token, key: logoutKey });
    // Script and body match the request before it exactly. Only the session differs, so the user
    // has to be part of what a key is matched against.
    const otherUser = await post(server, 'wsLogout.php', { token: '1234' }, { token: b.token, key: logoutKey });
    for (const res of [otherBody, otherScript, otherUser]) {
      expect(res.httpStatus).toBe(422);
      expect(res.json).toEqual({ status: 1, error: expect.stringMatching(/Idempotency-Key/) });
    }
  });

  it.each([
    ['a log-out, which ended the session', 'wsLogout.php', () => ({ token: '1234' })],
    [
      'a password change, which ended the other sessions',
      'wsLogin.php',
      (s: { idUser: number }, password: string) => ({
        Action: 'change',
        User: s.idUser,
        OldPassword: password,
        NewPassword: 'Otra-clave-larga-1',
      }),
    ],
    [
      'a reset, which made a one-time password',
      'wsLogin.php',
      (_s: unknown, _p: string, email: string) => ({
        Action: 'reset',
        Email: email,
      }),
    ],
  ])('replays the retry of %s', async (_what, script, bodyOf) => {
    // A user of its own: the change replaces the password.
    const u = { email: `retry-${randomUUID()}@norva.test`, password: 'Clave-de-prueba-1' };
    // The random e-mail keeps the three cases from colliding on one account, and no demo user
    // loses the password that other tests sign in with.
    createUser(server.db, { ...u, rol: 'commercial', name: 'Reintento' });
    const s = await signIn(server, u.email, u.password);
    // A second session for the same user, so that the password change has another one to end.
    await signIn(server, u.email, u.password);
    const body = bodyOf(s, u.password, u.email);
    const key = randomUUID();
    const first = await post(server, script, body, { key, token: s.token });
    // The first request may have undone what this one relies on: after the log-out its token
    // belongs to an ended session, and after the change OldPassword is out of date. The repeat can
    // only succeed if the kept answer is found before those are held against it.
    const again = await post(server, script, body, { key, token: s.token });
    expect(first.json).toMatchObject({ status: 0 });
    expect(again.httpStatus).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(again.headers.get('idempotency-replayed')).toBe('true');
  });

  it('keeps refusals for replay too, but not bad input', async () => {
    const u = demoUser(server.config, 'commercial');
    const key = randomUUID();
    const refused = await post(
      server,
      'wsLogin.php',
      { Action: 'login', User: u.email, Pass: 'mal', PushToken: '' },
      { key },
    );
    // Same key and same body as the refused log-in, wrong password included, so the refusal itself
    // comes back as a replay.
    const again = await post(
      server,
      'wsLogin.php',
      { Action: 'login', User: u.email, Pass: 'mal', PushToken: '' },
      { key },
    );
    expect(refused.json.status).toBe(1);
    expect(again.headers.get('idempotency-replayed')).toBe('true');

    const badKey = randomUUID();
    // An unknown Action gets 400, and that answer must not be tied to the key.
    expect((await post(server, 'wsLogin.php', { Action: 'nada' }, { key: badKey })).httpStatus).toBe(400);
    // A different body under the same key. Had the 400 been kept, this would be refused with 422
    // as a reused key; status 0 shows that the key was still free.
    const later = await post(
      server,
      'wsLogin.php',
      { Action: 'login', User: u.email, Pass: u.password },
      { key: badKey },
    );
    expect(later.json.status).toBe(0);
  });

  it('holds under 20 clients each sending the same request twice at once', async () => {
    const u = demoUser(server.config, 'measurer', 1);
    const before = sessionCount();
    const clients = Array.from({ length: 20 }, () => randomUUID());
    const body = { Action: 'login', User: u.email, Pass: u.password, PushToken: '1234' };
    // 20 keys posted twice make 40 requests in flight together. Promise.all keeps the order of its
    // input, so client i has its answers at 2i and 2i + 1: client 3 at 6 and 7.
    const answers = await Promise.all(
      clients.flatMap((key) => [
        post(server, 'wsLogin.php', body, { key }),
        post(server, 'wsLogin.php', body, { key }),
      ]),
    );
    for (let i = 0; i < clients.length; i++) {
      expect(answers[2 * i].json.status).toBe(0);
      expect(answers[2 * i + 1].json).toEqual(answers[2 * i].json);
    }
    // The pairs being equal is not enough, as one token handed to all clients would pass too. 20
    // distinct tokens show that keys do not share answers.
    expect(new Set(answers.map((a) => a.json.token)).size).toBe(20);
    expect(sessionCount()).toBe(before + 20);
  });

  it('forgets an answer after 24 hours', async () => {
    const u = demoUser(server.config, 'commercial', 1);
    const key = randomUUID();
    const body = { Action: 'login', User: u.email, Pass: u.password, PushToken: '1234' };
    const first = await post(server, 'wsLogin.php', body, { key });
    // Ages the stored answer instead of waiting: created_at moves back by the lifetime plus 1 ms,
    // which puts it just past the limit. Only the row of this key is touched.
    server.db
      .prepare('UPDATE idempotency SET created_at = created_at - ? WHERE key = ?')
      .run(IDEMPOTENCY_TTL_MS + 1, key);
    const later = await post(server, 'wsLogin.php', body, { key });
    expect(later.json.status).toBe(0);
    // A new token means that the log-in was really done again, not replayed.
    expect(later.json.token).not.toBe(first.json.token);
  });

  // A process killed between the write and the keeping of its answer would leave the write without its
  // answer, and the repeat would do the work a second time. Here the answer cannot be kept at all.
  it('keeps a write only together with its answer, so the repeat after a failure between them does it once', async () => {
    const u = demoUser(server.config, 'commercial');
    const body = { Action: 'login', User: u.email, Pass: u.password, PushToken: '1234' };
    const key = randomUUID();
    const before = sessionCount();
    // A TEMP trigger is seen only by the connection that made it, so it has to be created on
    // server.db. ABORT undoes the failing insert alone, not the transaction around it; the session
    // row goes away only if the server rolls both back together.
    server.db.exec(`CREATE TEMP TRIGGER answers_lost BEFORE INSERT ON idempotency
      BEGIN SELECT RAISE(ABORT, 'disk gone'); END`);
    let failed;
    try {
      failed = await post(server, 'wsLogin.php', body, { key });
    } finally {
      // Dropped even when the post throws, or later keyed writes on this server would fail as
      // well.
      server.db.exec('DROP TRIGGER answers_lost');
    }
    expect(failed.httpStatus).toBe(500);
    // The log-in had inserted its session before the answer failed to store, so an unchanged count
    // shows the rollback.
    expect(sessionCount()).toBe(before);

    const first = await post(server, 'wsLogin.php', body, { key });
    const again = await post(server, 'wsLogin.php', body, { key });
    expect(first.json.status).toBe(0);
    expect(again.json).toEqual(first.json);
    expect(sessionCount()).toBe(before + 1);
  });

  it('takes a write cut off part way through its body for one never sent: nothing changes, its key stays free', async () => {
    const u = demoUser(server.config, 'commercial');
    const { token, idUser } = await signIn(server, u.email, u.password);
    const projects = () => (server.db.prepare('SELECT COUNT(*) AS n FROM projects').get() as { n: number }).n;
    const before = projects();
    const form = [
      ['action', 'insertProject'],
      ['idUser', String(idUser)],
      ['localName', 'Cortado & medio'],
      ['projectName', 'Proyecto cortado'],
      ['isRender', 'false'],
      ['isSpecialLettering', 'false'],
    ] as [string, string][];
    const body = Buffer.from(new URLSearchParams(form).toString());
    const key = randomUUID();
    const { port } = new URL(server.baseUrl);
    // Speaks HTTP over a bare socket, because an ordinary client would send the whole body. The
    // content-length announces the full size while only half the bytes follow, which leaves the
    // server waiting for the rest.
    await new Promise<void>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: Number(port) }, () => {
        const head = [
          'POST /serveis/wsProjects.php HTTP/1.1',
          `host: 127.0.0.1:${port}`,
          'content-type: application/x-www-form-urlencoded',
          `content-length: ${body.length}`,
          `authorization: ${basicAuth(server.config)}`,
          `x-session-token: ${token}`,
          `idempotency-key: ${key}`,
        ].join('\r\n');
        // The pause of 20 ms after the write gives the server time to read the partial request
        // before the connection drops.
        socket.write(Buffer.concat([Buffer.from(head + '\r\n\r\n'), body.subarray(0, body.length / 2)]), () =>
          setTimeout(() => socket.destroy(), 20),
        );
      });
      socket.on('close', () => resolve());
      // An 'error' event without a listener would throw and end the test run. 'close' follows it
      // anyway, and that is what resolves the promise.
      socket.on('error', () => undefined);
    });
    expect(projects()).toBe(before);

    const whole = await post(server, 'wsProjects.php', form, { token, key });
    const again = await post(server, 'wsProjects.php', form, { token, key });
    expect(whole.json.status).toBe(0);
    // No replay header on the first complete request: the cut one left no answer under this key.
    expect(whole.headers.get('idempotency-replayed')).toBeNull();
    expect(again.json).toEqual(whole.json);
    expect(projects()).toBe(before + 1);
  });

  it('refuses a malformed key', async () => {
    // 300 characters is too long for a key, and the answer is 400 rather than the 422 of a clash.
    const res = await post(server, 'wsLogout.php', { token: '1' }, { key: 'x'.repeat(300) });
    expect(res.httpStatus).toBe(400);
  });
});
