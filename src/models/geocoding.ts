import { listOf, objectOf, textOf } from './answer-values';

/** The parts of a reverse-geocoding answer the app reads. */
export interface GeocodingAnswer {
  readonly status?: unknown;
  readonly error_message?: unknown;
  readonly results?: unknown;
  readonly [member: string]: unknown;
}

export interface AddressComponent {
  readonly types: string[];
  readonly longName: string;
}

export interface GeocodingResult {
  readonly formattedAddress: string;
  readonly addressComponents: AddressComponent[];
}

/** The answer's status that means a result was found. */
export const GEOCODING_OK = 'OK';

/** The first entry of `results`, or null when there is none. */
export function firstGeocodingResult(answer: GeocodingAnswer): GeocodingResult | null {
  const results = listOf(answer.results);
  if (results.length === 0) return null;
  const first = objectOf(results[0]);
  return {
    formattedAddress: textOf(first['formatted_address']),
    addressComponents: listOf(first['address_components']).map((c) => {
      const o = objectOf(c);
      return { types: listOf(o['types']).map(textOf), longName: textOf(o['long_name']) };
    }),
  };
}

/** The `long_name` of the first component whose first type is `type`, e.g. "postal_code". */
export function addressComponent(result: GeocodingResult, type: string): string | undefined {
  return result.addressComponents.find((c) => c.types[0] === type)?.longName;
}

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
