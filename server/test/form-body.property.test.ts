import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeFormPairs } from '../../src/services/form-encoding';
import { parseForm, parseFormPairs } from '../src/http/body-parsers';

/** What a well-formed UTF-16 text keeps: each surrogate half without its partner becomes U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i++;
    } else if (unit >= 0xd800 && unit <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}

// Texts rich in what form encoding must protect, plus anything at all.
const special = fc.constantFrom('&', '=', '+', '%', '%20', '%zz', ' ', '\n', '\r\n', '?', '#', ';', '😀', '\uD83D', '\uDE00', 'ñ', '\u0000');
const text = fc.oneof(
  fc.string({ unit: fc.oneof(special, fc.string({ unit: 'grapheme-ascii', maxLength: 1 })), maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
);
const pairs = fc.array(fc.tuple(fc.oneof(text, fc.constantFrom('accion', '1', '0', '__proto__')), text), { maxLength: 8 });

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
        const fields = parseForm(encodeFormPairs(sent));
        const expected = new Map<string, string[]>();
        for (const [k, v] of sent) expected.set(wellFormed(k), [...(expected.get(wellFormed(k)) ?? []), wellFormed(v)]);
        expect(Object.keys(fields).sort()).toEqual([...expected.keys()].sort());
        for (const [k, values] of expected) expect(fields[k]).toEqual(values.length === 1 ? values[0] : values);
      }),
      { numRuns: 1000 },
    );
  });
});
