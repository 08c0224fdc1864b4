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
