/*
 * Fixed examples for writing, reading and comparing catalogue dates, with the edge cases spelled
 * out. Expected instants are built with the local Date constructor or with Date.UTC, depending on
 * which clock the text belongs to, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { fechaConsulta, isPostponed, pasarFechaAString, readStoredDate, versionDateFromServer } from './catalogue-date';

const HOUR = 3600_000;

describe('catalogue dates', () => {
  it.each([
    [new Date(2019, 2, 7, 9, 5, 0), '2019-3-7 09:05:00'],
    [new Date(2020, 11, 31, 23, 59, 59), '2020-12-31 23:59:59'],
    [new Date(2021, 0, 1, 0, 0, 7), '2021-1-1 00:00:07'],
  ])('pasarFechaAString(%s) is %s', (date, text) => {
    expect(pasarFechaAString(date)).toBe(text);
  });

  // Seconds are cut, not rounded: 9:5:59 gives 0905. February 30 must be refused by the day check,
  // since the Date constructor would quietly roll it over into March.
  it.each([
    ['2018-01-01 09:00:00', '201801010900'],
    ['2019-3-7 09:05:00', '201903070905'],
    ['2019-12-25 9:5:59', '201912250905'],
    ['not a date', undefined],
    ['2019-13-01 10:00:00', undefined],
    ['2019-2-30 10:00:00', undefined],
  ])('the fecha asked about for %s is %s', (version, fecha) => {
    expect(fechaConsulta(version)).toBe(fecha);
  });

  it('reads the ISO form as UTC and the app form as local time', () => {
    expect(readStoredDate('2018-01-01T09:00:00.000Z')?.getTime()).toBe(Date.UTC(2018, 0, 1, 9, 0, 0));
    expect(readStoredDate('2019-3-7 09:05:00')?.getTime()).toBe(new Date(2019, 2, 7, 9, 5, 0).getTime());
    expect(readStoredDate('2019-03-07 09:05:00')?.getTime()).toBe(new Date(2019, 2, 7, 9, 5, 0).getTime());
    expect(readStoredDate('yesterday')).toBeUndefined();
  });

  it('holds a postponement for two hours, the second hour included', () => {
    // A whole second, so writing the postponement as text loses nothing and the two-hour case
    // lands exactly on the limit, where the comparison still holds.
    const now = new Date(2024, 5, 10, 12, 0, 0);
    const at = (ms: number) => pasarFechaAString(new Date(now.getTime() - ms));
    expect(isPostponed(at(1 * HOUR), now)).toBe(true);
    expect(isPostponed(at(2 * HOUR), now)).toBe(true);
    expect(isPostponed(at(3 * HOUR), now)).toBe(false);
    // The default (ISO, UTC) is long past; an ISO postponement written a minute ago still holds.
    expect(isPostponed('2018-01-01T09:00:00.000Z', now)).toBe(false);
    expect(isPostponed(new Date(now.getTime() - 60_000).toISOString(), now)).toBe(true);
    expect(isPostponed('garbage', now)).toBe(false);
  });

  it('keeps the server date as the server wrote it, whatever the device time zone', () => {
    // The fields are reformatted without passing through a Date. Where clocks jump from 02:00 to
    // 03:00 that night, a local Date would turn 02:30 into 03:30.
    expect(versionDateFromServer('2019-05-03 10:00:00')).toBe('2019-5-3 10:00:00');
    // A time that a daylight saving change skips locally is kept as written too.
    expect(versionDateFromServer('2024-03-31 02:30:00')).toBe('2024-3-31 02:30:00');
    expect(versionDateFromServer(undefined)).toBeUndefined();
    expect(versionDateFromServer('soon')).toBeUndefined();
  });
});
