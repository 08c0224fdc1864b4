/*
 * Checks that the deferred database and file store load their implementation on first use, forward
 * calls to it and let failures reach the caller. Each test supplies its own loader, so it can
 * count loads, hold one back or make one fail. Database calls leave their SQL text in a log array,
 * which shows what reached the loaded database and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileStore } from './file-store';
import { SqlDatabase } from './sql-database';
import { DeferredFileStore, DeferredSqlDatabase } from './platform.providers.deferred-ports';

/**
 * A transaction adds one entry per statement to the same log, so its place among single statements
 * can be compared.
 */
function recordingDatabase(log: string[]): SqlDatabase {
  return {
    run: async (sql) => void log.push(sql),
    query: async (sql) => {
      log.push(sql);
      return [{ n: 1 }];
    },
    transaction: async (statements) => {
      for (const s of statements) log.push(s.sql);
    },
  };
}

describe('DeferredSqlDatabase', () => {
  it('loads once, on the first statement, and keeps the order statements were issued in', async () => {
    const log: string[] = [];
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const load = vi.fn(async () => {
      await gate;
      return recordingDatabase(log);
    });
    const db = new DeferredSqlDatabase(load);
    expect(load).not.toHaveBeenCalled();

    // All three calls are issued while the gate still holds the load, so they wait on it together;
    // awaiting them one by one would not test their order.
    const done = Promise.all([
      db.run('CREATE TABLE t (n)'),
      db.transaction([{ sql: 'INSERT 1' }, { sql: 'INSERT 2' }]),
      db.query('SELECT n FROM t'),
    ]);
    release();
    const [, , rows] = await done;
    expect(rows).toEqual([{ n: 1 }]);
    expect(log).toEqual(['CREATE TABLE t (n)', 'INSERT 1', 'INSERT 2', 'SELECT n FROM t']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the caller and tries again on the next statement', async () => {
    const log: string[] = [];
    // The first load rejects and later ones resolve, so 'A' fails without reaching the log and 'B'
    // causes a second load.
    const load = vi
      .fn<() => Promise<SqlDatabase>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(recordingDatabase(log));
    const db = new DeferredSqlDatabase(load);

    await expect(db.run('A')).rejects.toThrow('chunk failed');
    await db.run('B');
    expect(log).toEqual(['B']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes a statement failure through unchanged', async () => {
    const failing: SqlDatabase = {
      ...recordingDatabase([]),
      run: async () => Promise.reject(new Error('no such table')),
    };
    await expect(new DeferredSqlDatabase(async () => failing).run('DELETE FROM x')).rejects.toThrow('no such table');
  });
});

describe('DeferredFileStore', () => {
  it('forwards every call to the store it loads once', async () => {
    const blob = new Blob(['x']);
    const store: FileStore = {
      write: vi.fn(async () => undefined),
      read: vi.fn(async () => blob),
      objectUrl: vi.fn(async () => 'blob:1'),
    };
    const load = vi.fn(async () => store);
    const deferred = new DeferredFileStore(load);

    await deferred.write('productos/1.jpg', blob);
    expect(await deferred.read('productos/1.jpg')).toBe(blob);
    expect(await deferred.objectUrl('productos/1.jpg')).toBe('blob:1');
    expect(store.write).toHaveBeenCalledWith('productos/1.jpg', blob);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
