/*
 * Supplies the server's settings from one JSON file in the data folder. An existing file is parsed
 * and checked member by member; a missing one is made from fresh random secrets plus fixed demo
 * users, then saved so that the next start reads the same values. A required member that is absent
 * stops the load with an error, while the optional ones get a default.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export type Rol = 'commercial' | 'measurer';

export interface DemoUser {
  readonly email: string;
  readonly password: string;
  readonly rol: Rol;
  readonly name: string;
  readonly phone: string;
}

/** The back office's contact data handed to the app at sign-in. */
export interface BackOfficeContact {
  readonly phone: string;
  readonly contact: string;
  readonly email: string;
}

export const DEFAULT_BACK_OFFICE: BackOfficeContact = {
  phone: '+34 930 000 111',
  contact: 'Oficina técnica NORVA',
  email: 'oficina@norva.test',
};

export interface ServerConfig {
  readonly apiUsername: string;
  readonly apiPassword: string;
  readonly backofficePassword: string;
  readonly geolocationApiKey: string;
  readonly demoUsers: readonly DemoUser[];
  readonly backOffice: BackOfficeContact;
}

export const CONFIG_FILE = 'config.json';

/**
 * Random bytes as base64url text, which needs no escaping in JSON or in a URL. Three bytes make
 * four characters: 18 bytes give 24, and the 9 used for demo passwords give 12.
 */
function secret(bytes = 18): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Only the secrets and the suffix of the API username differ between two calls; the users' other
 * fields and the contact are fixed.
 */
function freshConfig(): ServerConfig {
  return {
    apiUsername: `norva-${randomBytes(4).toString('hex')}`,
    apiPassword: secret(),
    backofficePassword: secret(),
    geolocationApiKey: secret(),
    demoUsers: [
      {
        email: 'laura.comercial@norva.test',
        password: secret(9),
        rol: 'commercial',
        name: 'Laura Vidal',
        phone: '600111222',
      },
      {
        email: 'marc.comercial@norva.test',
        password: secret(9),
        rol: 'commercial',
        name: 'Marc Soler',
        phone: '600333444',
      },
      {
        email: 'jordi.medidor@norva.test',
        password: secret(9),
        rol: 'measurer',
        name: 'Jordi Puig',
        phone: '600555666',
      },
      {
        email: 'nuria.medidora@norva.test',
        password: secret(9),
        rol: 'measurer',
        name: 'Núria Roca',
        phone: '600777888',
      },
    ],
    backOffice: DEFAULT_BACK_OFFICE,
  };
}

function isRol(v: unknown): v is Rol {
  return v === 'commercial' || v === 'measurer';
}

/**
 * Missing, empty and non-text values all throw the same message. A text of spaces alone passes.
 */
function text(raw: Record<string, unknown>, key: string): string {
  const v = raw[key];
  if (typeof v !== 'string' || v === '') throw new Error(`config.json: "${key}" must be a non-empty text`);
  return v;
}

/** Checks a config.json read from disk; a hand-written file is taken as is once it has every member. */
export function parseConfig(raw: unknown): ServerConfig {
  // An array gets past this check, since its typeof is also "object", and fails at demoUsers just
  // below.
  if (typeof raw !== 'object' || raw === null) throw new Error('config.json: not a JSON object');
  const r = raw as Record<string, unknown>;
  const users = r['demoUsers'];
  if (!Array.isArray(users)) throw new Error('config.json: "demoUsers" must be a list');
  // An empty list passes, but one bad entry rejects the whole file.
  const demoUsers = users.map((u, i): DemoUser => {
    if (typeof u !== 'object' || u === null) throw new Error(`config.json: demoUsers[${i}] is not an object`);
    const o = u as Record<string, unknown>;
    if (!isRol(o['rol'])) throw new Error(`config.json: demoUsers[${i}].rol must be "commercial" or "measurer"`);
    return {
      email: text(o, 'email'),
      password: text(o, 'password'),
      rol: o['rol'],
      name: text(o, 'name'),
      phone: typeof o['phone'] === 'string' ? o['phone'] : '',
    };
  });
  // Built member by member, so unknown members of the file are dropped.
  return {
    apiUsername: text(r, 'apiUsername'),
    apiPassword: text(r, 'apiPassword'),
    backofficePassword: text(r, 'backofficePassword'),
    geolocationApiKey: typeof r['geolocationApiKey'] === 'string' ? r['geolocationApiKey'] : secret(),
    demoUsers,
    backOffice: parseBackOffice(r['backOffice']),
  };
}

/**
 * Does not reject a file: each field falls back by itself, so one that gives only phone keeps it
 * and takes contact and email from the default. An empty text counts as given.
 */
function parseBackOffice(raw: unknown): BackOfficeContact {
  if (typeof raw !== 'object' || raw === null) return DEFAULT_BACK_OFFICE;
  const o = raw as Record<string, unknown>;
  const pick = (key: keyof BackOfficeContact) => (typeof o[key] === 'string' ? o[key] : DEFAULT_BACK_OFFICE[key]);
  return { phone: pick('phone'), contact: pick('contact'), email: pick('email') };
}

export function configPath(dataDir: string): string {
  return join(dataDir, CONFIG_FILE);
}

/** Reads <dataDir>/config.json, or writes one with random secrets on first start. */
export function loadOrCreateConfig(dataDir: string): { config: ServerConfig; created: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = configPath(dataDir);
  // A file with invalid content throws here and is left as it is; fresh secrets are written only
  // when no file is found.
  if (existsSync(file)) {
    return { config: parseConfig(JSON.parse(readFileSync(file, 'utf8'))), created: false };
  }
  const config = freshConfig();
  // Only the owner may read the file: it holds every secret of this server.
  writeFileSync(file, JSON.stringify(config, null, 2) + '\n', { mode: 0o600 });
  return { config, created: true };
}
