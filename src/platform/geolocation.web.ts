/*
 * Wraps the browser's callback-style geolocation in promises of a PositionResult. Asking to enable
 * location only tells whether the API exists; a refusal by the user shows up later, as the
 * 'denied' reason of a position request.
 */
import { Geolocation, PositionResult } from './geolocation';

/** Web: navigator.geolocation; the browser asks for permission on the first position request. */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly geo: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation) {}

  async enableLocationRequest(): Promise<boolean> {
    return this.geo !== undefined;
  }

  currentPosition(timeoutMs: number): Promise<PositionResult> {
    const geo = this.geo;
    if (!geo) return Promise.resolve({ ok: false, reason: 'unavailable', message: 'geolocation unavailable' });
    return new Promise((resolve) => {
      // Both callbacks resolve, so callers need no catch. A maximumAge of 0 rules out a cached
      // position.
      geo.getCurrentPosition(
        (p) => resolve({ ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) =>
          resolve({
            ok: false,
            reason: e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable',
            message: e.message,
          }),
        { timeout: timeoutMs, enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }
}
