/*
 * Exercises the unanchored e-mail pattern from both sides: texts that hold a matching part
 * somewhere, and texts in which no part can match.
 */
import { describe, expect, it } from 'vitest';
import { isValidContactEmail } from './contact-email';

describe('isValidContactEmail', () => {
  it.each([
    ['ana@bar.es', true],
    ['Ana.Perez+obra_1%x-y@bar-central.com.es', true],
    ['a@b.c', true],
    // a matching part anywhere is enough
    [' ana@bar.es ', true],
    ['correo: ana@bar.es (trabajo)', true],
    ['ana @bar.es ana@bar.es', true],
    ['ñana@bar.es', true],
    // refused
    ['', false],
    ['ana.bar.es', false],
    ['ana@bar', false],
    ['@bar.es', false],
    ['ana@.es', false],
    ['ana@-bar.es', false],
    ['ana@bar.', false],
    ['ana@bar.-es', false],
    ['ana @bar.es', false],
    ['ana@ bar.es', false],
    ['ñ@bar.es', false],
  ])('%j is %s', (text, expected) => {
    expect(isValidContactEmail(text)).toBe(expected);
  });

  it('bounds the domain label to 65 characters', () => {
    // One leading character plus up to 64 more may stand before the dot, so 65 letters fit. With
    // 66 the dot is out of reach, and the label cannot start later because it must follow the at
    // sign.
    expect(isValidContactEmail(`ana@${'b'.repeat(65)}.es`)).toBe(true);
    expect(isValidContactEmail(`ana@${'b'.repeat(66)}.es`)).toBe(false);
  });
});
