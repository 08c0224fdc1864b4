/*
 * Checks that dialogs share one load of their implementation and that a failed load is not kept.
 * Each test passes in a fake loader and counts its calls; TestBed supplies the injector in whose
 * context the loaded class is constructed.
 */
import { EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Dialogs } from './dialogs';
import { DeferredDialogs } from './dialogs.deferred';
import { flush } from '../testing/flush';

/**
 * Gives a class, not an instance, because DeferredDialogs constructs what the loader resolves to.
 */
function implementation(): new () => Dialogs {
  return class implements Dialogs {
    alert = vi.fn(async () => undefined);
    plainAlert = vi.fn(async () => undefined);
    confirm = vi.fn(async () => true);
    choose = vi.fn(async () => 'b');
    openModal = vi.fn(async () => undefined);
    whileBusy = <T>(_message: string, work: () => Promise<T>) => work();
  };
}

describe('DeferredDialogs', () => {
  it('loads the implementation once, on the first dialog', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const load = vi.fn(async () => implementation());
    const dialogs = new DeferredDialogs(TestBed.inject(EnvironmentInjector), load);
    // Constructing the wrapper must not fetch anything.
    expect(load).not.toHaveBeenCalled();
    await dialogs.alert('a');
    expect(await dialogs.confirm('t', 'm', 'Sí', 'No')).toBe(true);
    expect(await dialogs.choose('t', ['a', 'b'], 'Cancelar')).toBe('b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries to load again after a failed load', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const load = vi.fn<() => Promise<new () => Dialogs>>().mockRejectedValueOnce(new Error('offline'));
    // The queued rejection is used up first: call one fails, and later calls resolve with this
    // class.
    load.mockResolvedValue(implementation());
    const dialogs = new DeferredDialogs(TestBed.inject(EnvironmentInjector), load);
    // The wrapper logs a failed load before rethrowing it; this keeps the expected error out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(dialogs.plainAlert('x')).rejects.toThrow('offline');
    await dialogs.plainAlert('x');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads without a dialog, and a failed preload leaves the first dialog to load again', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const load = vi.fn<() => Promise<new () => Dialogs>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(implementation());
    const dialogs = new DeferredDialogs(TestBed.inject(EnvironmentInjector), load);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dialogs.preload();
    expect(load).toHaveBeenCalledTimes(1);
    // Lets the failed preload settle, since an alert asked for before that would wait for the same
    // load and fail with it.
    await flush();
    await dialogs.alert('a');
    dialogs.preload();
    await dialogs.alert('b');
    // One call for the failed preload and one for the first alert; the second preload and the
    // second alert reuse the loaded instance.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("fetches the modal window's code on asking, through the implementation that has it", async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const preloadModalWindow = vi.fn();
    const Base = implementation();
    const load = vi.fn(
      async () =>
        class extends Base {
          /**
           * Not part of Dialogs: the wrapper looks for this method on the loaded instance and
           * calls it only if present.
           */
          preloadModalWindow = preloadModalWindow;
        },
    );
    const dialogs = new DeferredDialogs(TestBed.inject(EnvironmentInjector), load);
    dialogs.preloadModalWindow();
    // preloadModalWindow returns no promise to await, so the load and the call that follows it
    // need time to run.
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(preloadModalWindow).toHaveBeenCalledTimes(1);
  });
});
