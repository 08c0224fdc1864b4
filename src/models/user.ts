import { identifierOf } from './answer-values';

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

/** What a successful login answer gives the session: the user, the role and the back office's contact data. */
export interface LoginSession {
  readonly token?: string;
  readonly rol?: string;
  readonly idUser?: number;
  readonly name?: string;
  readonly phone?: string;
  readonly telefonoNorva?: string;
  readonly contactoNorva?: string;
  readonly emailNorva?: string;
  readonly linkTarifas?: string;
}

/** The session members of a login answer; a member that is absent or of no usable kind stays absent. */
export function loginSessionFromAnswer(answer: Readonly<Record<string, unknown>>): LoginSession {
  return {
    token: text(answer['token']),
    rol: text(answer['rol']),
    idUser: whole(answer['id_user']),
    name: text(answer['name']),
    phone: text(answer['phone']),
    telefonoNorva: text(answer['telefonoNorva']),
    contactoNorva: text(answer['contactoNorva']),
    emailNorva: text(answer['emailNorva']),
    linkTarifas: text(answer['linkTarifas']),
  };
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function whole(value: unknown): number | undefined {
  return identifierOf(value) ?? undefined;
}
