import { describe, expect, it } from 'vitest';
import { obtenerCP } from './postal-code';

describe('obtenerCP', () => {
  it.each([
    // Spanish codes: five digits, province 00 to 52
    ['Calle Mayor 3, 28013 Madrid', '28013'],
    ['08001', '08001'],
    ['00000', '00000'],
    ['52005 Melilla', '52005'],
    ['Avda. Diagonal 640,08017 Barcelona', '08017'],
    // first five digits of a longer number
    ['Pol. Ind. 280130', '28013'],
    // province 53 and above is no code ...
    ['53001 Nowhere', '0'],
    ['Calle Sol 99999', '0'],
    // ... but a later place inside the same number can be one
    ['530012', '30012'],
    // street numbers of up to four digits
    ['Calle Mayor 1234, Madrid', '0'],
    ['Plaza 12 3 45', '0'],
    ['', '0'],
    // Andorran codes, any case, returned as written
    ['Av. Meritxell 20, AD500 Andorra la Vella', 'AD500'],
    ['carrer major, ad700 Escaldes', 'ad700'],
    ['aD100', 'aD100'],
    ['Ad2001', 'Ad200'],
    ['AD50 Andorra', '0'],
    ['A D500', '0'],
    // the leftmost place wins, whichever form it is
    ['AD500 Andorra, 25700 La Seu', 'AD500'],
    ['25700 La Seu, AD500 Andorra', '25700'],
    // "62801" is no code, the five digits after its first one are
    ['628013', '28013'],
    // non-ASCII digits are not digits here
    ['٢٨٠١٣', '0'],
  ])('%j gives %j', (text, expected) => {
    expect(obtenerCP(text)).toBe(expected);
  });
});
