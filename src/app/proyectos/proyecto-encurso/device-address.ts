/*
 * Turns the position of the device into an address in three steps, each of which ends the function
 * early when it fails. The caller learns only which step failed; the details go to the console.
 */
import { GeocodingAnswer } from '../../../models/geocoding';
import { Geolocation } from '../../../platform/geolocation';
import { failureText, ServerResult } from '../../../services/server-result';
import { GeocodedAddress, geocodedAddress } from './geocoded-address';

const POSITION_TIMEOUT_MS = 10000;

export type DeviceAddress =
  | { readonly ok: true; readonly address: GeocodedAddress }
  | { readonly ok: false; readonly step: 'position' | 'geocoding' };

/** The address where the device stands: location access, one position, then reverse geocoding. */
export async function deviceAddress(
  geolocation: Geolocation,
  reverse: (latitude: number, longitude: number) => Promise<ServerResult<GeocodingAnswer>>,
): Promise<DeviceAddress> {
  // Starts as false so that an error while enabling location counts as access not allowed and ends
  // in the same "position" result.
  let allowed = false;
  try {
    allowed = await geolocation.enableLocationRequest();
  } catch (e) {
    console.warn('geolocation: enabling failed', e);
  }
  if (!allowed) {
    console.info('geolocation: location access not allowed');
    return { ok: false, step: 'position' };
  }
  const position = await geolocation.currentPosition(POSITION_TIMEOUT_MS);
  if (!position.ok) {
    console.info('geolocation: no position', position.reason, position.message);
    return { ok: false, step: 'position' };
  }
  const result = await reverse(position.latitude, position.longitude);
  const address = result.ok ? geocodedAddress(result.answer) : null;
  // Null covers two cases, a failed request and an answer that yields no address; the log line
  // below tells them apart, the result does not.
  if (!address) {
    console.info('geocoding: no address', result.ok ? 'no result' : failureText(result.failure));
    return { ok: false, step: 'geocoding' };
  }
  return { ok: true, address };
}
