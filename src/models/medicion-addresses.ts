/** The fixed maps address that gives directions to a destination. */
const DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=';

/** Directions to the venue's address, percent-encoded as the one destination; null for an empty address. */
export function directionsUrl(location: string): string | null {
  const destination = location.trim();
  return destination === '' ? null : DIRECTIONS + encodeURIComponent(destination);
}

/**
 * The dialler's address: the number without spaces, dots, hyphens and brackets, which must then be
 * an optional "+" and digits; null for anything else ("*#06#", letters, nothing).
 */
export function dialUrl(phone: string): string | null {
  const number = phone.replace(/[\s.\-()[\]]/g, '');
  return /^\+?\d+$/.test(number) ? `tel:${number}` : null;
}

/** The composer's address with the e-mail as its only recipient, percent-encoded; null when empty. */
export function mailtoUrl(email: string): string | null {
  const to = email.trim();
  return to === '' ? null : `mailto:${encodeURIComponent(to)}`;
}
