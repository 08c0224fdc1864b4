import { BadInput } from '../domain/refusals';
import type { Params } from './script';
import { wellFormed } from './well-formed';

function present(p: Params, key: string): boolean {
  const v = p[key];
  return v !== undefined && v !== null;
}

/** Positive whole number, as a JS number or digit text. */
export function requiredId(p: Params, key: string): number {
  const v = p[key];
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) {
    const n = Number(v.trim());
    if (n > 0) return n;
  }
  if (!present(p, key) || v === '') throw new BadInput(`Falta el parámetro "${key}"`);
  throw new BadInput(`El parámetro "${key}" debe ser un identificador numérico positivo`);
}

/** Absent, null or "" -> null; otherwise as requiredId. */
export function optionalId(p: Params, key: string): number | null {
  const v = p[key];
  if (v === undefined || v === null || v === '') return null;
  return requiredId(p, key);
}

function toText(p: Params, key: string, max: number): string {
  const v = p[key];
  let s: string;
  if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else throw new BadInput(`El parámetro "${key}" debe ser un texto`);
  // A lone surrogate (JSON may carry one) becomes U+FFFD, as the app's encoder makes it: stored as it came,
  // it would read back as three U+FFFD and outgrow the limit it was checked against.
  s = wellFormed(s);
  if (s.length > max) throw new BadInput(`El parámetro "${key}" supera los ${max} caracteres`);
  return s;
}

/** A text (numbers converted), at most `max` characters; may be "". */
export function requiredText(p: Params, key: string, max = 2000): string {
  if (!present(p, key)) throw new BadInput(`Falta el parámetro "${key}"`);
  return toText(p, key, max);
}

/** Absent or null -> null; otherwise as requiredText. */
export function optionalText(p: Params, key: string, max = 2000): string | null {
  if (!present(p, key)) return null;
  return toText(p, key, max);
}

/** A finite decimal (JS number or decimal text; a comma is taken as the decimal mark), within min..max. */
export function requiredNumber(p: Params, key: string, opts: { min?: number; max?: number } = {}): number {
  const v = p[key];
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*[-+]?(\d+([.,]\d*)?|[.,]\d+)\s*$/.test(v))
    n = Number(v.trim().replace(',', '.'));
  else if (!present(p, key) || v === '') throw new BadInput(`Falta el parámetro "${key}"`);
  else throw new BadInput(`El parámetro "${key}" debe ser un número`);
  if (!Number.isFinite(n)) throw new BadInput(`El parámetro "${key}" debe ser un número`);
  if (opts.min !== undefined && n < opts.min) throw new BadInput(`El parámetro "${key}" debe ser al menos ${opts.min}`);
  if (opts.max !== undefined && n > opts.max)
    throw new BadInput(`El parámetro "${key}" debe ser como mucho ${opts.max}`);
  return n;
}

/** true/false, "true"/"false", 1/0 or "1"/"0". */
export function requiredBool(p: Params, key: string): boolean {
  const v = p[key];
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  if (!present(p, key) || v === '') throw new BadInput(`Falta el parámetro "${key}"`);
  throw new BadInput(`El parámetro "${key}" debe ser verdadero o falso`);
}

/** The spellings the app's clients use for the operation parameter. */
const OPERATION_SPELLINGS = ['action', 'accion', 'Action'] as const;

/**
 * The operation a request names: `key` first, then the other spellings of it. Null when none is given
 * (absent, null or "").
 */
export function operationOf(p: Params, key: string): string | null {
  let v: unknown = p[key];
  for (const spelling of OPERATION_SPELLINGS) v ??= p[spelling];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new BadInput(`El parámetro "${key}" debe ser un texto`);
  return v;
}
