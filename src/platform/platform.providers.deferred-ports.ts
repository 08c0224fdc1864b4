import { FileStore } from './file-store';
import { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './sql-database';

/** A value made once, when first asked for; a failed attempt is made again on the next ask. */
class LoadedOnFirstUse<T> {
  private loading?: Promise<T>;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}

/**
 * The catalogue database whose implementation loads on the first statement, so that the code
 * of the engine stays out of the start-up download. Statements still reach the database in the
 * order they were issued: each waits on the same load, and waiters resume in order.
 */
export class DeferredSqlDatabase implements SqlDatabase {
  private readonly db: LoadedOnFirstUse<SqlDatabase>;

  constructor(load: () => Promise<SqlDatabase>) {
    this.db = new LoadedOnFirstUse(load);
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
  private readonly store: LoadedOnFirstUse<FileStore>;

  constructor(load: () => Promise<FileStore>) {
    this.store = new LoadedOnFirstUse(load);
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
