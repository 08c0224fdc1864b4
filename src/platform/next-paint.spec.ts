/*
 * Drives afterNextPaint on fake timers with a hand-made window whose frames come only when the
 * test calls them, so both of its endings can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './next-paint';

describe('afterNextPaint', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves in the task after the second frame, and after 100 ms when no frame comes', async () => {
    vi.useFakeTimers();
    let frame: (() => void) | undefined;
    const win = {
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
      // Each request replaces the stored callback, so the first frame!() runs the outer one, which
      // stores the inner one for the second call.
      requestAnimationFrame: (cb: () => void) => ((frame = cb), 1),
    } as unknown as Window;

    let painted = false;
    void afterNextPaint(win).then(() => (painted = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(painted).toBe(false);
    frame!();
    await vi.advanceTimersByTimeAsync(0);
    expect(painted).toBe(false);
    frame!();
    await vi.advanceTimersByTimeAsync(0);
    expect(painted).toBe(true);

    let late = false;
    // No frame is run here.
    void afterNextPaint(win).then(() => (late = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(late).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);
  });
});
