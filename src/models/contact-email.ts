/**
 * A local part, the at sign and a domain of one or more dotted labels. Not anchored: a matching
 * part anywhere in the text is enough.
 */
const EMAIL_PART = /[a-zA-Z0-9+._%-]{1,256}@[a-zA-Z0-9][a-zA-Z0-9-]{0,64}(?:\.[a-zA-Z0-9][a-zA-Z0-9-]{0,25})+/;

/** True when the contact's e-mail text holds an address; an empty text is not valid. */
export function isValidContactEmail(text: string): boolean {
  return EMAIL_PART.test(text);
}
