import { InjectionToken } from '@angular/core';

export type PositionResult =
  | { readonly ok: true; readonly latitude: number; readonly longitude: number }
  | { readonly ok: false; readonly reason: 'denied' | 'timeout' | 'unavailable'; readonly message: string };

/** The device's position. */
export interface Geolocation {
  /** Asks the user to allow location access where needed; resolves whether it is allowed. */
  enableLocationRequest(): Promise<boolean>;
  /** One current position, or the reason none came within the time-out. Never rejects. */
  currentPosition(timeoutMs: number): Promise<PositionResult>;
}

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation');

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
