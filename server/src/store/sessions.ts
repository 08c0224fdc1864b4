import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { dropTableWithSecrets, hasColumn } from './secrets-in-clear';
import type { Rol } from '../config';

/** The user a live session token belongs to. */
export interface SessionUser {
  readonly id: number;
  readonly email: string;
  readonly rol: Rol;
  readonly name: string;
}

/** The placeholder the app sends when it has no push token. */
export const NO_PUSH_TOKEN = '1234';

/**
 * What the store keeps of a session token: its SHA-256. Tokens are 32 random bytes, so no salt or slow
 * hash is needed; a copy of the database then holds nothing a caller could present.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sessionsSchema(db: Database): void {
  // A data folder from before tokens were hashed holds them in the clear: that table is dropped, so
  // its sessions end and those devices sign in again.
  if (hasColumn(db, 'sessions', 'token')) dropTableWithSecrets(db, 'sessions');
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    push_token TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL DEFAULT 0
  )`);
  // Sessions of an older data folder count as used when they began.
  if (!hasColumn(db, 'sessions', 'last_used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE sessions SET last_used_at = created_at');
  }
  db.exec('CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)');
}

/** Opens a session for the user and returns its random token (only its digest is kept). */
export function createSession(db: Database, userId: number, pushToken: string): string {
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    const now = Date.now();
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, push_token, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenDigest(token), userId, '', now, now);
    setSessionPushToken(db, token, pushToken);
  })();
  return token;
}

/** A use is written down at most this often: a session's idle time is counted in days. */
const USE_RECORDED_EVERY_MS = 60_000;

/**
 * The user of a live session token, or null. A session unused for `idleMs` has ended (and is removed);
 * one that is live counts as used now.
 */
export function userForToken(db: Database, token: string, idleMs: number, now = Date.now()): SessionUser | null {
  const digest = tokenDigest(token);
  const row = db
    .prepare(
      `SELECT u.id, u.email, u.rol, u.name, s.last_used_at AS lastUsedAt
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(digest) as (SessionUser & { lastUsedAt: number }) | undefined;
  if (!row) return null;
  if (row.lastUsedAt <= now - idleMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest);
    return null;
  }
  if (row.lastUsedAt < now - USE_RECORDED_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, digest);
  }
  return { id: row.id, email: row.email, rol: row.rol, name: row.name };
}

export function endSession(db: Database, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token)).changes > 0;
}

/** Ends every session of a user except `keep` (used after a password change or reset). */
export function endOtherSessions(db: Database, userId: number, keep: string | null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
    userId,
    keep === null ? '' : tokenDigest(keep),
  );
}

/** Push tokens of the user's live sessions (deduplicated, empty ones left out). */
export function pushTokensForUser(db: Database, userId: number): string[] {
  const rows = db
    .prepare("SELECT DISTINCT push_token FROM sessions WHERE user_id = ? AND push_token <> ''")
    .all(userId) as { push_token: string }[];
  return rows.map((r) => r.push_token);
}

/** The token digests of the user's sessions. */
export function sessionDigestsOfUser(db: Database, userId: number): string[] {
  const rows = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(userId) as { token_hash: string }[];
  return rows.map((r) => r.token_hash);
}

/**
 * Records the device's push token on a session. A device serves one signed-in user at a time,
 * so the token is taken off any other session that still carries it.
 */
export function setSessionPushToken(db: Database, token: string, pushToken: string): void {
  // "1234" is what a device without a push token sends: no token at all.
  if (pushToken === NO_PUSH_TOKEN) pushToken = '';
  const digest = tokenDigest(token);
  db.transaction(() => {
    if (pushToken !== '')
      db.prepare('UPDATE sessions SET push_token = ? WHERE push_token = ? AND token_hash <> ?').run(
        '',
        pushToken,
        digest,
      );
    db.prepare('UPDATE sessions SET push_token = ? WHERE token_hash = ?').run(pushToken, digest);
  })();
}
