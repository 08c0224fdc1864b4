/*
 * Checks the rules that the scripts under /serveis/ share: Basic credentials, body parsing, the
 * session token and the naming of an operation. Requests go over HTTP to one server, while the
 * sessions table is read directly to show that refused requests leave it unchanged. Tests add
 * sessions as they sign in, so counts are compared before and after a request, not with fixed
 * numbers. The last group builds its cases from the `scripts` registry, so an entry added there is
 * tested without a new case here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scripts } from '../src/scripts/index';
import { basicAuth, demoUser, get, post, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends the body and headers as given, so that malformed input reaches the server untouched. The
 * default target is the login script. JSON.parse throws on anything else than JSON, so each call
 * also checks that even a refusal has a JSON body.
 */
async function raw(init: RequestInit & { path?: string }) {
  const res = await fetch(`${server.baseUrl}${init.path ?? '/serveis/wsLogin.php'}`, { method: 'POST', ...init });
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text) as { status: number; error: string } };
}

describe('Basic credentials on /serveis/', () => {
  // The headers are built by functions because this table is evaluated while tests are collected,
  // before beforeAll has assigned `server`; reading `server.config` directly here would throw.
  it.each([
    ['missing', null],
    ['wrong password', () => 'Basic ' + Buffer.from(`${server.config.apiUsername}:nope`).toString('base64')],
    ['wrong user', () => 'Basic ' + Buffer.from(`x:${server.config.apiPassword}`).toString('base64')],
    ['not Basic', () => 'Bearer abc'],
    ['garbage Base64', () => 'Basic !!!'],
  ])('%s -> 401 JSON', async (_label, make) => {
    // The first row has no function and passes an explicit null as `auth`, which differs from
    // leaving the option out as the other calls do.
    const res = await post(
      server,
      'wsLogin.php',
      { Action: 'login', User: 'a@b.c', Pass: 'x' },
      { auth: make ? make() : null },
    );
    expect(res.httpStatus).toBe(401);
    // The error text is free, but the object may hold no fields besides these two.
    expect(res.json).toEqual({ status: -1, error: expect.any(String) });
  });

  it('answers an unknown script with 404 JSON behind the credentials', async () => {
    // No session token is passed, and the unknown name still gives 404 rather than a session
    // refusal.
    const res = await get(server, 'wsNoSuch.php', []);
    expect(res.httpStatus).toBe(404);
    expect(res.json.status).toBe(-1);
  });
});

describe('bad input is a 400 refusal and changes nothing', () => {
  const json = { 'content-type': 'application/json' };
  // The rows leave out the authorization header, because `server.config` does not exist yet when
  // the table is built; the test body adds it.
  it.each<[string, RequestInit]>([
    ['body not JSON', { headers: json, body: '{"Action":"login",' }],
    ['empty JSON body', { headers: json, body: '' }],
    ['JSON array', { headers: json, body: '["login"]' }],
    ['JSON number', { headers: json, body: '42' }],
    ['text/plain body', { headers: { 'content-type': 'text/plain' }, body: 'Action=login' }],
    ['XML body', { headers: { 'content-type': 'application/xml' }, body: '<a/>' }],
    ['unknown Action', { headers: json, body: '{"Action":"drop"}' }],
    ['missing Action', { headers: json, body: '{"User":"a@b.c"}' }],
    ['Action of wrong type', { headers: json, body: '{"Action":["login"]}' }],
    ['User of wrong type', { headers: json, body: '{"Action":"login","User":{"x":1},"Pass":"p"}' }],
    ['Pass missing', { headers: json, body: '{"Action":"login","User":"a@b.c"}' }],
    [
      'change with text User',
      { headers: json, body: '{"Action":"change","User":"uno","OldPassword":"a","NewPassword":"b"}' },
    ],
    [
      'form with unknown accion',
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'Action=zzz' },
    ],
  ])('%s', async (_label, init) => {
    // A login accepted by mistake would show up as one more session row.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    // `headers` comes after the spread and replaces the row's own object, so the row's headers are
    // merged in again; otherwise the content type under test would be lost.
    const res = await raw({
      ...init,
      headers: { ...(init.headers as Record<string, string>), authorization: basicAuth(server.config) },
    });
    expect(res.status).toBe(400);
    expect(res.json.status).not.toBe(0);
    expect(res.json.error).toMatch(/\S/);
    const after = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    expect(after.n).toBe(before.n);
  });

  it('refuses an oversized body with 400 and keeps answering', async () => {
    // The password alone is 26 * 1024 * 1024 = 27,262,976 characters, so this case holds as long
    // as the server's body limit stays below that.
    const huge = JSON.stringify({ Action: 'login', User: 'a@b.c', Pass: 'x'.repeat(26 * 1024 * 1024) });
    const res = await raw({
      headers: { 'content-type': 'application/json', authorization: basicAuth(server.config) },
      body: huge,
    });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/demasiado grande/);
    const u = demoUser(server.config, 'commercial');
    // A successful sign-in afterwards shows that the refused body did not bring the server down.
    await expect(signIn(server, u.email, u.password)).resolves.toMatchObject({ idUser: expect.any(Number) });
  });

  it('reads form bodies with "&", "=", "+" and "%" in values', async () => {
    // Left unescaped, this value would be read as Email "a" followed by a second parameter named
    // "b", so it depends on encoding and decoding agreeing.
    const res = await post(server, 'wsLogin.php', [
      ['Action', 'reset'],
      ['Email', 'a&b=c+d%e@x.es'],
    ]);
    expect(res.httpStatus).toBe(200);
    expect(res.json.status).toBe(0);
  });
});

describe("reads with the clients' Content-Type headers", () => {
  // An empty JSON body is refused on POST, but a GET that merely declares a content type must not
  // be treated as an empty body.
  it.each(['application/json', 'application/x-www-form-urlencoded'])('GET with %s and no body', async (type) => {
    const u = demoUser(server.config, 'measurer');
    const s = await signIn(server, u.email, u.password);
    const res = await fetch(`${server.baseUrl}/serveis/wsLinksCatalogo.php?idUser=${s.idUser}&pushToken=`, {
      headers: { authorization: basicAuth(server.config), 'content-type': type, 'x-session-token': s.token },
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { status: number }).status).toBe(0);
  });
});

describe('X-Session-Token', () => {
  it('refuses a dead token with 403, and a live token naming another user with 403', async () => {
    const laura = demoUser(server.config, 'commercial', 0);
    const marc = demoUser(server.config, 'commercial', 1);
    const a = await signIn(server, laura.email, laura.password);
    const b = await signIn(server, marc.email, marc.password);

    // The user id is real, so the token is the sole reason for the refusal.
    const dead = await get(
      server,
      'wsLinksCatalogo.php',
      [
        ['idUser', String(a.idUser)],
        ['pushToken', ''],
      ],
      { token: 'f'.repeat(64) },
    );
    expect(dead.httpStatus).toBe(403);
    expect(dead.json).toEqual({ status: -1, error: 'Sesión no válida' });

    // Both the token and the user id are valid on their own; what is refused is that they belong
    // to different users.
    const forged = await get(
      server,
      'wsLinksCatalogo.php',
      [
        ['idUser', String(b.idUser)],
        ['pushToken', ''],
      ],
      { token: a.token },
    );
    expect(forged.httpStatus).toBe(403);
    expect(forged.json.status).toBe(-1);

    // Control case: the same token with its own user id passes, so the refusal above came from the
    // mismatch.
    const own = await get(
      server,
      'wsLinksCatalogo.php',
      [
        ['idUser', String(a.idUser)],
        ['pushToken', ''],
      ],
      { token: a.token },
    );
    expect(own.httpStatus).toBe(200);
  });
});

describe('the operation a request names', () => {
  // Scripts may name their operation in different parameters; one without `operationParam` uses
  // 'action'.
  const keyOf = (script: string) => scripts.find((s) => s.script === script)?.operationParam ?? 'action';
  // One [script, write name] pair for each write in the registry, so a script with three writes
  // gives three cases.
  const writes = scripts.flatMap((s) => Object.keys(s.writes).map((name) => [s.script, name] as const));
  // Scripts with at least one named write. One whose sole write has an empty name is left out,
  // because a POST without an operation is how that write is called.
  const named = scripts.filter((s) => Object.keys(s.writes).some((name) => name !== '')).map((s) => s.script);
  let token: string;
  // Runs after the file-level beforeAll, so `server` is ready here, unlike in the constants above.
  beforeAll(async () => {
    const u = demoUser(server.config, 'measurer');
    token = (await signIn(server, u.email, u.password)).token;
  });

  it.each(writes)('%s refuses the write "%s" sent as GET, before it runs', async (script, name) => {
    // The count reveals a write that opened or closed a session; for the other writes the exact
    // refusal below is the evidence.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    const res = await get(server, script, name === '' ? [] : [[keyOf(script), name]], { token });
    expect(res.httpStatus).toBe(400);
    expect(res.json).toEqual({ status: 1, error: 'Las escrituras se envían con POST' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
  });

  it.each(scripts.map((s) => s.script))('%s refuses an operation it does not have', async (script) => {
    // 'constructor' and '__proto__' can be reached on any ordinary object through its prototype,
    // so a plain property lookup would find something for them. They must be refused just like a
    // made-up name.
    for (const name of ['borrarTodo', 'constructor', '__proto__']) {
      const res = await post(server, script, [[keyOf(script), name]], { token });
      // The second argument labels a failure with the name being tried, since three names share
      // one test.
      expect(res.httpStatus, name).toBe(400);
      expect(res.json, name).toEqual({ status: 1, error: `Acción desconocida: ${name}` });
    }
  });

  it.each(named)('%s refuses a POST that names no operation instead of reading', async (script) => {
    const res = await post(server, script, [['idUser', '1']], { token });
    expect(res.httpStatus).toBe(400);
    expect(res.json).toEqual({ status: 1, error: `Falta el parámetro "${keyOf(script)}"` });
  });

  it('takes the other spellings of the operation parameter, and refuses one that is not a text', async () => {
    const reset = await post(server, 'wsLogin.php', { action: 'reset', Email: 'nadie@norva.test' });
    expect(reset.json).toMatchObject({ status: 0 });
    // The number is refused for its type, with a different message from the one for an unknown
    // name.
    const wrong = await post(server, 'wsMeasurements.php', { accion: 7 }, { token });
    expect(wrong.httpStatus).toBe(400);
    expect(wrong.json).toEqual({ status: 1, error: 'El parámetro "accion" debe ser un texto' });
  });
});
