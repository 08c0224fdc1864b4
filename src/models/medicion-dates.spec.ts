/*
 * Checks both displayed forms of a stored visit date against the same inputs, then the text
 * written from picked pieces.
 */
import { describe, expect, it } from 'vitest';
import { mostrarFechaVer, mostrarSoloFecha, NO_DATE, visitDateFromParts } from './medicion-dates';

describe('measurement dates as shown', () => {
  // In the last row the list cuts at the space and still finds a date, while the detail also needs
  // a minute and falls back to the whole text.
  it.each([
    ['2019-03-07 09:05:00', '07/03/2019', '07/03/2019 - 09:05'],
    ['2019-3-7 9:05', '7/3/2019', '7/3/2019 - 9:05'],
    ['', NO_DATE, NO_DATE],
    [undefined, NO_DATE, NO_DATE],
    [null, NO_DATE, NO_DATE],
    // A date alone shows the date; what is not a date shows as received.
    ['2019-3-7', '7/3/2019', '7/3/2019'],
    ['mañana', 'mañana', 'mañana'],
    ['2019/3/7 9:05', '2019/3/7 9:05', '2019/3/7 9:05'],
    ['2019-3-7 9', '7/3/2019', '2019-3-7 9'],
  ])('%j: list %j, detail %j', (value, list, detail) => {
    expect(mostrarSoloFecha(value)).toBe(list);
    expect(mostrarFechaVer(value)).toBe(detail);
  });

  it('writes the picked pieces unpadded but the minutes', () => {
    // Month 1 stays 1, with no zero-based shift, and only the minute is padded.
    expect(visitDateFromParts({ year: 2019, month: 1, day: 1 }, { hour: 0, minute: 0 })).toBe('2019-1-1 0:00');
    expect(visitDateFromParts({ year: 2019, month: 12, day: 31 }, { hour: 23, minute: 9 })).toBe('2019-12-31 23:09');
  });
});
