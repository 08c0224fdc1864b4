/*
 * Runs DraftsService over an in-memory store and checks what it keeps, finds and drops for one
 * user at a time. Every test starts with an empty store, a service made over it and user 8 signed
 * in; tests about a small or failing store put another service in `drafts`. The signed-in user
 * lives in BackendService's static fields and the service reads them on each call, so a test
 * changes user midway without making a new service.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFTS_STORE, DraftsStore } from '../platform/drafts-store';
import { MemoryDraftsStore } from '../platform/drafts-store.memory';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { DRAFT_MSG, DraftsService } from './drafts.service';

/**
 * The reset comes first because TestBed refuses new providers once something was injected, and
 * some tests call this a second time after `beforeEach`.
 */
function serviceOver(store: DraftsStore): DraftsService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: DRAFTS_STORE, useValue: store }],
  });
  return TestBed.inject(DraftsService);
}

/**
 * Sets both halves: without a session or without an `idUser` the service has no key to store
 * under, and every call answers as if nothing were kept.
 */
function signIn(idUser: number): void {
  BackendService.token = `session-${idUser}`;
  BackendService.idUser = idUser;
}

describe('DraftsService', () => {
  let store: MemoryDraftsStore;
  let drafts: DraftsService;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    store = new MemoryDraftsStore();
    drafts = serviceOver(store);
    signIn(8);
  });

  it('keeps drafts apart by user, kind, project and item, whatever characters their names hold', async () => {
    const photo = new Blob(['jpeg']);
    // The slash in the name is encoded, so this key ends in `photo/1/a%2Fb.jpg/` and does not fall
    // under `photo/1/a/`, the key of the next draft.
    await drafts.save({ kind: 'photo', project: 1, item: 'a/b.jpg' }, { picture: photo, key: 'k1' });
    await drafts.save({ kind: 'photo', project: 1, item: 'a' }, { key: 'k2' });
    // Project 12 begins with the digit of project 1, but `photo/12/a/` does not start with
    // `photo/1/`, so `loadAll('photo', 1)` leaves it out.
    await drafts.save({ kind: 'photo', project: 12, item: 'a' }, { key: 'k3' });
    await drafts.save({ kind: 'note', project: 1 }, 'texto');

    const items = await drafts.loadAll<{ picture?: Blob; key: string }>('photo', 1);
    // `sort()` compares the pairs as joined text: "a,k2" comes before "a/b.jpg,k1" because a comma
    // sorts before a slash.
    expect(items.map((d) => [d.item, d.value.key]).sort()).toEqual([
      ['a', 'k2'],
      ['a/b.jpg', 'k1'],
    ]);
    expect(items.find((d) => d.item === 'a/b.jpg')?.value.picture).toBe(photo);
    expect(await drafts.load({ kind: 'note', project: 1 })).toBe('texto');
    expect(await drafts.load({ kind: 'note', project: 12 })).toBeUndefined();
    // Projects are read back out of the keys, so the number 1 returns as the text '1', and its two
    // photos count once.
    expect([...(await drafts.projectsWith('photo'))].sort()).toEqual(['1', '12']);

    signIn(80);
    expect(await drafts.loadAll('photo', 1)).toEqual([]);
    expect(await drafts.load({ kind: 'note', project: 1 })).toBeUndefined();
    expect(await drafts.projectsWith('photo')).toEqual(new Set());
  });

  it('drops one item without its namesakes, or every item of a project, once confirmed or discarded', async () => {
    for (const item of ['a', 'ab', 'b']) await drafts.save({ kind: 'photo', project: 1, item }, item);
    await drafts.save({ kind: 'photo', project: 2, item: 'a' }, 'other');

    // Deletes by the prefix `photo/1/a/`; the closing slash is what spares 'ab'.
    await drafts.drop({ kind: 'photo', project: 1, item: 'a' });
    expect((await drafts.loadAll('photo', 1)).map((d) => d.item)).toEqual(['ab', 'b']);

    // With no item the key stops at `photo/1/`, which every remaining photo of project 1 starts
    // with.
    await drafts.drop({ kind: 'photo', project: 1 });
    expect(await drafts.loadAll('photo', 1)).toEqual([]);
    expect((await drafts.loadAll('photo', 2)).map((d) => d.value)).toEqual(['other']);
  });

  it('signing out drops every draft of the user and none of anyone else', async () => {
    await drafts.save({ kind: 'note', project: 1 }, 'mine');
    signIn(9);
    await drafts.save({ kind: 'note', project: 1 }, 'theirs');
    // Back to user 8 before dropping, since the drop takes whoever is signed in at that moment.
    signIn(8);
    await drafts.dropSignedInUser();
    expect(await drafts.load({ kind: 'note', project: 1 })).toBeUndefined();
    signIn(9);
    expect(await drafts.load({ kind: 'note', project: 1 })).toBe('theirs');
  });

  it('says when the phone has no room, and keeps what was kept before', async () => {
    // Room for 10: the first Blob of 8 bytes fits, a second would bring the total to 16.
    drafts = serviceOver(new MemoryDraftsStore(10));
    expect(await drafts.save({ kind: 'photo', project: 1, item: 'a' }, new Blob(['12345678']))).toEqual({
      kind: 'ok',
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await drafts.save({ kind: 'photo', project: 1, item: 'b' }, new Blob(['12345678']))).toEqual({
      kind: 'full',
      message: DRAFT_MSG.full,
    });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    expect((await drafts.loadAll('photo', 1)).map((d) => d.item)).toEqual(['a']);
  });

  it('reports any other failure to keep a draft with its reason, and a signed-out phone keeps none', async () => {
    // Throws a plain Error rather than StorageFullError, which leads `save` to 'failed' with the
    // reason appended instead of to 'full'.
    class DamagedStore extends MemoryDraftsStore {
      override async put(): Promise<void> {
        throw new Error('disco dañado');
      }
      override async get(): Promise<unknown> {
        throw new Error('disco dañado');
      }
    }
    drafts = serviceOver(new DamagedStore());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await drafts.save({ kind: 'note', project: 1 }, 'x')).toEqual({
      kind: 'failed',
      message: DRAFT_MSG.notKept + 'disco dañado',
    });
    expect(await drafts.load({ kind: 'note', project: 1 })).toBeUndefined();
    // One warning from the failed `save` and one from the failed `load`, which answers undefined
    // instead of throwing.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();

    drafts = serviceOver(store);
    // `idUser` is still 8 here; the empty token alone makes `save` give up before it reaches the
    // store.
    BackendService.token = '';
    expect((await drafts.save({ kind: 'note', project: 1 }, 'x')).kind).toBe('failed');
    expect(store.records.size).toBe(0);
  });
});
