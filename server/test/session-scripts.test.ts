/*
 * Covers signing out and the list of document links, against one server shared by the tests. The
 * `links` helper doubles as a probe for a session: it gives 200 while the token is live and 403
 * once the session has ended. Tests that need a live session open their own, so ending one does
 * not disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenDigest } from '../src/store/sessions';
import { demoUser, get, post, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const links = (idUser: number, token: string, pushToken = '') =>
  get(
    server,
    'wsLinksCatalogo.php',
    [
      ['idUser', String(idUser)],
      ['pushToken', pushToken],
    ],
    { token },
  );

describe('wsLogout.php', () => {
  it('ends the session of the X-Session-Token and answers status 0', async () => {
    const u = demoUser(server.config, 'commercial');
    const s = await signIn(server, u.email, u.password);
    // The `token` in the body is not the session's token. The 403 that follows shows that the
    // header decides which session ends.
    const res = await post(server, 'wsLogout.php', { token: '1234' }, { token: s.token });
    expect(res).toMatchObject({ httpStatus: 200, json: { status: 0 } });
    expect((await links(s.idUser, s.token)).httpStatus).toBe(403);
  });

  it('still answers status 0 for a session that already ended, so the device can sign out', async () => {
    // No sign-in here issued this token, and the answer is the same as for a live one.
    const res = await post(server, 'wsLogout.php', { token: 'abc' }, { token: 'e'.repeat(64) });
    expect(res).toMatchObject({ httpStatus: 200, json: { status: 0 } });
  });
});

describe('wsLinksCatalogo.php', () => {
  it('lists documents with name and a working url, per role', async () => {
    for (const rol of ['commercial', 'measurer'] as const) {
      const u = demoUser(server.config, rol);
      const s = await signIn(server, u.email, u.password);
      const res = await links(s.idUser, s.token);
      expect(res.httpStatus).toBe(200);
      expect(res.json.status).toBe(0);
      expect(res.json.tarifas.length).toBeGreaterThanOrEqual(2);
      for (const doc of res.json.tarifas) {
        // toEqual rejects extra fields, and the string pattern is turned into a regular
        // expression, so its "^" anchors the url to this server.
        expect(doc).toEqual({
          name: expect.stringMatching(/\S/),
          url: expect.stringMatching(`^${server.baseUrl}/docs/`),
        });
        const pdf = await fetch(doc.url);
        expect(pdf.headers.get('content-type')).toBe('application/pdf');
        // latin1 maps each byte to one character, so binary content survives the conversion. The
        // pattern needs both the header and the end marker, which catches a truncated document.
        expect(Buffer.from(await pdf.arrayBuffer()).toString('latin1')).toMatch(/^%PDF-1\.\d[\s\S]*%%EOF\n$/);
      }
      const names = res.json.tarifas.map((d: { name: string }) => d.name);
      // Comparing with the role checks both directions: commercials must get a document starting
      // with 'Tarifas', and measurers must not.
      expect(names.some((n: string) => n.startsWith('Tarifas'))).toBe(rol === 'commercial');
    }
  });

  it('refuses without a session, and with a missing idUser as bad input', async () => {
    const u = demoUser(server.config, 'measurer');
    const s = await signIn(server, u.email, u.password);
    expect(
      (
        await get(server, 'wsLinksCatalogo.php', [
          ['idUser', String(s.idUser)],
          ['pushToken', ''],
        ])
      ).httpStatus,
    ).toBe(403);
    // The token is valid here, so the 400 is due to the absent idUser alone.
    expect((await get(server, 'wsLinksCatalogo.php', [['pushToken', '']], { token: s.token })).httpStatus).toBe(400);
  });

  it('records a renewed push token on the session', async () => {
    const u = demoUser(server.config, 'measurer', 1);
    const s = await signIn(server, u.email, u.password, 'old-device-token');
    await links(s.idUser, s.token, 'new-device-token');
    // Sessions are stored under a digest of the token, so the raw token has to be hashed before
    // the lookup.
    const row = server.db.prepare('SELECT push_token FROM sessions WHERE token_hash = ?').get(tokenDigest(s.token));
    expect(row).toEqual({ push_token: 'new-device-token' });
  });
});
