import { addressComponent, firstGeocodingResult, GeocodingAnswer } from '../../../models/geocoding';

/** The address at a position: the first result's text and, when it names one, its postal code. */
export interface GeocodedAddress {
  readonly location: string;
  readonly cp: string | undefined;
}

/** Null when the answer holds no result. */
export function geocodedAddress(answer: GeocodingAnswer): GeocodedAddress | null {
  const result = firstGeocodingResult(answer);
  if (!result) return null;
  return { location: result.formattedAddress, cp: addressComponent(result, 'postal_code') };
}
