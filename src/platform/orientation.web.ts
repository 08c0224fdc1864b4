/*
 * Asks the browser for a portrait lock and reports the outcome as a boolean, with a different log
 * line for a missing lock function and for a refusal.
 */
import { Orientation } from './orientation';

/**
 * Some browsers have screen.orientation without lock, so it is optional here and tested at run
 * time.
 */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Web: the Screen Orientation API; browsers allow it only in some modes (installed, full screen). */
export class ScreenOrientationLock implements Orientation {
  constructor(private readonly orientation: LockableOrientation | undefined = globalThis.screen?.orientation) {}

  async lockPortrait(): Promise<boolean> {
    if (typeof this.orientation?.lock !== 'function') {
      console.info('orientation: lock unavailable in this browser');
      return false;
    }
    try {
      await this.orientation.lock('portrait');
      return true;
    } catch (e) {
      console.info('orientation: portrait lock refused', e instanceof Error ? e.message : e);
      return false;
    }
  }
}
