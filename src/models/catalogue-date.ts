/** How long a postponed catalogue update stays postponed. */
export const POSTPONEMENT_MS = 2 * 60 * 60 * 1000;

/** Date and time fields as written in a text, before any time zone is applied. */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as year-month-day (month and day unpadded), a space, and hh:mm:ss: 2019-3-7 09:05:00. */
export function pasarFechaAString(date: Date): string {
  return formatFields({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  });
}

function formatFields(f: DateFields): string {
  return `${f.year}-${f.month}-${f.day} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?(Z)?$/;

/** The fields of "Y-M-D h:m:s" (padded or not) or of the ISO form with "T"; undefined when unreadable. */
export function readDateFields(text: string | null | undefined): (DateFields & { utc: boolean }) | undefined {
  const m = DATE_TIME.exec((text ?? '').trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const valid =
    month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59 && second <= 59;
  return valid ? { year, month, day, hour, minute, second, utc: m[7] === 'Z' } : undefined;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A stored date text as a point in time: the ISO form with a trailing "Z" as UTC, the form
 * written by `pasarFechaAString` (or the server's padded form) as local time.
 */
export function readStoredDate(text: string | null | undefined): Date | undefined {
  const f = readDateFields(text);
  if (!f) return undefined;
  return f.utc
    ? new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second))
    : new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
}

/**
 * The `fecha` of the update check: year, month, day, hour and minute of the version date,
 * each padded to two digits, without separators (201903070905). Undefined when unreadable.
 */
export function fechaConsulta(checkUpdateCatalogo: string): string | undefined {
  const f = readDateFields(checkUpdateCatalogo);
  return f && `${f.year}${two(f.month)}${two(f.day)}${two(f.hour)}${two(f.minute)}`;
}

/**
 * True while a postponement holds: until two hours after it, that moment included. An
 * unreadable postponement holds nothing back.
 */
export function isPostponed(hourLastPosponer: string, now: Date): boolean {
  const at = readStoredDate(hourLastPosponer);
  return at !== undefined && at.getTime() + POSTPONEMENT_MS >= now.getTime();
}

/**
 * The version date to keep once the server's catalogue of `dataUltima` is loaded: its fields
 * exactly as the server wrote them, in the app's own form. Reading it as UTC, or converting
 * through the device's clock, would shift it by the device's offset (or across a daylight
 * saving gap) and the catalogue published in that window would never be offered.
 */
export function versionDateFromServer(dataUltima: string | null | undefined): string | undefined {
  const f = readDateFields(dataUltima);
  return f && formatFields(f);
}

/** "2019-3-7 09:05:00" -> "7-3-2019 09:05:00", the parts as they are. */
export function formatoFechaVer(fecha: string): string {
  const space = fecha.indexOf(' ');
  const date = space < 0 ? fecha : fecha.slice(0, space);
  const time = space < 0 ? '' : fecha.slice(space + 1);
  const [year, month, day] = date.split('-');
  // Anything not year-month-day is shown as it came.
  if (day === undefined) return fecha;
  return `${day}-${month}-${year} ${time}`;
}

/** The server's answer to "is there a newer catalogue?". */
export interface CatalogueCheck {
  /** True when a newer catalogue than the date asked about exists. */
  readonly actualitza: boolean;
  /** The newest catalogue's date as the server wrote it; undefined when it sent none. */
  readonly dataUltima?: string;
}

/** The `check` member of a wsCheckUpdates.php answer; the flag may come as a boolean, a number or a text. */
export function catalogueCheckFromAnswer(answer: Readonly<Record<string, unknown>>): CatalogueCheck {
  const check = (answer['check'] ?? {}) as { actualitza?: unknown; dataUltima?: unknown };
  const date = check.dataUltima;
  return {
    actualitza: isTrueLike(check.actualitza),
    dataUltima: typeof date === 'string' && date !== '' ? date : undefined,
  };
}

function isTrueLike(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return !['', '0', 'false'].includes(value.trim().toLowerCase());
  return false;
}
