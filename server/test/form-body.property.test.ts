/*
 * Sends random key and value pairs through the app's form encoder and the server's parsers and
 * checks that they come out the same. The first block calls the parsing functions directly; the
 * second goes through Fastify, as a body and as a query string. Expected results come from
 * wellFormed and fieldsOf, which are written independently of the code under test.
 */
import fc from 'fast-check';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFormPairs } from '../../src/services/form-encoding';
import { installBodyParsers, parseForm, parseFormPairs } from '../src/http/body-parsers';

/** What a well-formed UTF-16 text keeps: each surrogate half without its partner becomes U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // Past the end this is NaN, which fails both comparisons, so a high half at the very end is
    // replaced too.
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      // Skips the low half just written; otherwise the next round would see it as a lone one.
      i++;
    } else if (unit >= 0xd800 && unit <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}

// Texts rich in what form encoding must protect, plus anything at all.
const special = fc.constantFrom(
  '&',
  '=',
  '+',
  '%',
  '%20',
  '%zz',
  ' ',
  '\n',
  '\r\n',
  '?',
  '#',
  ';',
  '😀',
  '\uD83D',
  '\uDE00',
  'ñ',
  '\u0000',
);
/**
 * Lone surrogate halves come from the list above. The two halves can also land side by side and
 * make a valid 😀, which must then survive whole.
 */
const text = fc.oneof(
  fc.string({ unit: fc.oneof(special, fc.string({ unit: 'grapheme-ascii', maxLength: 1 })), maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
);
/**
 * The fixed keys make repeats likely within eight pairs, and __proto__ would get lost if fields
 * were assigned to an ordinary object.
 */
const pairs = fc.array(fc.tuple(fc.oneof(text, fc.constantFrom('accion', '1', '0', '__proto__')), text), {
  maxLength: 8,
});

/** The fields each key should arrive as: its value, or its values in the order sent. */
function fieldsOf(sent: ReadonlyArray<readonly [string, string]>): Record<string, string | string[]> {
  const grouped = new Map<string, string[]>();
  for (const [k, v] of sent) grouped.set(wellFormed(k), [...(grouped.get(wellFormed(k)) ?? []), wellFormed(v)]);
  // For a=1, b=2, a=3 this gives a as ['1', '3'] and b as '2'. Object.fromEntries defines own
  // properties, so __proto__ stays an ordinary field.
  return Object.fromEntries([...grouped].map(([k, values]) => [k, values.length === 1 ? values[0] : values]));
}

describe('form bodies from the app to the stand-in', () => {
  it('arrive as the same pairs in the same order, lone surrogates as U+FFFD', () => {
    fc.assert(
      fc.property(pairs, (sent) => {
        const received = parseFormPairs(encodeFormPairs(sent));
        expect(received).toEqual(sent.map(([k, v]) => [wellFormed(k), wellFormed(v)]));
      }),
      { numRuns: 1000 },
    );
  });

  it('give each key its value, or its values in the order sent when it came more than once', () => {
    fc.assert(
      fc.property(pairs, (sent) => {
        expect({ ...parseForm(encodeFormPairs(sent)) }).toEqual(fieldsOf(sent));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('form bodies and query strings over HTTP, as the stand-in reads them', () => {
  const app = Fastify();
  beforeAll(async () => {
    installBodyParsers(app);
    // Both routes return what a handler sees. The spread copies own fields only, __proto__ among
    // them, into a plain object for the JSON answer.
    app.post('/echo', async (request) => ({ body: { ...(request.body as object) } }));
    app.get('/echo', async (request) => ({ query: { ...(request.query as object) } }));
    await app.ready();
  });
  afterAll(() => app.close());

  it('arrive with each key holding what was sent', async () => {
    await fc.assert(
      fc.asyncProperty(pairs, async (sent) => {
        // The same encoded text goes out as body and as query string, so both ways must yield the
        // same fields.
        const encoded = encodeFormPairs(sent);
        const posted = await app.inject({
          method: 'POST',
          url: '/echo',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encoded,
        });
        expect(posted.json()).toEqual({ body: fieldsOf(sent) });
        const read = await app.inject({ method: 'GET', url: '/echo?' + encoded });
        expect(read.json()).toEqual({ query: fieldsOf(sent) });
      }),
      { numRuns: 1000 },
    );
  });
});
