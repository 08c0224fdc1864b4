import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';

/** How long a first answer is kept for replay. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

export interface StoredAnswer {
  readonly httpStatus: number;
  readonly body: string;
}

export type IdempotencyLookup =
  { readonly kind: 'new' } | { readonly kind: 'replay'; readonly answer: StoredAnswer } | { readonly kind: 'mismatch' };

export function idempotencySchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS idempotency (
    key TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    http_status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS idempotency_created ON idempotency(created_at)');
}

/** A digest of everything that makes two requests "the same": script, caller and parameters. */
export function requestFingerprint(parts: {
  script: string;
  userId: number | null;
  query: unknown;
  body: unknown;
}): string {
  return createHash('sha256')
    .update(JSON.stringify([parts.script, parts.userId, parts.query, parts.body]))
    .digest('hex');
}

export function lookupAnswer(db: Database, key: string, fingerprint: string, now = Date.now()): IdempotencyLookup {
  const row = db
    .prepare('SELECT fingerprint, http_status, body FROM idempotency WHERE key = ? AND created_at >= ?')
    .get(key, now - IDEMPOTENCY_TTL_MS) as { fingerprint: string; http_status: number; body: string } | undefined;
  if (!row) return { kind: 'new' };
  if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
  return { kind: 'replay', answer: { httpStatus: row.http_status, body: row.body } };
}

/** Keeps the first answer for a key (an expired entry under the same key is replaced). */
export function storeAnswer(
  db: Database,
  key: string,
  fingerprint: string,
  answer: StoredAnswer,
  now = Date.now(),
): void {
  db.prepare(
    `INSERT INTO idempotency (key, fingerprint, http_status, body, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET fingerprint = excluded.fingerprint, http_status = excluded.http_status,
       body = excluded.body, created_at = excluded.created_at
     WHERE idempotency.created_at < ?`,
  ).run(key, fingerprint, answer.httpStatus, answer.body, now, now - IDEMPOTENCY_TTL_MS);
}

export function purgeExpiredAnswers(db: Database, now = Date.now()): number {
  return db.prepare('DELETE FROM idempotency WHERE created_at < ?').run(now - IDEMPOTENCY_TTL_MS).changes;
}
