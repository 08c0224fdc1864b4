import { FileStore } from './file-store';
import { LoadOnce } from './load-once';
import { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './sql-database';

/**
 * The catalogue database whose implementation loads on the first statement, so that the code
 * of the engine stays out of the start-up download. Statements still reach the database in the
 * order they were issued: each waits on the same load, and waiters resume in order.
 */
export class DeferredSqlDatabase implements SqlDatabase {
  private readonly db: LoadOnce<SqlDatabase>;

  constructor(load: () => Promise<SqlDatabase>) {
    this.db = new LoadOnce(load);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return (await this.db.get()).run(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.db.get()).query(sql, params);
  }

  async transaction(statements: Iterable<SqlStatement>): Promise<void> {
    return (await this.db.get()).transaction(statements);
  }
}

/** The file store whose implementation loads on first use. */
export class DeferredFileStore implements FileStore {
  private readonly store: LoadOnce<FileStore>;

  constructor(load: () => Promise<FileStore>) {
    this.store = new LoadOnce(load);
  }

  async write(path: string, data: Blob | ArrayBuffer): Promise<void> {
    return (await this.store.get()).write(path, data);
  }

  async read(path: string): Promise<Blob | undefined> {
    return (await this.store.get()).read(path);
  }

  async objectUrl(path: string): Promise<string | undefined> {
    return (await this.store.get()).objectUrl(path);
  }
}
