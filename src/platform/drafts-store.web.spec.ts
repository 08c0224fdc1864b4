/*
 * Runs the IndexedDB drafts store against an in-memory IndexedDB, with two store instances sharing
 * one factory.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbDraftsStore } from './drafts-store.web';

describe('IndexedDbDraftsStore', () => {
  it('reads, lists and deletes records by key prefix, in key order, across connections', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbDraftsStore(factory, IDBKeyRange);
    // `b` goes in before `a` to show that order comes from the keys, and the second put of `a`
    // replaces the first.
    await store.put('user/8/photo/1/b/', { name: 'b' });
    await store.put('user/8/photo/1/a/', { name: 'a' });
    await store.put('user/8/photo/12/a/', { name: 'other project' });
    await store.put('user/8/photo/1/a/', { name: 'a again' });

    const reopened = new IndexedDbDraftsStore(factory, IDBKeyRange);
    // The closing slash keeps project 12 out: `user/8/photo/1/` does not begin
    // `user/8/photo/12/a/`.
    expect(await reopened.entries('user/8/photo/1/')).toEqual([
      ['user/8/photo/1/a/', { name: 'a again' }],
      ['user/8/photo/1/b/', { name: 'b' }],
    ]);
    expect(await reopened.keys('user/8/')).toEqual(['user/8/photo/1/a/', 'user/8/photo/1/b/', 'user/8/photo/12/a/']);
    expect(await reopened.get('user/8/photo/1/c/')).toBeUndefined();

    await reopened.deletePrefix('user/8/photo/1/');
    // Asked through the first instance, which sees what the second one deleted.
    expect(await store.keys('user/')).toEqual(['user/8/photo/12/a/']);
  });
});
