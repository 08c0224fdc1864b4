// Settings fixed when the app is built: `scripts/build.mjs` replaces these identifiers from
// the NORVA_* environment variables. Unset (unit tests, a bare build) they fall back to the
// stand-in server that serves the app.
declare const NORVA_API_URL: string | undefined;
declare const NORVA_API_USERNAME: string | undefined;
declare const NORVA_API_PASSWORD: string | undefined;
declare const NORVA_GEOLOCATION_URL: string | undefined;
declare const NORVA_GEOLOCATION_API_KEY: string | undefined;
declare const NORVA_REQUEST_TIMEOUT_MS: string | undefined;
declare const NORVA_UPLOAD_TIMEOUT_MS: string | undefined;
declare const NORVA_UPLOAD_BODY_LIMIT_BYTES: string | undefined;

/** The largest request body the stand-in accepts (its BODY_LIMIT); the default upload limit. */
const STAND_IN_BODY_LIMIT_BYTES = 25 * 1024 * 1024;

function defined(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** A whole number above 0, else the default (the build script refuses other values). */
function wholeNumber(value: string | undefined, fallback: number): number {
  const n = Number(defined(value));
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

function sameOrigin(): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL('/', base).href;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export interface BuildSettings {
  readonly appVersion: string;
  /** Server base address, ending with "/"; every script lies under "serveis/". */
  readonly apiUrl: string;
  readonly apiUsername: string;
  readonly apiPass: string;
  readonly geolocationUrl: string;
  readonly geolocationApiKey: string;
  /** How long one attempt of a request waits for its answer. */
  readonly requestTimeoutMs: number;
  /**
   * The same for a picture upload (photographs, renders, the signature), counted from the upload's
   * last progress where it reports its progress.
   */
  readonly uploadTimeoutMs: number;
  /**
   * The largest request body the server accepts, in bytes: a photograph whose upload would be
   * larger is scaled down before it is sent.
   */
  readonly uploadBodyLimitBytes: number;
}

function readBuildSettings(): BuildSettings {
  const apiUrl = withSlash(defined(typeof NORVA_API_URL !== 'undefined' ? NORVA_API_URL : undefined) ?? sameOrigin());
  return {
    appVersion: '10.0',
    apiUrl,
    apiUsername: defined(typeof NORVA_API_USERNAME !== 'undefined' ? NORVA_API_USERNAME : undefined) ?? '',
    apiPass: defined(typeof NORVA_API_PASSWORD !== 'undefined' ? NORVA_API_PASSWORD : undefined) ?? '',
    geolocationUrl:
      defined(typeof NORVA_GEOLOCATION_URL !== 'undefined' ? NORVA_GEOLOCATION_URL : undefined) ??
      apiUrl + 'geocode/json',
    geolocationApiKey:
      defined(typeof NORVA_GEOLOCATION_API_KEY !== 'undefined' ? NORVA_GEOLOCATION_API_KEY : undefined) ?? '',
    requestTimeoutMs: wholeNumber(
      typeof NORVA_REQUEST_TIMEOUT_MS !== 'undefined' ? NORVA_REQUEST_TIMEOUT_MS : undefined,
      30_000,
    ),
    uploadTimeoutMs: wholeNumber(
      typeof NORVA_UPLOAD_TIMEOUT_MS !== 'undefined' ? NORVA_UPLOAD_TIMEOUT_MS : undefined,
      120_000,
    ),
    uploadBodyLimitBytes: wholeNumber(
      typeof NORVA_UPLOAD_BODY_LIMIT_BYTES !== 'undefined' ? NORVA_UPLOAD_BODY_LIMIT_BYTES : undefined,
      STAND_IN_BODY_LIMIT_BYTES,
    ),
  };
}

export const buildSettings: BuildSettings = readBuildSettings();
