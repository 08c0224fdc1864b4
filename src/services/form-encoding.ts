export type FormValue = string | number | boolean;

/** Ordered key/value pairs of a query string or a form body. */
export type FormPairs = ReadonlyArray<readonly [string, FormValue]>;

// A surrogate half with no partner: a pasted text cut mid-emoji.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoding that never throws: a lone surrogate goes as U+FFFD, as browsers' form encoders send it. */
export function encodeFormValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Numbers in decimal, booleans as "true"/"false", every text percent-encoded. */
export function encodeFormPairs(pairs: FormPairs): string {
  return pairs.map(([key, value]) => `${encodeFormValue(key)}=${encodeFormValue(String(value))}`).join('&');
}

/**
 * Bytes sent in a form body as their standard Base64, percent-encoded: written straight into the
 * body's bytes, so a large picture is never held as one text on the JS heap.
 */
export class Base64Bytes {
  constructor(readonly bytes: Uint8Array) {}
}

export type FormBodyValue = FormValue | Base64Bytes;

/** Ordered pairs of a form body; a value may be bytes sent as Base64. */
export type FormBody = ReadonlyArray<readonly [string, FormBodyValue]>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Each Base64 character as it goes in a form body: "+", "/" and "=" are the ones escaped.
const FORM_CHARS = [...ALPHABET].map((c) => encodeFormValue(c));
const FORM_CODES = FORM_CHARS.map((c) => c.charCodeAt(0));
const PADDING = encodeFormValue('=');

/**
 * The body as `encodeFormPairs` would give it, as text when every value is, else as the same
 * ASCII bytes in an ArrayBuffer (which the HTTP client sends as it is).
 */
export function encodeFormBody(pairs: FormBody): string | ArrayBuffer {
  if (!pairs.some(([, value]) => value instanceof Base64Bytes)) return encodeFormPairs(pairs as FormPairs);
  const parts = bodyParts(pairs);
  const body = new Uint8Array(partsLength(parts));
  let at = 0;
  for (const part of parts) {
    if (part instanceof Base64Bytes) at = writeFormBase64(part.bytes, body, at);
    else for (let i = 0; i < part.length; i++) body[at++] = part.charCodeAt(i);
  }
  return body.buffer;
}

/** The length in bytes of the body `encodeFormBody` gives, without making it. */
export function formBodyLength(pairs: FormBody): number {
  return partsLength(bodyParts(pairs));
}

// Percent-encoded text is ASCII: one byte a character.
function bodyParts(pairs: FormBody): (string | Base64Bytes)[] {
  return pairs.flatMap(([key, value], i) => {
    const head = `${i ? '&' : ''}${encodeFormValue(key)}=`;
    return value instanceof Base64Bytes ? [head, value] : [head + encodeFormValue(String(value))];
  });
}

function partsLength(parts: readonly (string | Base64Bytes)[]): number {
  let length = 0;
  for (const part of parts) length += part instanceof Base64Bytes ? formBase64Length(part.bytes) : part.length;
  return length;
}

function formBase64Length(bytes: Uint8Array): number {
  const whole = bytes.length - (bytes.length % 3);
  let escaped = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    escaped += +(n >> 18 >= 62) + +(((n >> 12) & 63) >= 62) + +(((n >> 6) & 63) >= 62) + +((n & 63) >= 62);
  }
  const tail = bytes.length - whole;
  if (tail) {
    const n = (bytes[whole] << 16) | (tail === 2 ? bytes[whole + 1] << 8 : 0);
    escaped += +(n >> 18 >= 62) + +(((n >> 12) & 63) >= 62) + (tail === 2 ? +(((n >> 6) & 63) >= 62) : 0);
    escaped += 3 - tail; // the padding
  }
  return Math.ceil(bytes.length / 3) * 4 + escaped * 2;
}

/** Writes the percent-encoded Base64 of `bytes` into `body` from `at`; answers where it ended. */
function writeFormBase64(bytes: Uint8Array, body: Uint8Array, at: number): number {
  const put = (text: string) => {
    for (let i = 0; i < text.length; i++) body[at++] = text.charCodeAt(i);
  };
  const sextet = (s: number) => {
    if (s < 62) body[at++] = FORM_CODES[s];
    else put(FORM_CHARS[s]);
  };
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    sextet(n >> 18);
    sextet((n >> 12) & 63);
    sextet((n >> 6) & 63);
    sextet(n & 63);
  }
  const tail = bytes.length - whole;
  if (tail) {
    const n = (bytes[whole] << 16) | (tail === 2 ? bytes[whole + 1] << 8 : 0);
    sextet(n >> 18);
    sextet((n >> 12) & 63);
    if (tail === 2) sextet((n >> 6) & 63);
    else put(PADDING);
    put(PADDING);
  }
  return at;
}
