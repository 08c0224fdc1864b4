/*
 * Asks the Capacitor plugin for a portrait lock and turns a failure into a warning and false, so
 * callers need no catch.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Orientation } from './orientation';

/** Native: the platform's orientation lock. */
export class CapacitorOrientation implements Orientation {
  async lockPortrait(): Promise<boolean> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return true;
    } catch (e) {
      console.warn('orientation: portrait lock failed', e);
      return false;
    }
  }
}
