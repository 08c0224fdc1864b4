/** The text shown where a date is missing. */
export const NO_DATE = '- - / - - / - - - -';

/** Day, month and year of the date part ("2019-3-7 9:05" gives ["2019", "3", "7"]), or null when it is not in that form. */
function dateFields(datePart: string): [string, string, string] | null {
  const fields = datePart.split('-');
  return fields.length === 3 && fields.every((f) => f !== '') ? (fields as [string, string, string]) : null;
}

/**
 * The list's date: day/month/year of the text before the first space, each piece as received
 * ("2019-03-07 09:05:00" gives "07/03/2019"). Empty: the no-date text; not in that form: as received.
 */
export function mostrarSoloFecha(value: string | null | undefined): string {
  if (!value) return NO_DATE;
  const date = dateFields(value.split(' ')[0]);
  return date ? `${date[2]}/${date[1]}/${date[0]}` : value;
}

/**
 * The detail's date and time: "d/m/y - h:mm" with each piece as received ("2019-3-7 9:05" gives
 * "7/3/2019 - 9:05"). A date alone shows the date alone; a text not in that form, as received.
 */
export function mostrarFechaVer(value: string | null | undefined): string {
  if (!value) return NO_DATE;
  const space = value.indexOf(' ');
  const datePart = space < 0 ? value : value.slice(0, space);
  const timePart = space < 0 ? '' : value.slice(space + 1);
  const date = dateFields(datePart);
  if (!date) return value;
  const shown = `${date[2]}/${date[1]}/${date[0]}`;
  if (timePart === '') return shown;
  const [hour, minute] = timePart.split(':');
  if (!hour || !minute) return value;
  return `${shown} - ${hour}:${minute}`;
}

/** A date picked on the calendar: month 1 to 12. */
export interface PickedDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A time picked on the clock: hour 0 to 23. */
export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The visit date the server keeps, from the picked pieces themselves (no `Date` in between, which
 * would read a date-only text as UTC): "2019-3-7 9:05".
 */
export function visitDateFromParts(date: PickedDate, time: PickedTime): string {
  return `${date.year}-${date.month}-${date.day} ${time.hour}:${String(time.minute).padStart(2, '0')}`;
}

/** The local calendar day of a moment, as the picker preselects it. */
export function todayOf(now: Date): PickedDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}
