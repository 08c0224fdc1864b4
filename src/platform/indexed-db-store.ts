/** One object store of an IndexedDB database with out-of-line keys, opened on first use and kept open. */
export class IndexedDbStore {
  private connection?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName: string,
    private readonly storeName: string,
  ) {}

  /** The record under `key`, or undefined when there is none. */
  async get(key: string): Promise<unknown> {
    const db = await this.open();
    return new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`${this.databaseName}: read failed`));
    });
  }

  /** Stores every record in one transaction; resolves once it has committed. */
  async putAll(records: Iterable<readonly [key: string, value: unknown]>): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      const store = tx.objectStore(this.storeName);
      for (const [key, value] of records) store.put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error(`${this.databaseName}: write failed`));
      tx.onabort = () => reject(tx.error ?? new Error(`${this.databaseName}: write aborted`));
    });
  }

  /** The keys and records in `range`, in key order, read in one transaction. */
  async entries(range: IDBKeyRange): Promise<(readonly [key: string, value: unknown])[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const store = db.transaction(this.storeName, 'readonly').objectStore(this.storeName);
      const keys = store.getAllKeys(range);
      const values = store.getAll(range);
      values.onsuccess = () => resolve(keys.result.map((key, i) => [key as string, values.result[i]] as const));
      values.onerror = keys.onerror = (event) =>
        reject((event.target as IDBRequest).error ?? new Error(`${this.databaseName}: read failed`));
    });
  }

  /** The keys in `range`, in key order, without reading the records. */
  async keys(range: IDBKeyRange): Promise<string[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(this.storeName, 'readonly').objectStore(this.storeName).getAllKeys(range);
      request.onsuccess = () => resolve(request.result as string[]);
      request.onerror = () => reject(request.error ?? new Error(`${this.databaseName}: read failed`));
    });
  }

  /** Deletes the records in `range`; resolves once it has committed. */
  async delete(range: IDBKeyRange): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      tx.objectStore(this.storeName).delete(range);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error(`${this.databaseName}: delete failed`));
      tx.onabort = () => reject(tx.error ?? new Error(`${this.databaseName}: delete aborted`));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`${this.databaseName}: could not be opened`));
    });
    // A failed open (storage refused) is tried again by the next call.
    this.connection.catch(() => (this.connection = undefined));
    return this.connection;
  }
}
