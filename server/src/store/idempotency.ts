import type { Database } from 'better-sqlite3';
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { dropTableWithSecrets, hasColumn } from './secrets-in-clear';

/** How long a first answer is kept for replay. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

export interface StoredAnswer {
  readonly httpStatus: number;
  readonly body: string;
}

export type IdempotencyLookup =
  | { readonly kind: 'new' }
  | { readonly kind: 'replay'; readonly answer: StoredAnswer }
  | { readonly kind: 'mismatch' }
  | { readonly kind: 'unreadable' };

/**
 * The keys of the kept answers, from the data folder's secret. Requests may carry passwords and
 * answers session tokens, so a copy of the database must reveal neither: fingerprints are keyed
 * digests and answer bodies are encrypted.
 */
export interface IdempotencyKeys {
  readonly fingerprint: Buffer;
  readonly answer: Buffer;
}

const CIPHER = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function idempotencyKeys(secret: Buffer): IdempotencyKeys {
  const answer = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'idempotency answer body', 32));
  return { fingerprint: secret, answer };
}

export function idempotencySchema(db: Database): void {
  // A table from before answers were encrypted holds them in the clear. Its entries are only a 24 h
  // cache, so it is dropped rather than converted.
  if (hasColumn(db, 'idempotency', 'key') && !hasColumn(db, 'idempotency', 'iv'))
    dropTableWithSecrets(db, 'idempotency');
  db.exec(`CREATE TABLE IF NOT EXISTS idempotency (
    key TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    http_status INTEGER NOT NULL,
    iv BLOB NOT NULL,
    body BLOB NOT NULL,
    created_at INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS idempotency_created ON idempotency(created_at)');
}

/**
 * A keyed digest of everything that makes two requests "the same": only what the caller sent (script, session token
 * presented, parameters). Never what the server holds about them: a first attempt may have ended the session or
 * changed the user, and its retry must still be the same request.
 */
export function requestFingerprint(
  keys: IdempotencyKeys,
  parts: { script: string; token: string | null; query: unknown; body: unknown },
): string {
  return createHmac('sha256', keys.fingerprint)
    .update(JSON.stringify([parts.script, parts.token, parts.query, parts.body]))
    .digest('hex');
}

/** Ties a sealed body to its entry, so a body moved to another key or status does not open. */
function boundTo(key: string, httpStatus: number): Buffer {
  return Buffer.from(JSON.stringify([key, httpStatus]));
}

function seal(keys: IdempotencyKeys, key: string, answer: StoredAnswer): { iv: Buffer; body: Buffer } {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(CIPHER, keys.answer, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(boundTo(key, answer.httpStatus));
  const body = Buffer.concat([cipher.update(answer.body, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { iv, body };
}

/** The kept body, or null when it does not open under these keys (another secret, or damaged). */
function unseal(keys: IdempotencyKeys, key: string, httpStatus: number, iv: Buffer, sealed: Buffer): string | null {
  if (iv.length !== IV_BYTES || sealed.length < TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv(CIPHER, keys.answer, iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(boundTo(key, httpStatus));
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function lookupAnswer(
  db: Database,
  keys: IdempotencyKeys,
  key: string,
  fingerprint: string,
  now = Date.now(),
): IdempotencyLookup {
  const row = db
    .prepare('SELECT fingerprint, http_status, iv, body FROM idempotency WHERE key = ? AND created_at >= ?')
    .get(key, now - IDEMPOTENCY_TTL_MS) as
    { fingerprint: string; http_status: number; iv: Buffer; body: Buffer } | undefined;
  if (!row) return { kind: 'new' };
  // Opened first: under a replaced secret every fingerprint differs too, and that must not pass for
  // an ordinary reuse of the key.
  const body = unseal(keys, key, row.http_status, row.iv, row.body);
  if (body === null) return { kind: 'unreadable' };
  if (!sameDigest(row.fingerprint, fingerprint)) return { kind: 'mismatch' };
  return { kind: 'replay', answer: { httpStatus: row.http_status, body } };
}

/** Keeps the first answer for a key, encrypted (an expired entry under the same key is replaced). */
export function storeAnswer(
  db: Database,
  keys: IdempotencyKeys,
  key: string,
  fingerprint: string,
  answer: StoredAnswer,
  now = Date.now(),
): void {
  const sealed = seal(keys, key, answer);
  db.prepare(
    `INSERT INTO idempotency (key, fingerprint, http_status, iv, body, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET fingerprint = excluded.fingerprint, http_status = excluded.http_status,
       iv = excluded.iv, body = excluded.body, created_at = excluded.created_at
     WHERE idempotency.created_at < ?`,
  ).run(key, fingerprint, answer.httpStatus, sealed.iv, sealed.body, now, now - IDEMPOTENCY_TTL_MS);
}

export function purgeExpiredAnswers(db: Database, now = Date.now()): number {
  return db.prepare('DELETE FROM idempotency WHERE created_at < ?').run(now - IDEMPOTENCY_TTL_MS).changes;
}
