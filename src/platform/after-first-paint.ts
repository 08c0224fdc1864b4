/** The longest wait for a first contentful paint (a page opened in a background tab paints late). */
const LONGEST_WAIT_MS = 3_000;

/**
 * Runs `work` once, as soon as the page has painted content, so that the work does not compete
 * with the first screen for the network; where paints are not reported, once the page has loaded.
 */
export function afterFirstPaint(work: () => void, win: Window & typeof globalThis = window): void {
  let done = false;
  const runOnce = () => {
    if (done) return;
    done = true;
    win.setTimeout(work, 0);
  };
  win.setTimeout(runOnce, LONGEST_WAIT_MS);
  if (win.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
    const observer = new win.PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      runOnce();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else if (win.document.readyState === 'complete') {
    runOnce();
  } else {
    win.addEventListener('load', runOnce, { once: true });
  }
}
