/*
 * Sends oversized, deeply nested, repetitive and random bodies to the scripts and checks that each
 * is answered properly and quickly. Client and server share one event loop, so a parser that
 * blocks also delays the ordinary request sent alongside; that is how a stall is noticed. Fixed
 * cases come first with exact messages and time limits, then a burst of sign-ins, and finally
 * generated requests judged by general rules. All of them go through the same timing helper and
 * one signed-in session.
 */
import fc from 'fast-check';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuth, demoUser, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
let token: string;
let idUser: number;
beforeAll(async () => {
  server = await startTestServer();
  const jordi = demoUser(server.config, 'measurer');
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the shared variables.
  ({ token, idUser } = await signIn(server, jordi.email, jordi.password));
});
afterAll(() => server.close());

/**
 * ms runs from just before the request until the answer is read and parsed; json holds the raw
 * text when the answer is not JSON.
 */
interface Timed {
  readonly ms: number;
  readonly status: number;
  readonly json: unknown;
}

/**
 * The caller's headers are spread last and so replace the defaults, which is how a test sends an
 * empty session token. After ten seconds the request is aborted, so a server that never answers
 * fails the test instead of hanging it.
 */
async function timed(path: string, init: RequestInit = {}): Promise<Timed> {
  const started = performance.now();
  const res = await fetch(server.baseUrl + path, {
    ...init,
    headers: { authorization: basicAuth(server.config), 'x-session-token': token, ...init.headers },
    signal: AbortSignal.timeout(10_000),
  });
  // Read as text first because a response body can be consumed once; parsing it directly would
  // lose a non-JSON answer that the assertion should show.
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // left as text: the assertions say what was expected
  }
  return { ms: performance.now() - started, status: res.status, json };
}

const form = (body: string | Buffer) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
});
const json = (body: string | Buffer) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body });
/**
 * nested(3) gives "[[[]]]", so the size in bytes is twice the number of levels: 12 million levels
 * make 24 MB.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const repeated = (times: number) => 'a=1&'.repeat(times);
// Large bodies are made before the clock starts: the client shares the server's event loop.
const bytes = (text: string) => Buffer.from(text);

const plainRequest = () => timed(`/serveis/wsMeasurements.php?idUser=${idUser}`);

describe('bodies that would stall the server', () => {
  // Which limit answers depends on the script. The same 320,000 bytes of repeated fields are too
  // large for wsProjects.php, while wsMeasurements.php takes bigger bodies and refuses them for
  // their number of fields.
  const tooLarge = /demasiado grande/;
  const tooManyFields = /más de 500 campos/;
  const tooDeep = /más de 32 niveles/;
  it.each([
    ['one form key 80,000 times', 'wsProjects.php', form(bytes(repeated(80_000))), tooLarge],
    [
      'one form key 80,000 times to the picture script',
      'wsMeasurements.php',
      form(bytes(repeated(80_000))),
      tooManyFields,
    ],
    ['one form key 2.5 million times (10 MB)', 'wsMeasurements.php', form(bytes(repeated(2_500_000))), tooManyFields],
    [
      'a 2 MB form to a script without pictures',
      'wsNotas.php',
      form(bytes('texto=' + 'x'.repeat(2_000_000))),
      tooLarge,
    ],
    ['JSON nested 12 million levels (24 MB)', 'wsProjects.php', json(bytes(nested(12_000_000))), tooLarge],
    [
      'JSON nested 12 million levels to the picture script',
      'wsMeasurements.php',
      json(bytes(nested(12_000_000))),
      tooDeep,
    ],
    ['JSON nested 100,000 levels', 'wsLogin.php', json(bytes(nested(100_000))), tooDeep],
    ['JSON nested 33 levels', 'wsLogin.php', json(`{"Action":"login","User":${nested(33)}}`), tooDeep],
  ])('refuse %s within 200 ms, while a plain request is answered within 100 ms', async (_name, script, init, error) => {
    // Not awaited here: the plain request has to overlap with it, or its time would say nothing
    // about a blocked loop.
    const hostile = timed(`/serveis/${script}`, init);
    // Sent once the hostile body is on its way, so that it is answered meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const plain = await plainRequest();
    const refused = await hostile;
    expect(refused.json).toEqual({ status: 1, error: expect.stringMatching(error) });
    expect(refused.status).toBe(400);
    expect(refused.ms).toBeLessThan(200);
    expect(plain.status).toBe(200);
    expect(plain.ms).toBeLessThan(100);
  });

  it('still reads a JSON record 32 levels deep and a form of a few hundred fields', async () => {
    // The enclosing object is a level too, so 1 + 31 makes exactly the 32 allowed. The
    // unknown-action error is the sign of success: it quotes a value that could be known only by
    // reading the body.
    const deep = await timed('/serveis/wsLogin.php', json(`{"Action":"nada","x":${nested(31)}}`));
    expect(deep.json).toEqual({ status: 1, error: 'Acción desconocida: nada' });
    // One action and 400 repeats make 401 fields, below the limit of 500.
    const wide = await timed('/serveis/wsLogin.php', form('Action=nada&' + repeated(400)));
    expect(wide.json).toEqual({ status: 1, error: 'Acción desconocida: nada' });
  });

  it('hashes passwords off the event loop: a burst of sign-ins leaves it mostly idle and a plain request quick', async () => {
    const before = performance.eventLoopUtilization();
    const burst = Array.from({ length: 24 }, (_, i) =>
      timed('/serveis/wsLogin.php', json(JSON.stringify({ Action: 'login', User: `nadie${i}@norva.test`, Pass: 'x' }))),
    );
    // Sent while the burst is being checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const plain = await plainRequest();
    const answers = await Promise.all(burst);
    // Passing the earlier reading gives the share of time the loop was active since then, from 0
    // to 1, so start-up and earlier tests do not count.
    const busy = performance.eventLoopUtilization(before).utilization;
    for (const answer of answers) expect(answer.json).toEqual({ status: 1, error: 'Usuario o contraseña incorrectos' });
    expect(plain.ms).toBeLessThan(100);
    // Hashing on the event loop keeps it busy nearly all the time.
    expect(busy).toBeLessThan(0.5);
  });
});

// What a caller may send, up to and past the limits: forms with many or repeated fields, nested or odd JSON,
// bytes that are not text, to every script, with and without a session.
const scripts = fc.constantFrom(
  'wsLogin.php',
  'wsProjects.php',
  'wsMeasurements.php',
  'wsNotas.php',
  'wsBudgets.php',
  'wsCatalogo.php',
  'wsProjectInfoSelects.php',
  'nada.php',
);
/**
 * Mixes names the scripts may look for with "__proto__", which can alter an object's prototype
 * when fields are copied carelessly, and with short random names.
 */
const key = fc.oneof(
  fc.constantFrom('action', 'accion', 'Action', 'idProject', 'idUser', 'User', '__proto__', 'sourceImage'),
  fc.string({ maxLength: 6 }),
);
/**
 * The lone surrogate has no UTF-8 form: a form body carries a replacement character, while JSON
 * carries it as an escape. The last choice grows to 5000 × 60 = 300,000 characters, to reach size
 * limits.
 */
const value = fc.oneof(
  fc.constantFrom('login', 'reset', 'change', 'guardar', 'enviarImagen', '1', '-1', '%ff', '\uD800'),
  fc.string({ maxLength: 20 }),
  fc.nat({ max: 5000 }).map((n) => 'x'.repeat(n * 60)),
);
/**
 * The second kind repeats one key up to 700 times, falling on both sides of the 500-field limit;
 * the third need not be a well-formed form at all.
 */
const formBody = fc.oneof(
  fc.array(fc.tuple(key, value), { maxLength: 20 }).map((pairs) => new URLSearchParams(pairs).toString()),
  fc.tuple(key, fc.nat({ max: 700 })).map(([k, n]) => `${encodeURIComponent(k)}=1&`.repeat(n)),
  fc.string({ unit: 'binary', maxLength: 200 }),
);
/**
 * Depths from 0 to 40 fall on both sides of the 32-level limit, with arrays or objects: two object
 * levels give {"a":{"a":1}}. Zero array levels give an empty body.
 */
const jsonBody = fc.oneof(
  fc.dictionary(key, fc.oneof(value, fc.jsonValue({ maxDepth: 3 }))).map((o) => JSON.stringify(o)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .tuple(fc.nat({ max: 40 }), fc.constantFrom('[', '{"a":'))
    .map(([n, open]) => (open === '[' ? nested(n) : open.repeat(n) + '1' + '}'.repeat(n))),
  fc.string({ maxLength: 200 }),
);
const request = fc.record({
  script: scripts,
  body: fc.oneof(
    formBody.map((body) => form(body)),
    jsonBody.map((body) => json(body)),
  ),
  signedIn: fc.boolean(),
});

describe('any body at all', () => {
  it('is answered without a 5xx, in the contract JSON, and never stalls the event loop over 100 ms', async () => {
    // Watches the loop across the whole run, so a stall counts even when the request that caused
    // it was answered correctly.
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    try {
      await fc.assert(
        fc.asyncProperty(request, async ({ script, body, signedIn }) => {
          const answer = await timed(`/serveis/${script}`, {
            ...body,
            headers: { ...body.headers, ...(signedIn ? {} : { 'x-session-token': '' }) },
          });
          expect(answer.status).toBeLessThan(500);
          expect(answer.json).toMatchObject({ status: expect.any(Number) });
          // A refusal has to explain itself: any status other than 0 must come with an error text.
          const { status, error } = answer.json as { status: number; error?: unknown };
          if (status !== 0) expect(error).toEqual(expect.any(String));
        }),
        { numRuns: 300 },
      );
    } finally {
      // Stops the sampling timer even when a generated case fails.
      delay.disable();
    }
    // The histogram counts in nanoseconds, so dividing by 1e6 gives milliseconds. The maximum is
    // used because an average over 300 requests would hide a single stall.
    expect(delay.max / 1e6).toBeLessThan(100);
  });
});
