import { InjectionToken } from '@angular/core';

/**
 * What the user made on this phone and the server has not confirmed, as records under text
 * keys. Values are plain data (texts, numbers, arrays, objects) and Blobs, kept as they are:
 * a picture is stored as its bytes, never as Base64 text.
 */
export interface DraftsStore {
  /** Stores (or replaces) the record; rejects with `StorageFullError` when the device refuses the space. */
  put(key: string, value: unknown): Promise<void>;
  /** The record under `key`, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  /** Every record whose key starts with `prefix`, in key order. */
  entries(prefix: string): Promise<(readonly [key: string, value: unknown])[]>;
  /** The keys that start with `prefix`, in key order, without reading the records. */
  keys(prefix: string): Promise<string[]>;
  /** Deletes every record whose key starts with `prefix` (one key when it is a whole key). */
  deletePrefix(prefix: string): Promise<void>;
}

export const DRAFTS_STORE = new InjectionToken<DraftsStore>('DraftsStore');

/** The device has no room left for the record (the browser's quota, a full disk). */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('no room left to keep the draft', { cause });
    this.name = 'StorageFullError';
  }
}
