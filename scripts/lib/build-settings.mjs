// The app's build settings, read from NORVA_* environment variables and handed to `ng build`
// as --define replacements. Nothing here prints a value: they are credentials.

/** Environment variable -> identifier replaced in src/config/build-settings.ts (same names). */
export const BUILD_SETTING_NAMES = [
  'NORVA_API_URL',
  'NORVA_API_USERNAME',
  'NORVA_API_PASSWORD',
  'NORVA_GEOLOCATION_URL',
  'NORVA_GEOLOCATION_API_KEY',
  'NORVA_REQUEST_TIMEOUT_MS',
  'NORVA_UPLOAD_TIMEOUT_MS',
  'NORVA_UPLOAD_BODY_LIMIT_BYTES',
];

/** Settings that are a time in milliseconds: a whole number above 0. */
const MILLISECOND_SETTINGS = ['NORVA_REQUEST_TIMEOUT_MS', 'NORVA_UPLOAD_TIMEOUT_MS'];

/** Settings that are a size in bytes: a whole number above 0. */
const BYTE_SETTINGS = ['NORVA_UPLOAD_BODY_LIMIT_BYTES'];

/** Addresses that may be plain http: this machine only. */
export function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Why an address that carries credentials may not be built in, or null when it may.
 * Only https is accepted, except for an address on this machine.
 */
export function addressProblem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an absolute address`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  if (url.protocol === 'http:') {
    return `${name} must be an https address (plain http is allowed only for localhost, 127.0.0.1 or ::1)`;
  }
  return `${name} must be an https address, not ${url.protocol}`;
}

/**
 * Reads the settings from an environment. Unset or empty variables are left out, so the app
 * falls back to the server that serves it (same origin).
 * @returns {{ ok: true, settings: Record<string, string> } | { ok: false, problems: string[] }}
 */
export function readBuildSettings(env) {
  const settings = {};
  for (const name of BUILD_SETTING_NAMES) {
    const value = env[name];
    if (typeof value === 'string' && value !== '') settings[name] = value;
  }
  const problems = [];
  // Both addresses carry secrets: the API's Basic credentials, the geocoding key in the query.
  for (const name of ['NORVA_API_URL', 'NORVA_GEOLOCATION_URL']) {
    if (settings[name] === undefined) continue;
    const problem = addressProblem(name, settings[name]);
    if (problem) problems.push(problem);
  }
  for (const name of MILLISECOND_SETTINGS) {
    const value = settings[name];
    if (value !== undefined && !/^[1-9]\d{0,8}$/.test(value)) {
      problems.push(`${name} must be a whole number of milliseconds above 0, not "${value.slice(0, 20)}"`);
    }
  }
  for (const name of BYTE_SETTINGS) {
    const value = settings[name];
    if (value !== undefined && !/^[1-9]\d{0,11}$/.test(value)) {
      problems.push(`${name} must be a whole number of bytes above 0, not "${value.slice(0, 20)}"`);
    }
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, settings };
}

/** `ng build` arguments that replace each identifier by its value as a JavaScript string. */
export function defineArgs(settings) {
  const args = [];
  for (const name of BUILD_SETTING_NAMES) {
    if (settings[name] === undefined) continue;
    args.push('--define', `${name}=${JSON.stringify(settings[name])}`);
  }
  return args;
}

/**
 * The origins of the servers the app addresses besides the one that serves it (none when both addresses are left to
 * the default), for the stand-in's Content-Security-Policy.
 */
export function apiOrigins(settings) {
  const named = ['NORVA_API_URL', 'NORVA_GEOLOCATION_URL'].filter((name) => settings[name] !== undefined);
  return [...new Set(named.map((name) => new URL(settings[name]).origin))];
}
