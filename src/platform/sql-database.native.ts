import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { CATALOGUE_DATABASE_NAME, SqlDatabase, SqlRow, SqlStatement, SqlValue } from './sql-database';

/**
 * The device's SQLite through the Capacitor plugin. The plugin's calls are asynchronous, so
 * they go through one queue to keep issue order, behind the open.
 */
export class CapacitorSqlDatabase implements SqlDatabase {
  private readonly opened: Promise<SQLiteDBConnection>;
  private queue: Promise<unknown>;

  constructor(name: string = CATALOGUE_DATABASE_NAME) {
    this.opened = open(name);
    this.opened.catch((e) => console.error(`database ${name}: open failed`, e));
    this.queue = this.opened.catch(() => undefined);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.enqueue((db) => db.run(sql, [...params], true));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async (db) => ((await db.query(sql, [...params])).values ?? []) as SqlRow[]);
  }

  async transaction(statements: Iterable<SqlStatement>): Promise<void> {
    const set = Array.from(statements, ({ sql, params }) => ({ statement: sql, values: [...(params ?? [])] }));
    await this.enqueue((db) => db.executeSet(set, true));
  }

  private enqueue<T>(work: (db: SQLiteDBConnection) => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.opened).then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

// The plugin adds its own suffix to the file name, so it is given without ".db".
async function open(name: string): Promise<SQLiteDBConnection> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const base = name.replace(/\.db$/, '');
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const existing = (await sqlite.isConnection(base, false)).result === true;
  const db =
    consistent && existing
      ? await sqlite.retrieveConnection(base, false)
      : await sqlite.createConnection(base, false, 'no-encryption', 1, false);
  await db.open();
  return db;
}
