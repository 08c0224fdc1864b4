export type FormValue = string | number | boolean;

/** Ordered key/value pairs of a query string or a form body. */
export type FormPairs = ReadonlyArray<readonly [string, FormValue]>;

/** Numbers in decimal, booleans as "true"/"false", every text percent-encoded. */
export function encodeFormPairs(pairs: FormPairs): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&');
}
