import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NO_POSTAL_CODE, obtenerCP } from './postal-code';

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** Read place by place: at each place a Spanish code (province 00 to 52), then an Andorran one. */
function postalCodeByScan(text: string): string {
  for (let at = 0; at < text.length; at++) {
    const five = text.slice(at, at + 5);
    if (five.length === 5 && [...five].every(isDigit) && Number(five.slice(0, 2)) <= 52) return five;
    const andorran = text.slice(at, at + 5);
    if (
      andorran.length === 5 &&
      andorran[0].toLowerCase() === 'a' &&
      andorran[1].toLowerCase() === 'd' &&
      [...andorran.slice(2)].every(isDigit)
    )
      return andorran;
  }
  return NO_POSTAL_CODE;
}

// Addresses made of the characters that matter: digits, the Andorran letters, blanks and punctuation.
const address = fc.string({
  unit: fc.constantFrom(...'0123456789', ...'0123456789', 'a', 'A', 'd', 'D', ' ', '\t', ',', '.', '-', '/', 'º', '٣'),
  maxLength: 40,
});

describe('obtenerCP, any address', () => {
  it('finds what a place-by-place reading finds', () => {
    fc.assert(
      fc.property(address, (text) => {
        expect(obtenerCP(text)).toBe(postalCodeByScan(text));
      }),
      { numRuns: 1000 },
    );
  });
});
