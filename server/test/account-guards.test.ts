/*
 * Exercises the sign-in, reset and session limits over HTTP, and reads the guard settings from
 * environment values. The tests that send requests start a server of their own and keep it in the
 * shared `server` variable, so failure counts and mails do not carry over from one to the next.
 * The hook after each test gives the real clock back before it closes that server. Where time
 * matters, a test moves the faked date forward instead of waiting.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_GUARD_SETTINGS, guardSettingsFrom } from '../src/abuse/guard-settings';
import { LOGIN_REFUSED, RESET_MESSAGE, TOO_MANY_SIGN_INS } from '../src/scripts/wsLogin';
import { tokenDigest } from '../src/store/sessions';
import { demoUser, get, post, signIn, startTestServer, type TestServer } from './support';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let server: TestServer;
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/**
 * Sends the push token that `setSessionPushToken` turns into an empty one, so these sign-ins never
 * take a token off another session.
 */
const login = (user: string, pass: string) =>
  post(server, 'wsLogin.php', { Action: 'login', User: user, Pass: pass, PushToken: '1234' });
const resetFor = (email: string) => post(server, 'wsLogin.php', { Action: 'reset', Email: email });
/**
 * Each mail is one file in the outbox folder, so the number of files is the number of mails
 * written.
 */
const mails = () => readdirSync(join(server.dataDir, 'outbox')).length;

describe('sign-in guesses', () => {
  it('lock an account for 15 minutes after 5 failures, the right password included, and no other account', async () => {
    // Only Date is faked: sockets, timers and the password hashing go on in real time, while the
    // clock stands still until `setSystemTime` moves it. Faking every timer could leave the
    // requests hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    server = await startTestServer();
    const laura = demoUser(server.config, 'commercial');
    const marc = demoUser(server.config, 'commercial', 1);
    for (let i = 0; i < 5; i++)
      expect((await login(laura.email, 'mal')).json).toEqual({ status: 1, error: LOGIN_REFUSED });
    // E-mails are compared without regard to case, so the upper-case spelling is the same account
    // and must meet the same lock, even with the right password.
    expect((await login(laura.email.toUpperCase(), laura.password)).json).toEqual({
      status: 1,
      error: TOO_MANY_SIGN_INS,
    });
    expect((await login(marc.email, marc.password)).json.status).toBe(0);
    // 14 minutes in, the 15-minute lock still holds; the next jump of 2 minutes makes 16 and the
    // account opens again.
    vi.setSystemTime(Date.now() + 14 * MINUTE);
    expect((await login(laura.email, laura.password)).json.error).toBe(TOO_MANY_SIGN_INS);
    vi.setSystemTime(Date.now() + 2 * MINUTE);
    expect((await login(laura.email, laura.password)).json.status).toBe(0);
  });

  it('count guesses sent all at once, and unknown accounts alike', async () => {
    server = await startTestServer();
    const laura = demoUser(server.config, 'commercial');
    // All 40 are sent before any answer is back. A count raised only after the slow hash had
    // finished would let the whole burst through to the password check; here at most 5 may get
    // that far.
    const burst = await Promise.all(Array.from({ length: 40 }, () => login(laura.email, 'mal')));
    expect(burst.every((r) => r.json.status === 1)).toBe(true);
    expect(burst.filter((r) => r.json.error === LOGIN_REFUSED).length).toBeLessThanOrEqual(5);
    expect((await login(laura.email, laura.password)).json.error).toBe(TOO_MANY_SIGN_INS);
    // An address without an account locks after the same five failures, so the lock does not tell
    // which accounts exist.
    for (let i = 0; i < 5; i++) await login('nadie@norva.test', 'mal');
    expect((await login('nadie@norva.test', 'mal')).json.error).toBe(TOO_MANY_SIGN_INS);
  });

  it('count failures only: a success forgets the account`s failures and sign-ins that succeed never lock', async () => {
    server = await startTestServer({ guardSettings: { ...DEFAULT_GUARD_SETTINGS, addressSignInFailures: 5 } });
    const laura = demoUser(server.config, 'commercial');
    // Three rounds leave three failures from this address, which the 30 successes do not clear.
    // The two for other accounts below make five, the limit set here, while Laura's own three stay
    // under the account's five.
    for (let round = 0; round < 3; round++) {
      await login(laura.email, 'mal');
      for (let i = 0; i < 10; i++) expect((await login(laura.email, laura.password)).json.status).toBe(0);
    }
    // Five failures from this address, of different accounts, and it is refused for any account.
    await login('a@norva.test', 'x');
    await login('b@norva.test', 'x');
    expect((await login(laura.email, laura.password)).json.error).toBe(TOO_MANY_SIGN_INS);
  });
});

describe('reset requests', () => {
  it('write at most 3 mails an hour per account, answered the same every time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    server = await startTestServer();
    const laura = demoUser(server.config, 'commercial');
    const marc = demoUser(server.config, 'commercial', 1);
    // The answer is the same for all eight requests, so whoever asks cannot see that only the
    // first three wrote a mail.
    for (let i = 0; i < 8; i++) expect((await resetFor(laura.email)).json).toEqual({ status: 0, error: RESET_MESSAGE });
    expect(mails()).toBe(3);
    await resetFor(marc.email);
    expect(mails()).toBe(4);
    // After 61 minutes the first three mails are out of the hour, so one more goes out: 3 + 1 + 1
    // = 5.
    vi.setSystemTime(Date.now() + 61 * MINUTE);
    await resetFor(laura.email);
    expect(mails()).toBe(5);
  });

  it('send nothing more from an address past its limit', async () => {
    server = await startTestServer({ guardSettings: { ...DEFAULT_GUARD_SETTINGS, addressResetsPerHour: 3 } });
    // Four accounts get one request each, well within the limit per account, so only the address
    // limit of 3 can hold back the fourth mail.
    for (const rol of ['commercial', 'measurer'] as const) {
      for (const index of [0, 1]) {
        const answer = await resetFor(demoUser(server.config, rol, index).email);
        expect(answer.json).toEqual({ status: 0, error: RESET_MESSAGE });
      }
    }
    expect(mails()).toBe(3);
  });
});

describe('sessions', () => {
  it('end after 30 days unused; each use starts the count again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    server = await startTestServer();
    const jordi = demoUser(server.config, 'measurer');
    const { token, idUser } = await signIn(server, jordi.email, jordi.password);
    const list = () => get(server, 'wsMeasurements.php', [['idUser', String(idUser)]], { token });
    vi.setSystemTime(Date.now() + 29 * DAY);
    expect((await list()).httpStatus).toBe(200);
    // By now 58 days have passed since the sign-in. The session lives because the request on day
    // 29 moved `last_used_at` forward.
    vi.setSystemTime(Date.now() + 29 * DAY);
    expect((await list()).httpStatus).toBe(200);
    vi.setSystemTime(Date.now() + 30 * DAY + MINUTE);
    expect(await list()).toMatchObject({ httpStatus: 403, json: { status: -1, error: 'Sesión no válida' } });
  });

  it('end when unused since long ago, as one kept from 1970', async () => {
    server = await startTestServer();
    const jordi = demoUser(server.config, 'measurer');
    const { token, idUser } = await signIn(server, jordi.email, jordi.password);
    // Zero has to be read as a real time long past, not as "never recorded", or such a session
    // would not end. The row is found by digest because the table does not hold the token itself.
    server.db
      .prepare('UPDATE sessions SET created_at = 0, last_used_at = 0 WHERE token_hash = ?')
      .run(tokenDigest(token));
    const answer = await get(server, 'wsMeasurements.php', [['idUser', String(idUser)]], { token });
    expect(answer.httpStatus).toBe(403);
  });

  it('all end when the password is reset and the one-time password used', async () => {
    server = await startTestServer();
    const laura = demoUser(server.config, 'commercial');
    const before = await signIn(server, laura.email, laura.password);
    await resetFor(laura.email);
    // This server is new, so the reset mail is the only file in its outbox. The one-time password
    // is the line indented by exactly four spaces.
    const mail = readdirSync(join(server.dataDir, 'outbox'))[0];
    const { readFileSync } = await import('node:fs');
    const oneTime = /^ {4}(\S+)$/m.exec(readFileSync(join(server.dataDir, 'outbox', mail), 'utf8'))![1];
    const after = await signIn(server, laura.email, oneTime);
    // Both calls ask for the same user, so the token is the only thing that can make their answers
    // differ.
    const projects = (token: string) => get(server, 'wsProjects.php', [['idUser', String(after.idUser)]], { token });
    expect((await projects(before.token)).httpStatus).toBe(403);
    expect((await projects(after.token)).httpStatus).toBe(200);
  });
});

describe('guard settings', () => {
  it('come from the environment, a bad value stopping the start', () => {
    expect(guardSettingsFrom({})).toEqual(DEFAULT_GUARD_SETTINGS);
    const set = guardSettingsFrom({
      NORVA_SESSION_IDLE_DAYS: '2',
      NORVA_SIGNIN_FAILURES: '7',
      NORVA_SIGNIN_LOCK_MINUTES: '1',
    });
    // The lock minutes set two values, the length of the lock and the window in which failures are
    // counted.
    expect(set).toMatchObject({
      sessionIdleMs: 2 * DAY,
      signInFailures: 7,
      signInLockMs: MINUTE,
      signInWindowMs: MINUTE,
    });
    // The error has to name the variable, so that whoever starts the server knows which one to
    // correct.
    expect(() => guardSettingsFrom({ NORVA_PUSH_PER_USER: 'many' })).toThrow(/NORVA_PUSH_PER_USER/);
  });
});
