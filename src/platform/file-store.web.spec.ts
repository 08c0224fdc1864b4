/*
 * Runs IndexedDbFileStore against an in-memory IndexedDB. Each test makes its own IDBFactory, so
 * no records pass from one test to another. The cases cover overwriting, batching of simultaneous
 * writes and refusal of bad paths.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbFileStore } from './file-store.web';

const bytes = (...values: number[]) => new Uint8Array(values).buffer;

// jsdom's Blob has no arrayBuffer(); its FileReader does the same.
async function content(blob: Blob | undefined): Promise<number[] | undefined> {
  if (!blob) return undefined;
  const buffer = await new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('the stored file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
  return Array.from(new Uint8Array(buffer));
}

describe('IndexedDbFileStore', () => {
  it('stores, overwrites and reads files by path; a missing file reads as undefined', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbFileStore(factory);
    await store.write('productos/1.jpg', bytes(1, 2, 3));
    await store.write('productos/1.jpg', bytes(9));
    // A second store on the same factory shows that the bytes come from the database and not from
    // the first instance's memory.
    const read = await new IndexedDbFileStore(factory).read('productos/1.jpg');
    expect(await content(read)).toEqual([9]);
    // An ArrayBuffer carries no type, so this one was derived from the ".jpg" ending.
    expect(read?.type).toBe('image/jpeg');
    expect(await store.read('productos/2.jpg')).toBeUndefined();
  });

  it('stores every one of many writes issued together', async () => {
    const store = new IndexedDbFileStore(new IDBFactory());
    // The first write starts a flush with a batch of one; the other 49 queue up meanwhile and go
    // into the second transaction.
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.write(`productos/${i + 1}.jpg`, bytes(i))));
    const read = await Promise.all(
      Array.from({ length: 50 }, (_, i) => store.read(`productos/${i + 1}.jpg`).then(content)),
    );
    // File number i + 1 holds the single byte i, so a lost or swapped record would show.
    expect(read).toEqual(Array.from({ length: 50 }, (_, i) => [i]));
  });

  it.each(['', '/etc/passwd', '../x.jpg', 'productos/../../x', 'productos//1.jpg', 'a\\b'])(
    'refuses the path %j',
    async (path) => {
      const store = new IndexedDbFileStore(new IDBFactory());
      // Both methods are async, so the exception from checkedPath arrives as a rejection.
      await expect(store.write(path, bytes(1))).rejects.toThrow(/not a file path/);
      await expect(store.read(path)).rejects.toThrow(/not a file path/);
    },
  );
});
