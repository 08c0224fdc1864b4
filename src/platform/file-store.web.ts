import { checkedPath, FileStore, isArrayBuffer } from './file-store';

const IDB_NAME = 'norva-files';
const IDB_STORE = 'files';

interface StoredFile {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

interface PendingWrite {
  readonly path: string;
  readonly file: StoredFile;
  readonly done: (error?: unknown) => void;
}

/**
 * Files as IndexedDB records keyed by path. Writes that arrive while one is being stored are
 * gathered into the next transaction, so thousands of pictures cost a few hundred commits.
 */
export class IndexedDbFileStore implements FileStore {
  private connection?: Promise<IDBDatabase>;
  private pending: PendingWrite[] = [];
  private flushing = false;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async write(path: string, data: Blob | ArrayBuffer): Promise<void> {
    checkedPath(path);
    const file: StoredFile =
      isArrayBuffer(data)
        ? { type: typeOf(path), bytes: data }
        : { type: data.type || typeOf(path), bytes: await data.arrayBuffer() };
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ path, file, done: (error) => (error === undefined ? resolve() : reject(error)) });
      if (!this.flushing) void this.flush();
    });
  }

  async read(path: string): Promise<Blob | undefined> {
    checkedPath(path);
    const db = await this.open();
    const file = await new Promise<StoredFile | undefined>((resolve, reject) => {
      const request = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(path);
      request.onsuccess = () => resolve(request.result as StoredFile | undefined);
      request.onerror = () => reject(request.error);
    });
    return file && new Blob([file.bytes], { type: file.type });
  }

  async objectUrl(path: string): Promise<string | undefined> {
    const blob = await this.read(path);
    return blob && URL.createObjectURL(blob);
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0);
        try {
          await this.putAll(batch);
          batch.forEach((w) => w.done());
        } catch (e) {
          batch.forEach((w) => w.done(e ?? new Error('file write failed')));
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private async putAll(batch: readonly PendingWrite[]): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, 'readwrite');
      const store = tx.objectStore(IDB_STORE);
      for (const w of batch) store.put(w.file, w.path);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('file write aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(IDB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.connection;
  }
}

function typeOf(path: string): string {
  return /\.jpe?g$/i.test(path) ? 'image/jpeg' : 'application/octet-stream';
}
