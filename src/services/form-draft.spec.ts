/*
 * Follows FormDraft through a real DraftsService down to an in-memory store, covering the order of
 * its writes and the life of its sending key. A second FormDraft at the same address plays the
 * form opened again: it shares nothing with the first but the store, so what it knows came through
 * `restore`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFTS_STORE } from '../platform/drafts-store';
import { MemoryDraftsStore } from '../platform/drafts-store.memory';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { DraftsService } from './drafts.service';
import { FormDraft } from './form-draft';

describe('FormDraft', () => {
  let store: MemoryDraftsStore;
  let drafts: DraftsService;
  const tell = vi.fn();
  const address = { kind: 'note', project: 7 };

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    BackendService.token = 'session';
    BackendService.idUser = 5;
    store = new MemoryDraftsStore();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: DRAFTS_STORE, useValue: store }],
    });
    drafts = TestBed.inject(DraftsService);
  });

  it('a save still on its way when the draft is dropped does not bring it back', async () => {
    let release!: () => void;
    // Taken before `store.put` is replaced; the replacement would otherwise call itself.
    const put = store.put.bind(store);
    // Holds each write back until `release` is called, then does the real one.
    store.put = (key, value) => new Promise<void>((r) => (release = () => void put(key, value).then(r)));
    const draft = new FormDraft<string>(drafts, address, tell);
    // Not awaited: the save cannot finish before `release`, and the drop has to be asked for while
    // it is pending.
    const saving = draft.keep('texto');
    const dropping = draft.drop();
    // The queue starts the save in a later microtask, so `release` is not yet set when `keep`
    // returns.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await Promise.all([saving, dropping]);
    expect(store.records.size).toBe(0);
  });

  it('typing dropped before it pauses is never kept', async () => {
    const draft = new FormDraft<string>(drafts, address, tell, 10);
    draft.keepSoon('te');
    await draft.drop();
    // Waits well past the 10 ms delay, so a timer that `drop` had left running would have written
    // by now.
    await new Promise((r) => setTimeout(r, 30));
    expect(store.records.size).toBe(0);
  });

  it('the key stays while the value sent stays, across a restore, and changes with the value', async () => {
    const first = new FormDraft<string>(drafts, address, tell);
    const { key } = await first.keyForSending('uno');
    const restored = new FormDraft<string>(drafts, address, tell);
    expect(await restored.restore()).toBe('uno');
    expect((await restored.keyForSending('uno')).key).toBe(key);
    // 'dos' differs from the restored `sentValue` 'uno', which makes it a new request.
    expect((await restored.keyForSending('dos')).key).not.toBe(key);
  });

  it('a key ended by an answer (a refusal) is not sent again, also after a restore', async () => {
    const draft = new FormDraft<string>(drafts, address, tell);
    const sent = await draft.keyForSending('uno');
    // Swaps in a new key and forgets the sent value; its write is queued without a promise to
    // await.
    sent.ended();
    // Queued after the renewed key's save.
    await draft.keep('uno');
    const restored = new FormDraft<string>(drafts, address, tell);
    expect(await restored.restore()).toBe('uno');
    expect((await restored.keyForSending('uno')).key).not.toBe(sent.key);
  });
});
