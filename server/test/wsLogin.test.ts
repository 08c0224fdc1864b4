/*
 * Tests signing in, changing a password and resetting it through wsLogin.php on a running server.
 * The accounts come from the server's configuration, and most checks sign in again afterwards to
 * see which password is in force. Session rows and outgoing mails are read straight from the
 * database and the data folder, because the answers do not reveal them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESET_MESSAGE } from '../src/scripts/wsLogin';
import { tokenDigest } from '../src/store/sessions';
import { demoUser, post, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
// Each test gets its own server, because changed passwords, session rows and mails would otherwise
// carry over: one test expects no sessions at all, another exactly one mail.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Returns the answer whether or not the login succeeds, unlike signIn, which throws on refusal.
 */
const login = (user: string, pass: string, pushToken = '1234') =>
  post(server, 'wsLogin.php', { Action: 'login', User: user, Pass: pass, PushToken: pushToken });

/**
 * Returns the full text of each mail file in the data folder. Callers should not rely on the
 * order, and a missing outbox folder makes it throw.
 */
function outbox(): string[] {
  const dir = join(server.dataDir, 'outbox');
  return readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8'));
}

describe('login', () => {
  it('answers every member the app stores, for each role', async () => {
    for (const rol of ['commercial', 'measurer'] as const) {
      const u = demoUser(server.config, rol);
      const res = await login(u.email, u.password);
      expect(res.httpStatus).toBe(200);
      // The comparison covers the whole object, so an additional member in the answer fails the
      // test as well. The token must be 64 lower-case hex digits, which is 32 bytes.
      expect(res.json).toEqual({
        status: 0,
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        rol,
        id_user: expect.any(Number),
        name: u.name,
        phone: u.phone,
        telefonoNorva: expect.any(String),
        contactoNorva: expect.any(String),
        emailNorva: expect.any(String),
        linkTarifas: `${server.baseUrl}/docs/tarifas.pdf`,
      });
      // The link is fetched without credentials or a session, and the first five bytes prove that
      // a PDF came back and not an error page.
      const pdf = await fetch(res.json.linkTarifas);
      expect(pdf.status).toBe(200);
      expect(
        Buffer.from(await pdf.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
    }
  });

  it('takes the e-mail in any letter case and with surrounding spaces', async () => {
    const u = demoUser(server.config, 'measurer');
    const res = await login(`  ${u.email.toUpperCase()} `, u.password);
    expect(res.json.status).toBe(0);
  });

  // Identical answers keep a caller from learning which addresses have an account. An empty
  // password gets the same reply.
  it('refuses an unknown e-mail and a wrong password with the same answer', async () => {
    const u = demoUser(server.config, 'commercial');
    const unknown = await login('nadie@norva.test', u.password);
    const wrong = await login(u.email, u.password + 'x');
    const empty = await login(u.email, '');
    expect(unknown.httpStatus).toBe(200);
    expect(unknown.json).toEqual({ status: 1, error: 'Usuario o contraseña incorrectos' });
    expect(wrong.json).toEqual(unknown.json);
    expect(empty.json).toEqual(unknown.json);
    // None of the three refused attempts may leave a session row behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });
});

describe('change', () => {
  it('changes the password: the new one signs in, the old one no longer does, this session stays', async () => {
    const u = demoUser(server.config, 'commercial');
    // An earlier session of the same user, there to show that a password change ends the sessions
    // other than the one that asked for it.
    const other = await signIn(server, u.email, u.password);
    const s = await signIn(server, u.email, u.password);
    const res = await post(
      server,
      'wsLogin.php',
      { Action: 'change', User: s.idUser, OldPassword: u.password, NewPassword: 'Nueva-clave-2025' },
      { token: s.token },
    );
    expect(res.json).toEqual({ status: 0, error: '' });
    expect((await login(u.email, 'Nueva-clave-2025')).json.status).toBe(0);
    expect((await login(u.email, u.password)).json.status).toBe(1);
    // The sign-ins just above added rows of their own, so the query is limited to the two sessions
    // under test. The table holds digests, so the tokens are digested before the lookup.
    const sessions = server.db
      .prepare('SELECT token_hash FROM sessions WHERE token_hash IN (?, ?)')
      .all(tokenDigest(s.token), tokenDigest(other.token));
    expect(sessions).toEqual([{ token_hash: tokenDigest(s.token) }]);
  });

  // The bodies are functions because the table is built before any server exists, and the current
  // password is known only inside the test. "corta" has 5 characters against the minimum of 8.
  it.each([
    [
      'wrong current password',
      (old: string) => ({ OldPassword: old + 'x', NewPassword: 'Nueva-clave-2025' }),
      /actual no es correcta/,
    ],
    ['new password too short', (old: string) => ({ OldPassword: old, NewPassword: 'corta' }), /al menos 8/],
  ])('refuses with status 1: %s', async (_label, body, message) => {
    const u = demoUser(server.config, 'measurer');
    const s = await signIn(server, u.email, u.password);
    const res = await post(
      server,
      'wsLogin.php',
      { Action: 'change', User: s.idUser, ...body(u.password) },
      { token: s.token },
    );
    expect(res.httpStatus).toBe(200);
    expect(res.json.status).toBe(1);
    expect(res.json.error).toMatch(message);
    // The refused change must have left the old password in force.
    expect((await login(u.email, u.password)).json.status).toBe(0);
  });

  it('refuses with 403 without a session, or for another user than the session', async () => {
    const a = demoUser(server.config, 'commercial', 0);
    const b = demoUser(server.config, 'commercial', 1);
    const sa = await signIn(server, a.email, a.password);
    const sb = await signIn(server, b.email, b.password);
    // Everything in this body is right for the second user, even the current password, so the
    // missing or foreign session is the sole reason for the 403.
    const body = { Action: 'change', User: sb.idUser, OldPassword: b.password, NewPassword: 'Robada-clave-1' };
    expect((await post(server, 'wsLogin.php', body)).httpStatus).toBe(403);
    expect((await post(server, 'wsLogin.php', body, { token: sa.token })).httpStatus).toBe(403);
    expect((await login(b.email, b.password)).json.status).toBe(0);
  });
});

describe('reset', () => {
  it('answers known and unknown addresses alike, and mails a one-time password only to a known one', async () => {
    const u = demoUser(server.config, 'measurer');
    const known = await post(server, 'wsLogin.php', { Action: 'reset', Email: u.email });
    const unknown = await post(server, 'wsLogin.php', { Action: 'reset', Email: 'nadie@norva.test' });
    expect(known.json).toEqual({ status: 0, error: RESET_MESSAGE });
    expect(unknown.json).toEqual(known.json);

    const mails = outbox();
    // Two requests were made but one mail exists, so the unknown address caused none.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${u.email}`);
    // The mail carries the password on a line of its own, indented by four spaces. The pattern
    // accepts line ends with or without a carriage return.
    const oneTime = /^ {4}(\S+)\r?$/m.exec(mails[0])?.[1];
    expect(oneTime).toBeTruthy();

    // Until it is used, the old password still works: a stranger's request locks nobody out.
    expect((await login(u.email, u.password)).json.status).toBe(0);
    // The order of these sign-ins matters. The first use of the mailed password retires the old
    // one, which is refused from then on, while the mailed password goes on working.
    expect((await login(u.email, oneTime!)).json.status).toBe(0);
    expect((await login(u.email, u.password)).json.status).toBe(1);
    expect((await login(u.email, oneTime!)).json.status).toBe(0);
  });

  it('a second reset replaces the first one-time password', async () => {
    const u = demoUser(server.config, 'commercial');
    const passwordIn = (mail: string) => /^ {4}(\S+)\r?$/m.exec(mail)![1];
    await post(server, 'wsLogin.php', { Action: 'reset', Email: u.email });
    // Must be read before the second reset, while the folder holds a single mail.
    const [firstMail] = outbox();
    await post(server, 'wsLogin.php', { Action: 'reset', Email: u.email });
    // The second mail is recognised by its differing text, so the order of the files does not
    // matter.
    const secondMail = outbox().find((m) => m !== firstMail)!;
    const passwords = [passwordIn(firstMail), passwordIn(secondMail)];
    // The older password is tried while the newer one is still unused, so its refusal comes from
    // the second reset and not from a sign-in with the newer one.
    expect((await login(u.email, passwords[0])).json.status).toBe(1);
    expect((await login(u.email, passwords[1])).json.status).toBe(0);
  });
});
