import { PickedDate } from '../../models/medicion-dates';

/** A month of the calendar: month 1 to 12. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** The days in a month, leap years included (month 1 to 12). */
export function daysInMonth({ year, month }: CalendarMonth): number {
  // Day 0 of the next month is the last of this one; UTC keeps clock changes out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The month before or after, across years. */
export function stepMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The month's weeks from Monday to Sunday, each day as its number and the places before the
 * first and after the last as null, so that every week has seven places.
 */
export function weeksOf(shown: CalendarMonth): (number | null)[][] {
  // getUTCDay counts from Sunday (0); Monday first puts Sunday last.
  const lead = (new Date(Date.UTC(shown.year, shown.month - 1, 1)).getUTCDay() + 6) % 7;
  const places: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let day = 1; day <= daysInMonth(shown); day++) places.push(day);
  while (places.length % 7 !== 0) places.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < places.length; i += 7) weeks.push(places.slice(i, i + 7));
  return weeks;
}

/** The same calendar day. */
export function sameDay(a: PickedDate, b: PickedDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}
