// A local part of dot-separated atoms, "@", and a domain of at least two dot-separated labels.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`);

/** The login form record; the side menu shows the name and e-mail of one. */
export class User {
  constructor(
    public email = '',
    public password = '',
    public nomUser = '',
  ) {}

  /** True for a syntactically valid e-mail address, as typed (no trimming). */
  static comprobarEmail(text: string): boolean {
    return text.length <= 254 && EMAIL.test(text);
  }
}
