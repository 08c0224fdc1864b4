import { DraftsStore, StorageFullError } from './drafts-store';
import { IndexedDbStore } from './indexed-db-store';

const IDB_NAME = 'norva-drafts';
const IDB_STORE = 'drafts';

/** Drafts as IndexedDB records; Blobs are stored as Blobs, which the browser keeps as files. */
export class IndexedDbDraftsStore implements DraftsStore {
  private readonly drafts: IndexedDbStore;

  constructor(
    factory: IDBFactory = indexedDB,
    private readonly keyRange: typeof IDBKeyRange = IDBKeyRange,
  ) {
    this.drafts = new IndexedDbStore(factory, IDB_NAME, IDB_STORE);
  }

  async put(key: string, value: unknown): Promise<void> {
    try {
      await this.drafts.putAll([[key, value]]);
    } catch (e) {
      throw isQuotaError(e) ? new StorageFullError(e) : e;
    }
  }

  get(key: string): Promise<unknown> {
    return this.drafts.get(key);
  }

  entries(prefix: string): Promise<(readonly [string, unknown])[]> {
    return this.drafts.entries(this.prefixRange(prefix));
  }

  keys(prefix: string): Promise<string[]> {
    return this.drafts.keys(this.prefixRange(prefix));
  }

  deletePrefix(prefix: string): Promise<void> {
    return this.drafts.delete(this.prefixRange(prefix));
  }

  /** Keys are ASCII (their parts are URI-encoded), so this bounds every key with the prefix. */
  private prefixRange(prefix: string): IDBKeyRange {
    return this.keyRange.bound(prefix, prefix + '\uffff');
  }
}

function isQuotaError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';
}
