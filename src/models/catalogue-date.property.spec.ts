import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fechaConsulta, formatoFechaVer, isPostponed, pasarFechaAString, readStoredDate } from './catalogue-date';
import { mostrarFechaVer, mostrarSoloFecha } from './medicion-dates';

// Run under more than one TZ (see scripts/test-all.mjs): local time is what these functions read.
const RUNS = { numRuns: 1000 };
const HOUR = 3600_000;

/**
 * The bounds are local times and keep the year at four digits, which both APP_FORM and the
 * reader's pattern require.
 */
const dates = fc.date({ min: new Date(1970, 0, 1), max: new Date(2100, 11, 31, 23, 59, 59), noInvalidDate: true });

/** The local time the clock shows twice when it goes back: read back, it means its first occurrence. */
function inRepeatedHour(date: Date): boolean {
  // Equal text one hour earlier or later means that two instants share one wall-clock time, so
  // both occurrences are filtered out.
  const text = pasarFechaAString(date);
  return (
    pasarFechaAString(new Date(date.getTime() - HOUR)) === text ||
    pasarFechaAString(new Date(date.getTime() + HOUR)) === text
  );
}

const APP_FORM = /^\d{4}-([1-9]|1[0-2])-([1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** The same wall-clock time, month, day, hour and minute padded (the server's and the default's form). */
function paddedForm(appForm: string): string {
  // The lookahead leaves the next separator unconsumed, so month and day can both match: 2019-3-7
  // becomes 2019-03-07, while -12 stays because a digit follows its 1.
  return appForm.replace(/-(\d)(?=\D)/g, '-0$1');
}

const sign = (n: number) => Math.sign(n);

// The wall clock of the process's time zone as Intl reads it, not through the Date getters the code uses.
const LOCAL_CLOCK = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** The rule's words: year-month-day with month and day unpadded, a space, hh:mm:ss padded. */
function localClockText(date: Date): string {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(LOCAL_CLOCK.formatToParts(date).find((p) => p.type === type)!.value);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${part('year')}-${part('month')}-${part('day')} ${two(part('hour'))}:${two(part('minute'))}:${two(part('second'))}`;
}

describe('catalogue dates, any date from 1970 to 2100', () => {
  it('pasarFechaAString writes year-month-day hh:mm:ss, month and day unpadded, with the local fields', () => {
    fc.assert(
      fc.property(dates, (date) => {
        const text = pasarFechaAString(date);
        expect(text).toMatch(APP_FORM);
        expect(text).toBe(localClockText(date));
      }),
      RUNS,
    );
  });

  it('reads back to the same second, in either stored form, bar the repeated autumn hour', () => {
    fc.assert(
      fc.property(
        dates.filter((d) => !inRepeatedHour(d)),
        (date) => {
          // The text has no milliseconds. Math.floor also rounds down for the negative timestamps
          // that early 1970 has east of Greenwich.
          const second = Math.floor(date.getTime() / 1000) * 1000;
          const text = pasarFechaAString(date);
          expect(readStoredDate(text)?.getTime()).toBe(second);
          expect(readStoredDate(paddedForm(text))?.getTime()).toBe(second);
        },
      ),
      RUNS,
    );
  });

  it('holds a postponement written by pasarFechaAString for two hours to the second, bar the repeated autumn hour', () => {
    const plain = dates.filter((d) => !inRepeatedHour(d));
    fc.assert(
      fc.property(plain, fc.integer({ min: -HOUR, max: 4 * HOUR }), (at, later) => {
        const now = new Date(at.getTime() + later);
        const written = Math.floor(at.getTime() / 1000) * 1000;
        // Postponed until two hours have passed since it was written, that moment included.
        expect(isPostponed(pasarFechaAString(at), now)).toBe(now.getTime() - written <= 2 * HOUR);
      }),
      RUNS,
    );
  });

  it('gives a 12-digit fecha of either stored form that orders as the dates do, to the minute', () => {
    const plain = dates.filter((d) => !inRepeatedHour(d));
    fc.assert(
      fc.property(plain, plain, fc.boolean(), fc.boolean(), (a, b, padA, padB) => {
        const form = (d: Date, pad: boolean) => (pad ? paddedForm(pasarFechaAString(d)) : pasarFechaAString(d));
        const fa = fechaConsulta(form(a, padA));
        const fb = fechaConsulta(form(b, padB));
        expect(fa).toMatch(/^\d{12}$/);
        expect(fb).toMatch(/^\d{12}$/);
        const byDate = sign(Math.floor(a.getTime() / 60_000) - Math.floor(b.getTime() / 60_000));
        // Plain string comparison is enough because the fields have fixed widths and run from year
        // to minute. Padding is drawn separately for the two dates, so mixed forms must order
        // correctly too.
        expect(fa! < fb! ? -1 : fa! > fb! ? 1 : 0).toBe(byDate);
      }),
      RUNS,
    );
  });
});

// Pieces as a server or the app may write them: digits, padded or not, or other letters.
const piece = fc.stringMatching(/^[0-9A-Za-zñº]{1,6}$/);

describe('date texts shown on screen', () => {
  it('never throw, whatever the text', () => {
    fc.assert(
      fc.property(fc.option(fc.string({ unit: 'binary' }), { nil: undefined }), fc.boolean(), (text, asNull) => {
        // Turns some of the undefined draws into null, so both kinds of missing value are tried.
        const value = asNull && text === undefined ? null : text;
        expect(typeof mostrarSoloFecha(value)).toBe('string');
        expect(typeof mostrarFechaVer(value)).toBe('string');
        expect(typeof formatoFechaVer(value ?? '')).toBe('string');
      }),
      RUNS,
    );
  });

  it('keep each piece of year-month-day hour:minute:second as received', () => {
    fc.assert(
      fc.property(fc.tuple(piece, piece, piece, piece, piece, piece), ([y, m, d, h, mi, s]) => {
        // No piece can contain a hyphen, space or colon, so the text splits in one way only. For
        // 2019-3-7 09:05:00 the three results are 7/3/2019, 7/3/2019 - 09:05 and 7-3-2019
        // 09:05:00.
        const text = `${y}-${m}-${d} ${h}:${mi}:${s}`;
        expect(mostrarSoloFecha(text)).toBe(`${d}/${m}/${y}`);
        expect(mostrarFechaVer(text)).toBe(`${d}/${m}/${y} - ${h}:${mi}`);
        expect(formatoFechaVer(text)).toBe(`${d}-${m}-${y} ${h}:${mi}:${s}`);
      }),
      RUNS,
    );
  });
});
