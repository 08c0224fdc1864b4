/*
 * Runs the web database against the real SQLite engine in Node, with a memory sink or a fake
 * IndexedDB in place of the browser's storage. The cases follow an operation from the queue
 * through binding and reading to the saved file, and cover failures of a statement, a transaction
 * and the open. Reopening is played by building a second database over the same stored bytes.
 */
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { SqlJsDatabase } from './sql-database.web';
import { IndexedDbDatabaseSink, MemoryDatabaseSink } from './sql-database.web-sink';

// In Node the engine finds its wasm beside its own script.
const nodeEngine = () => initSqlJs();

/**
 * The defaults are evaluated per call, so each test starts with an empty sink; it is returned so a
 * test can count saves or reopen from it.
 */
function open(sink = new MemoryDatabaseSink(), engine = nodeEngine) {
  return { db: new SqlJsDatabase('test.db', sink, engine), sink };
}

describe('SqlJsDatabase', () => {
  it('holds operations issued before the open and runs them in issue order', async () => {
    // The database constructor calls the engine loader synchronously, so `release` is already
    // assigned when it is called further down.
    let release!: () => void;
    const slowEngine = () => new Promise<void>((r) => (release = r)).then(nodeEngine);
    const { db } = open(new MemoryDatabaseSink(), slowEngine);
    const done: string[] = [];
    const steps = [
      db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)').then(() => done.push('create')),
      db.run('INSERT INTO t VALUES (1, ?)', ['a']).then(() => done.push('insert')),
      db.query('SELECT v FROM t').then((rows) => done.push('query:' + rows.map((r) => r['v']).join())),
    ];
    // Lets pending callbacks start; nothing may finish yet, since the engine promise is still held
    // back.
    await Promise.resolve();
    expect(done).toEqual([]);
    release();
    await Promise.all(steps);
    expect(done).toEqual(['create', 'insert', 'query:a']);
  });

  it('binds values, quotes and SQL-looking text included, and reads rows by column name', async () => {
    const { db } = open();
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Spliced into the SQL, the apostrophe would end the literal early; as a bound parameter the
    // text comes back unchanged.
    const tricky = `O'Brien "x"; DROP TABLE t; --`;
    await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [7, tricky]);
    expect(await db.query('SELECT id, v FROM t WHERE v = ?', [tricky])).toEqual([{ id: 7, v: tricky }]);
  });

  it('reads texts, whole and real numbers, nulls and bytes back exactly, and reports bad SQL', async () => {
    const { db } = open();
    await db.run('CREATE TABLE v (id INTEGER PRIMARY KEY, t TEXT, i INTEGER, r REAL, n TEXT, b BLOB)');
    // 9007199254740991 is the largest safe integer and 0.1 + 0.2 is 0.30000000000000004, so lost
    // digits on either the integer or the real path would show.
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)', [
      2,
      'ñ "x" \\ \n',
      9007199254740991,
      0.1 + 0.2,
      null,
      new Uint8Array([1, 2]),
    ]);
    // Inserted second but with the lower id, so the expected order comes from ORDER BY and not
    // from insertion; the columns left out read as null.
    await db.run('INSERT INTO v (id, t) VALUES (1, ?)', ['first']);
    expect(await db.query('SELECT id, t, i, r, n FROM v ORDER BY id')).toEqual([
      { id: 1, t: 'first', i: null, r: null, n: null },
      { id: 2, t: 'ñ "x" \\ \n', i: 9007199254740991, r: 0.1 + 0.2, n: null },
    ]);
    // The BLOB column is read on its own because it cannot pass through the JSON path and makes
    // the query fall back to reading row by row.
    const [{ b }] = await db.query('SELECT b FROM v WHERE id = ?', [2]);
    expect(Array.from(b as Uint8Array)).toEqual([1, 2]);
    // The unnamed column is called "MAX(id)", which the JSON path must quote as an identifier to
    // select it from the subquery.
    expect(await db.query('SELECT COUNT(*) AS n, MAX(id) FROM v')).toEqual([{ n: 2, 'MAX(id)': 2 }]);
    await expect(db.query('SELEC nothing')).rejects.toThrow(/syntax/);
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table/);
  });

  it('commits a transaction whole, or on a failure rolls all of it back', async () => {
    const { db } = open();
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.transaction([1, 2].map((id) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [id, 'old'] })));

    // The fourth statement repeats id 5, so the failure comes after the old table was dropped and
    // recreated; the rollback has to restore the schema as well as the rows.
    const replace = [
      { sql: 'DROP TABLE t' },
      { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [5, 'new'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [5, 'duplicate'] },
    ];
    await expect(db.transaction(replace)).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT id, v FROM t')).toEqual([
      { id: 1, v: 'old' },
      { id: 2, v: 'old' },
    ]);
    // The connection is usable after the rollback.
    await db.transaction(replace.slice(0, 3));
    expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 5, v: 'new' }]);
  });

  it('saves after each changing batch, so a reopened database finds the data, and skips no-op batches', async () => {
    const { db, sink } = open();
    await db.run('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY)');
    await db.transaction([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (2)' }]);
    // One save for the CREATE and one for the transaction as a whole, although it inserts two
    // rows.
    expect(sink.saves).toBe(2);
    await db.run('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY)');
    await db.query('SELECT * FROM t');
    // The repeated CREATE moves neither the change count nor the schema version, and queries don't
    // go through the saving path, so the count stays at 2.
    expect(sink.saves).toBe(2);

    const reopened = new SqlJsDatabase('test.db', sink, nodeEngine);
    expect(await reopened.query('SELECT id FROM t')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('fails every operation when the open failed', async () => {
    const broken = () => Promise.reject(new Error('no wasm'));
    const { db } = open(new MemoryDatabaseSink(), broken);
    await expect(db.run('CREATE TABLE t (id)')).rejects.toThrow('no wasm');
    await expect(db.query('SELECT 1')).rejects.toThrow('no wasm');
  });

  it('keeps the file in IndexedDB across connections', async () => {
    const factory = new IDBFactory();
    const first = new SqlJsDatabase('vavoraruvez.db', new IndexedDbDatabaseSink(factory), nodeEngine);
    await first.run('CREATE TABLE t (v TEXT)');
    await first.run('INSERT INTO t VALUES (?)', ['kept']);
    // The two connections have separate sinks and share only the factory, so the row can reach the
    // second one only through IndexedDB.
    const second = new SqlJsDatabase('vavoraruvez.db', new IndexedDbDatabaseSink(factory), nodeEngine);
    expect(await second.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });
});
