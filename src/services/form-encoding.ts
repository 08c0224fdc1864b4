export type FormValue = string | number | boolean;

/** Ordered key/value pairs of a query string or a form body. */
export type FormPairs = ReadonlyArray<readonly [string, FormValue]>;

// A surrogate half with no partner: a pasted text cut mid-emoji.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoding that never throws: a lone surrogate goes as U+FFFD, as browsers' form encoders send it. */
export function encodeFormValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Numbers in decimal, booleans as "true"/"false", every text percent-encoded. */
export function encodeFormPairs(pairs: FormPairs): string {
  return pairs.map(([key, value]) => `${encodeFormValue(key)}=${encodeFormValue(String(value))}`).join('&');
}
