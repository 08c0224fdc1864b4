import type { Database } from 'better-sqlite3';

/**
 * Tables whose identifiers reach the app. A plain INTEGER PRIMARY KEY gives a deleted row's id to the next insert
 * (a late retry of a delete would then remove the newer row); AUTOINCREMENT never gives an id twice.
 */
export const TABLES_WITH_OWN_IDS = ['users', 'projects', 'project_products', 'measurement_images', 'notas'] as const;

const PLAIN_ID = /\bid\s+INTEGER\s+PRIMARY\s+KEY\b(?!\s+AUTOINCREMENT)/i;

function tableSql(db: Database, table: string): string | null {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as
    { sql: string } | undefined;
  return row?.sql ?? null;
}

/** The tables of an older data folder that still hand out ids again. */
export function tablesReusingIds(db: Database): string[] {
  return TABLES_WITH_OWN_IDS.filter((table) => {
    const sql = tableSql(db, table);
    return sql !== null && PLAIN_ID.test(sql);
  });
}

/**
 * Rebuilds one table with AUTOINCREMENT, keeping its rows, ids, indexes and the references to it; the copy sets the
 * table's sequence to its highest id. The caller holds foreign keys off and a transaction.
 */
function rebuild(db: Database, table: string): void {
  const sql = tableSql(db, table)!;
  const building = `${table}__rebuilding`;
  const createNew = sql
    .replace(/^CREATE TABLE\s+("?)(\w+)\1/i, `CREATE TABLE "${building}"`)
    .replace(PLAIN_ID, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  if (!createNew.includes(building) || PLAIN_ID.test(createNew)) throw new Error(`cannot read the shape of ${table}`);
  const indexes = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
    .all(table) as { sql: string }[];
  // Generated columns are computed, never copied.
  const columns = (db.prepare(`PRAGMA table_xinfo("${table}")`).all() as { name: string; hidden: number }[])
    .filter((c) => c.hidden === 0)
    .map((c) => `"${c.name}"`)
    .join(', ');
  db.exec(createNew);
  db.exec(`INSERT INTO "${building}" (${columns}) SELECT ${columns} FROM "${table}" ORDER BY id`);
  db.exec(`DROP TABLE "${table}"`);
  db.exec(`ALTER TABLE "${building}" RENAME TO "${table}"`);
  for (const index of indexes) db.exec(index.sql);
}

/**
 * Moves an older data folder to ids that are never reused: each table in `tablesReusingIds` is rebuilt, in one
 * transaction, its next id following the highest one it holds. Returns the tables rebuilt.
 */
export function stopReusingIds(db: Database): string[] {
  const tables = tablesReusingIds(db);
  if (tables.length === 0) return [];
  // A table is dropped and replaced: with foreign keys on, the drop would delete (cascade) every row referring to it.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  const brokenBefore = (db.pragma('foreign_key_check') as unknown[]).length;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) rebuild(db, table);
      const broken = (db.pragma('foreign_key_check') as unknown[]).length;
      if (broken > brokenBefore)
        throw new Error(`rebuilding ${tables.join(', ')} broke ${broken - brokenBefore} references`);
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return tables;
}
