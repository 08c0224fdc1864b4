import type { Database } from 'better-sqlite3';

/** Whether a table (if it exists at all) has the column: how an older table shape is recognised. */
export function hasColumn(db: Database, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  return columns.some((c) => c.name === column);
}

/**
 * Drops a table of an older shape that held secrets in the clear. Its pages are zeroed as they are
 * freed, so the secrets do not linger in the file's free space.
 */
export function dropTableWithSecrets(db: Database, table: 'sessions' | 'idempotency'): void {
  const before = db.pragma('secure_delete', { simple: true }) as number;
  db.pragma('secure_delete = ON');
  try {
    db.exec(`DROP TABLE ${table}`);
  } finally {
    db.pragma(`secure_delete = ${before}`);
  }
}
