/*
 * Stores files as records of type and bytes in one IndexedDB object store. A write is queued and
 * its promise settles when the flush loop has committed its batch. Reads go straight to the
 * database and don't look at the queue, so a file is sure to be found only after its write has
 * resolved.
 */
import { checkedPath, FileStore, isArrayBuffer } from './file-store';
import { IndexedDbStore } from './indexed-db-store';

const IDB_NAME = 'norva-files';
const IDB_STORE = 'files';

interface StoredFile {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

interface PendingWrite {
  readonly path: string;
  readonly file: StoredFile;
  /**
   * Settles the promise that write returned: without an argument it resolves, with an error it
   * rejects.
   */
  readonly done: (error?: Error) => void;
}

/**
 * Files as IndexedDB records keyed by path. Writes that arrive while one is being stored are
 * gathered into the next transaction, so thousands of pictures cost a few hundred commits.
 */
export class IndexedDbFileStore implements FileStore {
  private readonly files: IndexedDbStore;
  private pending: PendingWrite[] = [];
  private flushing = false;

  constructor(factory: IDBFactory = indexedDB) {
    this.files = new IndexedDbStore(factory, IDB_NAME, IDB_STORE);
  }

  async write(path: string, data: Blob | ArrayBuffer): Promise<void> {
    checkedPath(path);
    const file: StoredFile = isArrayBuffer(data)
      ? { type: typeOf(path), bytes: data }
      : { type: data.type || typeOf(path), bytes: await data.arrayBuffer() };
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ path, file, done: (error) => (error === undefined ? resolve() : reject(error)) });
      // One flush runs at a time. A running one checks the queue again after each batch and so
      // picks up this entry.
      if (!this.flushing) void this.flush();
    });
  }

  async read(path: string): Promise<Blob | undefined> {
    checkedPath(path);
    const file = (await this.files.get(path)) as StoredFile | undefined;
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
        // Takes the entries and empties the shared queue in one step, so writes arriving during
        // the await below land in the next batch.
        const batch = this.pending.splice(0);
        try {
          // Records keep their arrival order, so when a path occurs twice in a batch the later
          // content wins.
          await this.files.putAll(batch.map((w) => [w.path, w.file] as const));
          batch.forEach((w) => w.done());
        } catch (e) {
          const error = e instanceof Error ? e : new Error('file write failed');
          // The batch is one transaction, so its failure rejects all of its writes; the loop then
          // goes on with the next batch.
          batch.forEach((w) => w.done(error));
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}

function typeOf(path: string): string {
  return /\.jpe?g$/i.test(path) ? 'image/jpeg' : 'application/octet-stream';
}
