import { IndexedDbStore } from './indexed-db-store';

/** Where the web database's file is kept between runs. */
export interface DatabaseSink {
  /** The file's bytes, or undefined when it was never saved. */
  load(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the file as a whole; resolves once it is durable. */
  save(name: string, bytes: Uint8Array): Promise<void>;
}

const IDB_NAME = 'norva-databases';
const IDB_STORE = 'files';

/** The browser's IndexedDB: one record per database file, written in one put. */
export class IndexedDbDatabaseSink implements DatabaseSink {
  private readonly files: IndexedDbStore;

  constructor(factory: IDBFactory = indexedDB) {
    this.files = new IndexedDbStore(factory, IDB_NAME, IDB_STORE);
  }

  async load(name: string): Promise<Uint8Array | undefined> {
    const value = await this.files.get(name);
    if (value === undefined) return undefined;
    // Checked by shape: a stored array may come back from another realm.
    if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return new Uint8Array(value as ArrayBuffer);
    throw new Error(`stored database ${name} is not a byte array`);
  }

  save(name: string, bytes: Uint8Array): Promise<void> {
    return this.files.putAll([[name, bytes]]);
  }
}

/** Kept in memory only; for tests, where it stands for a reload by handing the bytes on. */
export class MemoryDatabaseSink implements DatabaseSink {
  readonly files = new Map<string, Uint8Array>();
  saves = 0;

  async load(name: string): Promise<Uint8Array | undefined> {
    return this.files.get(name);
  }
  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saves++;
    this.files.set(name, bytes.slice());
  }
}
