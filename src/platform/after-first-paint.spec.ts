/*
 * Drives `afterFirstPaint` through a fake window and fake timers, so that paints, the load event
 * and the passing of time happen when a test says so. Each test builds its own window, starts the
 * wait, then triggers one signal and counts the calls of `work`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './after-first-paint';

/** A window whose paint reports the test hands out. */
function windowWithPaints(supportsPaint: boolean, readyState: DocumentReadyState = 'loading') {
  // Filled when the observer is constructed; where paints are unsupported it stays undefined and
  // `paint` does nothing.
  let report: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
  const events = new EventTarget();
  class FakeObserver {
    /**
     * The list without "paint" sends the code to its page-load branch although the observer class
     * exists.
     */
    static supportedEntryTypes = supportsPaint ? ['paint'] : ['resource'];
    constructor(callback: typeof report) {
      report = callback;
    }
    observe = vi.fn();
    disconnect = vi.fn();
  }
  const win = {
    // The global timer is looked up at call time, so the fake clock governs these waits.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    PerformanceObserver: FakeObserver,
    document: { readyState },
    addEventListener: events.addEventListener.bind(events),
  } as unknown as Window & typeof globalThis;
  return {
    win,
    paint: (name: string) => report?.({ getEntriesByName: (n) => (n === name ? [{}] : []) }),
    load: () => events.dispatchEvent(new Event('load')),
  };
}

describe('afterFirstPaint', () => {
  // Restores the real clock even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('runs once, after the first contentful paint and not before', async () => {
    vi.useFakeTimers();
    const { win, paint } = windowWithPaints(true);
    const work = vi.fn();
    afterFirstPaint(work, win);
    // A paint without content must leave the observer connected, or the next report would be lost.
    paint('first-paint');
    await vi.advanceTimersByTimeAsync(10);
    expect(work).not.toHaveBeenCalled();
    paint('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(10);
    expect(work).toHaveBeenCalledTimes(1);
    // Passes the 3,000 ms fallback, which still fires here and must find the work already done.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs after a few seconds when no paint comes (a background tab)', async () => {
    vi.useFakeTimers();
    const work = vi.fn();
    afterFirstPaint(work, windowWithPaints(true).win);
    // 2,900 ms stops just short of the 3,000 ms limit, and the further 200 ms crosses it.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('where paints are not reported, runs once the page has loaded', async () => {
    vi.useFakeTimers();
    const loading = windowWithPaints(false, 'loading');
    const work = vi.fn();
    afterFirstPaint(work, loading.win);
    await vi.advanceTimersByTimeAsync(10);
    expect(work).not.toHaveBeenCalled();
    loading.load();
    await vi.advanceTimersByTimeAsync(10);
    expect(work).toHaveBeenCalledTimes(1);

    const loaded = vi.fn();
    // With the page already complete no load event is sent, so the work must start without one.
    afterFirstPaint(loaded, windowWithPaints(false, 'complete').win);
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
