/** The longest wait: a page in a background tab draws no frames. */
const LONGEST_WAIT_MS = 100;

/**
 * Resolves once what was changed before the call is on screen, so that a tap's visible answer
 * shows before heavier work runs; after at most 100 ms when no frame comes. Two frames: the
 * change detection of the first frame hands Ionic's controls their new state, which they draw
 * in their own write of the frame after.
 */
export function afterNextPaint(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const timer = win.setTimeout(resolve, LONGEST_WAIT_MS);
    const done = () => {
      win.clearTimeout(timer);
      resolve();
    };
    // A task queued from a frame's callback runs once that frame is painted.
    if (typeof win.requestAnimationFrame === 'function')
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(done, 0)));
    else win.setTimeout(done, 0);
  });
}
