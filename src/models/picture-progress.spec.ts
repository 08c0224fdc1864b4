/*
 * Checks the Spanish progress text around the points where grouping changes: 999 stays whole, 1000
 * gains one dot and 1234567 gains two.
 */
import { describe, expect, it } from 'vitest';
import { pictureProgressText, thousands } from './picture-progress';

describe('pictureProgressText', () => {
  it.each([
    [0, 5, 'Imágenes 0 de 5'],
    [999, 1000, 'Imágenes 999 de 1.000'],
    [1234, 5000, 'Imágenes 1.234 de 5.000'],
    [12345, 1234567, 'Imágenes 12.345 de 1.234.567'],
  ])('%i of %i -> %s', (done, total, text) => {
    expect(pictureProgressText({ done, total })).toBe(text);
  });

  it('groups negative numbers too', () => expect(thousands(-1234)).toBe('-1.234'));
});
