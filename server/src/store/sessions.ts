import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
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

export function sessionsSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    push_token TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)');
}

/** Opens a session for the user and returns its random token. */
export function createSession(db: Database, userId: number, pushToken: string): string {
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token, user_id, push_token, created_at) VALUES (?, ?, ?, ?)').run(
      token,
      userId,
      '',
      Date.now(),
    );
    setSessionPushToken(db, token, pushToken);
  })();
  return token;
}

/** The user of a live session token, or null. */
export function userForToken(db: Database, token: string): SessionUser | null {
  const row = db
    .prepare('SELECT u.id, u.email, u.rol, u.name FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?')
    .get(token) as SessionUser | undefined;
  return row ?? null;
}

export function endSession(db: Database, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token = ?').run(token).changes > 0;
}

/** Ends every session of a user except `keep` (used after a password change or reset). */
export function endOtherSessions(db: Database, userId: number, keep: string | null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(userId, keep ?? '');
}

/** Push tokens of the user's live sessions (deduplicated, empty ones left out). */
export function pushTokensForUser(db: Database, userId: number): string[] {
  const rows = db
    .prepare("SELECT DISTINCT push_token FROM sessions WHERE user_id = ? AND push_token <> ''")
    .all(userId) as { push_token: string }[];
  return rows.map((r) => r.push_token);
}

/**
 * Records the device's push token on a session. A device serves one signed-in user at a time,
 * so the token is taken off any other session that still carries it.
 */
export function setSessionPushToken(db: Database, token: string, pushToken: string): void {
  // "1234" is what a device without a push token sends: no token at all.
  if (pushToken === NO_PUSH_TOKEN) pushToken = '';
  db.transaction(() => {
    if (pushToken !== '')
      db.prepare('UPDATE sessions SET push_token = ? WHERE push_token = ? AND token <> ?').run('', pushToken, token);
    db.prepare('UPDATE sessions SET push_token = ? WHERE token = ?').run(pushToken, token);
  })();
}
