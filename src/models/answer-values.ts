// Readers for the values of the server's JSON answers, which may carry numbers as digit texts,
// truth values as booleans or as 1/0, and null for a text that was never filled.

/**
 * A text of the answer: a text as it is, a number or truth value as its text; null, absent or
 * anything else (an object, a list) reads as "" so it is never sent back as "null" or "[object Object]".
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A text that may be absent: null, absent or "" read as undefined. */
export function optionalTextOf(value: unknown): string | undefined {
  const text = textOf(value);
  return text === '' ? undefined : text;
}

/** A whole number given as a JSON number or as digit text (optionally signed); anything else is 0. */
export function wholeNumberOf(value: unknown): number {
  return identifierOf(value) ?? 0;
}

/** A whole number given as a JSON number or as digit text; absent, empty or anything else is null. */
export function identifierOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A decimal amount given as a JSON number or numeric text; absent, empty or unreadable is 0. */
export function decimalOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A truth value from a JSON boolean, the numbers 1 and 0, or their texts. */
export function truthOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The answer member as a plain object, or an empty one when it is missing or not an object. */
export function objectOf(value: unknown): Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The answer member as a list; a missing member is the empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
