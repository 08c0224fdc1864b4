import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { tokenDigest } from './sessions';

/** Registered devices kept at most; past that the one unseen the longest goes (it registers again). */
export const MAX_PUSH_DEVICES = 10_000;

/** A device's last connection is written down at most this often. */
const SEEN_RECORDED_EVERY_MS = 60_000;

export function pushDevicesSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS push_devices (
    token_hash TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS push_devices_seen ON push_devices(last_seen_at)');
}

/** A new random device token; only its digest is kept, and the table stays within `max` rows. */
export function registerPushDevice(db: Database, max = MAX_PUSH_DEVICES, now = Date.now()): string {
  const token = randomBytes(24).toString('hex');
  db.transaction(() => {
    db.prepare('INSERT INTO push_devices (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)').run(
      tokenDigest(token),
      now,
      now,
    );
    db.prepare(
      `DELETE FROM push_devices WHERE token_hash IN (
         SELECT token_hash FROM push_devices ORDER BY last_seen_at DESC, created_at DESC LIMIT -1 OFFSET ?)`,
    ).run(max);
  })();
  return token;
}

/** Whether this server handed out the token (and still keeps it); a known one counts as seen now. */
export function isRegisteredPushDevice(db: Database, token: string, now = Date.now()): boolean {
  const digest = tokenDigest(token);
  const row = db.prepare('SELECT last_seen_at AS lastSeenAt FROM push_devices WHERE token_hash = ?').get(digest) as
    { lastSeenAt: number } | undefined;
  if (!row) return false;
  if (row.lastSeenAt < now - SEEN_RECORDED_EVERY_MS) {
    db.prepare('UPDATE push_devices SET last_seen_at = ? WHERE token_hash = ?').run(now, digest);
  }
  return true;
}
