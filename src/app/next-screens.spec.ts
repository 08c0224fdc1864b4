/*
 * Checks preloadNextScreens with a fake window that holds each idle callback until idle() runs the
 * oldest, so the test decides when a load starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadNextScreens } from './next-screens';

/** A window whose idle moments come when the test says. */
function idleWindow() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const win = {
    requestIdleCallback: vi.fn((cb: () => void) => {
      waiting.set(next, cb);
      return next++;
    }),
    cancelIdleCallback: vi.fn((id: number) => waiting.delete(id)),
  } as unknown as Window;
  const idle = async () => {
    const first = [...waiting.entries()][0];
    if (!first) return false;
    const [id, cb] = first;
    waiting.delete(id);
    cb();
    // The next load is scheduled from the finally of the one before, which runs as a microtask;
    // these turns give it time.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    return true;
  };
  return { win, idle, waiting };
}

describe('preloadNextScreens', () => {
  it('loads one screen per idle moment, goes on after a failed load (logged), and stops when asked', async () => {
    const { win, idle, waiting } = idleWindow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = vi.fn(async () => 'a');
    const b = vi.fn(async () => Promise.reject(new Error('offline')));
    const c = vi.fn(async () => 'c');
    const d = vi.fn(async () => 'd');
    const stop = preloadNextScreens([a, b, c, d], win);
    // Even the first load waits for an idle moment.
    expect(a).not.toHaveBeenCalled();

    await idle();
    expect([a, b, c].map((f) => f.mock.calls.length)).toEqual([1, 0, 0]);
    await idle();
    expect(b).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('screens: preloading a next screen failed', expect.any(Error));
    await idle();
    expect(c).toHaveBeenCalledTimes(1);

    // The loader of d has already left the queue and waits in an idle request, so stop() must
    // cancel that request as well as empty the queue.
    stop();
    expect(waiting.size).toBe(0);
    expect(await idle()).toBe(false);
    expect(d).not.toHaveBeenCalled();
  });
});
