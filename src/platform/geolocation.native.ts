/*
 * Puts the Capacitor plugin behind promises that don't reject: a failed permission request becomes
 * false, and a failed position request becomes a result with a reason and the plugin's message.
 */
import { Geolocation as CapacitorGeolocationPlugin } from '@capacitor/geolocation';
import { Geolocation, PositionResult } from './geolocation';

/** Native: the platform's location service through Capacitor. */
export class CapacitorGeolocation implements Geolocation {
  async enableLocationRequest(): Promise<boolean> {
    try {
      let status = await CapacitorGeolocationPlugin.checkPermissions();
      // The user is prompted only when access is not already granted.
      if (status.location !== 'granted') status = await CapacitorGeolocationPlugin.requestPermissions();
      return status.location === 'granted';
    } catch (e) {
      // Location services switched off on the device also end up here.
      console.warn('geolocation: permission request failed', e);
      return false;
    }
  }

  async currentPosition(timeoutMs: number): Promise<PositionResult> {
    try {
      const p = await CapacitorGeolocationPlugin.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: true });
      return { ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // The reason is read from the message text, permission first: "permission request timed out"
      // gives 'denied', "timed out" gives 'timeout', and other text gives 'unavailable'.
      const reason = /denied|permission/i.test(message) ? 'denied' : /time/i.test(message) ? 'timeout' : 'unavailable';
      return { ok: false, reason, message };
    }
  }
}
