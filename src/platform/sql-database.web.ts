import type initSqlJs from 'sql.js';
import { CATALOGUE_DATABASE_NAME, SqlDatabase, SqlRow, SqlStatement, SqlValue } from './sql-database';
import { DatabaseSink, IndexedDbDatabaseSink } from './sql-database.web-sink';

type Engine = initSqlJs.SqlJsStatic;
type Connection = initSqlJs.Database;

/** Loads the SQLite engine compiled to WebAssembly. */
export type SqlEngineLoader = () => Promise<Engine>;

let browserEngine: Promise<Engine> | undefined;

/**
 * The engine with its wasm from the app's build, loaded once per page, in its own chunk so
 * that start-up does not carry it.
 */
export const loadBrowserEngine: SqlEngineLoader = () => {
  browserEngine ??= Promise.all([import('sql.js'), import('./sql-wasm-address')]).then(([module, { SQL_WASM_URL }]) => {
    const init = module.default ?? module;
    return init({ locateFile: () => new URL(SQL_WASM_URL, document.baseURI).href });
  });
  return browserEngine;
};

/**
 * SQLite in WebAssembly, held in memory and saved as a whole file to its sink after every
 * batch that changed something, so a reload finds the data. All work goes through one queue,
 * which keeps statements in issue order and holds them until the open has finished.
 */
export class SqlJsDatabase implements SqlDatabase {
  private readonly opened: Promise<Connection>;
  private queue: Promise<unknown>;

  constructor(
    private readonly name: string,
    private readonly sink: DatabaseSink,
    loadEngine: SqlEngineLoader = loadBrowserEngine,
  ) {
    this.opened = this.open(loadEngine);
    // Every later operation fails with this error; the log is for diagnosis.
    this.opened.catch((e) => console.error(`database ${name}: open failed`, e));
    this.queue = this.opened.catch(() => undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.write((db) => {
      db.run(sql, params as SqlValue[]);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue((db) => {
      const columns = columnsOf(db, sql);
      if (columns.length > 0 && new Set(columns).size === columns.length) {
        try {
          return rowsAsJson(db, sql, params, columns);
        } catch {
          // BLOB columns, or a statement that cannot stand as a subquery: read row by row,
          // which also reports the statement's own error if it has one.
        }
      }
      return rowsOneByOne(db, sql, params);
    });
  }

  transaction(statements: Iterable<SqlStatement>): Promise<void> {
    return this.write((db) => {
      const prepared = new Map<string, initSqlJs.Statement>();
      db.exec('BEGIN');
      try {
        for (const { sql, params } of statements) {
          let statement = prepared.get(sql);
          if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
          statement.run((params ?? []) as SqlValue[]);
        }
        prepared.forEach((s) => s.free());
        prepared.clear();
        db.exec('COMMIT');
      } catch (e) {
        prepared.forEach((s) => s.free());
        try {
          db.exec('ROLLBACK');
        } catch {
          // SQLite may have rolled back on its own already.
        }
        throw e;
      }
    });
  }

  private async open(loadEngine: SqlEngineLoader): Promise<Connection> {
    const [engine, bytes] = await Promise.all([loadEngine(), this.sink.load(this.name)]);
    return configure(new engine.Database(bytes ?? null));
  }

  private enqueue<T>(work: (db: Connection) => T | Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.opened).then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  // Saves only when the batch changed rows or the schema: the repeated
  // "create when missing" of each screen costs no file write.
  private write(work: (db: Connection) => void): Promise<void> {
    return this.enqueue(async (db) => {
      const before = changeMark(db);
      work(db);
      if (changeMark(db) !== before) {
        const file = db.export();
        // Exporting reopens the connection, which forgets its settings.
        configure(db);
        await this.sink.save(this.name, file);
      }
    });
  }
}

// The file that survives is the exported copy, so the engine's own journal only serves
// rollbacks and can stay in memory; that halves the cost of a large replace.
function configure(db: Connection): Connection {
  db.exec('PRAGMA journal_mode = MEMORY');
  return db;
}

function columnsOf(db: Connection, sql: string): string[] {
  const statement = db.prepare(sql);
  try {
    return statement.getColumnNames();
  } finally {
    statement.free();
  }
}

// Reading value by value crosses into WebAssembly twice per value; for hundreds of rows it is
// several times slower than letting the engine write one JSON text of the whole result.
// The engine's JSON keeps texts, integers, reals (to the last digit) and nulls exactly.
function rowsAsJson(db: Connection, sql: string, params: readonly SqlValue[], columns: string[]): SqlRow[] {
  const list = columns.map((c) => '"' + c.replace(/"/g, '""') + '"').join(', ');
  const [result] = db.exec(`SELECT json_group_array(json_array(${list})) FROM (${sql})`, params as SqlValue[]);
  const arrays = JSON.parse(String(result.values[0][0])) as SqlValue[][];
  return arrays.map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

function rowsOneByOne(db: Connection, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    statement.bind(params as SqlValue[]);
    const columns = statement.getColumnNames();
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const values = statement.get();
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
      rows.push(row);
    }
    return rows;
  } finally {
    statement.free();
  }
}

function changeMark(db: Connection): string {
  const [result] = db.exec('SELECT total_changes(), schema_version FROM pragma_schema_version');
  return result.values[0].join('/');
}

/** The app's catalogue database on the web, saved in IndexedDB. */
export function openWebSqlDatabase(name: string = CATALOGUE_DATABASE_NAME): SqlDatabase {
  return new SqlJsDatabase(name, new IndexedDbDatabaseSink());
}
