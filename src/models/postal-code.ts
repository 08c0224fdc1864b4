/**
 * A Spanish postal code (five digits, province 00 to 52) or an Andorran one ("AD" in any case
 * and three digits). At each place the Spanish form is tried first, and the leftmost place in
 * the text wins; the code may be the start of a longer number.
 */
const POSTAL_CODE = /(?:[0-4][0-9]|5[0-2])[0-9]{3}|[aA][dD][0-9]{3}/;

/** Text returned when the address holds no postal code. */
export const NO_POSTAL_CODE = '0';

/** The first postal code in an address, exactly as written, or "0" when there is none. */
export function obtenerCP(text: string): string {
  return POSTAL_CODE.exec(text)?.[0] ?? NO_POSTAL_CODE;
}
