/** The code of a screen, as its route loads it. */
export type ScreenLoader = () => Promise<unknown>;

/** How long a load waits for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Loads the code of the screens that a tap on this one opens, one per idle moment, so that the
 * tap waits neither for the download nor for compiling it: the router's own load then finds it
 * done. A failed load is logged; the router tries again when the screen is opened.
 * Returns a function that stops the loads not yet started.
 */
export function preloadNextScreens(loaders: readonly ScreenLoader[], win: Window = window): () => void {
  const queue = [...loaders];
  let cancel: (() => void) | undefined;
  const schedule = () => {
    const loader = queue.shift();
    if (!loader) {
      cancel = undefined;
      return;
    }
    const run = () => {
      loader()
        .catch((e: unknown) => console.warn('screens: preloading a next screen failed', e))
        .finally(schedule);
    };
    if (typeof win.requestIdleCallback === 'function') {
      const id = win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      cancel = () => win.cancelIdleCallback(id);
    } else {
      const id = win.setTimeout(run, 200);
      cancel = () => win.clearTimeout(id);
    }
  };
  schedule();
  return () => {
    queue.length = 0;
    cancel?.();
  };
}
