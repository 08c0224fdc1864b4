/*
 * Checks the text that requests are built from and the reason a failed one is reduced to. A form
 * body holding bytes is compared with what encodeFormPairs gives for the same data, so those cases
 * rely on the encodeFormPairs cases above them.
 */
import { describe, expect, it } from 'vitest';
import { basicAuthorization } from './basic-auth';
import { failureReason, NO_CONNECTION, refusalText, UNREADABLE_ANSWER } from './failure-reason';
import { Base64Bytes, encodeFormBody, encodeFormPairs } from './form-encoding';

describe('basicAuthorization', () => {
  it('encodes the UTF-8 bytes of non-ASCII credentials', () => {
    // btoa throws on "€", which is outside Latin-1, so the text is turned into UTF-8 first: 20
    // bytes with the colon, hence 28 characters ending in one "=".
    expect(basicAuthorization('José', 'contraseña€')).toBe('Basic Sm9zw6k6Y29udHJhc2XDsWHigqw=');
  });
});

describe('encodeFormPairs', () => {
  // encodeURIComponent throws a URIError on half a surrogate pair, so a lone half is expected as
  // U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['a lone high surrogate (an emoji cut in half)', 'hola \uD83D', 'hola%20%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00x', '%EF%BF%BDx'],
    ['a whole emoji, kept', '\uD83D\uDE00', '%F0%9F%98%80'],
    ['"&", "=", "+" and "%"', 'a&b=c+d%', 'a%26b%3Dc%2Bd%25'],
  ])('%s', (_, value, encoded) => {
    expect(encodeFormPairs([['comment', value]])).toBe(`comment=${encoded}`);
  });
});

describe('encodeFormBody', () => {
  it('is the text of encodeFormPairs when no value is bytes', () => {
    expect(
      encodeFormBody([
        ['a', 'x y'],
        ['n', 3],
        ['b', true],
      ]),
    ).toBe('a=x%20y&n=3&b=true');
  });

  // Lengths around the groups of three; the long one has every byte value in every position.
  it.each([0, 1, 2, 3, 4, 5, 256 * 3 + 1, 256 * 3 + 2])('writes %i bytes as the text would give them', (n) => {
    // Each block of 256 bytes holds every value once, since 131 is odd. 769 bytes leave one over
    // after the groups of three and 770 leave two, which gives both paddings.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 8)) & 255);
    const pairs = [
      ['name', 'a&b=ñ'],
      ['source', new Base64Bytes(bytes)],
      ['after', '+'],
    ] as const;
    const text = encodeFormPairs([
      ['name', 'a&b=ñ'],
      ['source', btoa(String.fromCharCode(...bytes))],
      ['after', '+'],
    ]);
    const body = encodeFormBody(pairs);
    // One Base64Bytes value is enough to make the body an ArrayBuffer, even when it holds no bytes
    // (n = 0).
    expect(body).toBeInstanceOf(ArrayBuffer);
    expect(new TextDecoder().decode(body as ArrayBuffer)).toBe(text);
    expect((body as ArrayBuffer).byteLength).toBe(text.length);
  });
});

// A status of 0 gives NO_CONNECTION whatever the body is. Text that is not JSON is never shown: it
// becomes the HTTP status, or UNREADABLE_ANSWER when there is no status.
describe('failureReason', () => {
  it.each([
    [
      'no answer at all',
      { body: 'Http failure response for http://10.0.0.1/serveis/wsLogin.php: 0 undefined', httpStatus: 0 },
      NO_CONNECTION,
    ],
    [
      'an HTTP failure with an HTML page',
      { body: '<html><body>Bad gateway</body></html>', httpStatus: 502 },
      'HTTP 502',
    ],
    ['an HTTP failure with an empty body', { body: '', httpStatus: 500 }, 'HTTP 500'],
    ['a JSON refusal with its error', { body: { status: 1, error: 'caído' }, httpStatus: 500 }, 'caído'],
    ['a JSON refusal with a message', { body: { message: 'Body too large' }, httpStatus: 413 }, 'Body too large'],
    ['an error that is an object', { body: { error: { code: 'E1' } }, httpStatus: 400 }, '{"error":{"code":"E1"}}'],
    ['an error in markup', { body: { error: '<b>Sin</b> permiso' }, httpStatus: 403 }, 'Sin permiso'],
    ['an error that is null', { body: { error: null }, httpStatus: 500 }, '{"error":null}'],
    ['an empty JSON object', { body: {}, httpStatus: 500 }, 'HTTP 500'],
    ['a 200 that is not JSON', { body: '<html>maintenance</html>' }, UNREADABLE_ANSWER],
    ['the transport record of a request sent once', { body: new Error('x'), httpStatus: 0 }, NO_CONNECTION],
  ])('%s', (_, failure, reason) => {
    expect(failureReason(failure)).toBe(reason);
  });

  it('reads a refusal as its error, else its message, else its JSON', () => {
    expect(refusalText({ status: 1, error: 'No autorizado' })).toBe('No autorizado');
    // An empty error counts as missing, so the message is used.
    expect(refusalText({ status: 2, error: '', message: 'Otro' })).toBe('Otro');
    expect(refusalText({ status: 3 })).toBe('{"status":3}');
  });
});
