/*
 * Keeps draft records in a Map and adds up the Blob bytes inside them on every put, so a test can
 * bring about a full store without a device.
 */
import { DraftsStore, StorageFullError } from './drafts-store';

/** In memory, for tests; `capacity` (in stored Blob bytes) makes it refuse like a full device. */
export class MemoryDraftsStore implements DraftsStore {
  readonly records = new Map<string, unknown>();

  constructor(private readonly capacity = Infinity) {}

  async put(key: string, value: unknown): Promise<void> {
    // The record being replaced doesn't count: with capacity 10 and 6 bytes under `a`, putting 8
    // under `a` fits, while 5 more under `b` makes 11 and rejects, leaving the Map as it was.
    const others = [...this.records].filter(([k]) => k !== key).reduce((sum, [, v]) => sum + blobBytes(v), 0);
    if (others + blobBytes(value) > this.capacity) throw new StorageFullError();
    this.records.set(key, value);
  }

  async get(key: string): Promise<unknown> {
    return this.records.get(key);
  }

  async entries(prefix: string): Promise<(readonly [string, unknown])[]> {
    return [...this.records].filter(([k]) => k.startsWith(prefix)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async keys(prefix: string): Promise<string[]> {
    return (await this.entries(prefix)).map(([k]) => k);
  }

  async deletePrefix(prefix: string): Promise<void> {
    for (const key of [...this.records.keys()]) if (key.startsWith(prefix)) this.records.delete(key);
  }
}

function blobBytes(value: unknown): number {
  // Tested before the object branch, since a Blob has no own enumerable values and would count as
  // 0.
  if (value instanceof Blob) return value.size;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + blobBytes(v), 0);
  if (value !== null && typeof value === 'object')
    return Object.values(value).reduce((s: number, v) => s + blobBytes(v), 0);
  return 0;
}
