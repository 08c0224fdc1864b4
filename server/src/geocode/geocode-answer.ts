/*
 * Turns a position sent as text into a geocoding answer. The key is checked first, then the shape
 * and range of the coordinates, and only then is the address table searched; the first check that
 * fails decides the status. Failures come back as answers with a status rather than as exceptions,
 * and a match yields a single result built from the table entry.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import { nearestAddress, type KnownAddress } from './address-table';

// Answers in the published reverse-geocoding JSON format: status, results[] with formatted_address,
// address_components (long_name, short_name, types), geometry, place_id and types.

export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'INVALID_REQUEST';

export interface GeocodeAnswer {
  readonly status: GeocodeStatus;
  readonly results: unknown[];
  readonly error_message?: string;
}

/**
 * Checks shape only: "41.3851, 2.1734" passes, and so does "999,0", which the range test refuses
 * later. "41.,2" and ".5,2" do not match.
 */
const LATLNG = /^\s*([-+]?\d{1,3}(?:\.\d+)?)\s*,\s*([-+]?\d{1,3}(?:\.\d+)?)\s*$/;

function sameKey(given: string, expected: string): boolean {
  // Hash both so that the comparison takes the same time whatever the lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  // `timingSafeEqual` throws on inputs of different length; SHA-256 digests are both 32 bytes.
  return timingSafeEqual(a, b);
}

function component(longName: string, types: string[], shortName = longName) {
  return { long_name: longName, short_name: shortName, types };
}

function result(address: KnownAddress) {
  // For the first table entry: "Carrer de Ferran, 12, 08002 Barcelona, Barcelona, España".
  const formatted = `${address.route}, ${address.streetNumber}, ${address.postalCode} ${address.locality}, ${address.area2}, España`;
  return {
    address_components: [
      component(address.streetNumber, ['street_number']),
      component(address.route, ['route']),
      component(address.locality, ['locality', 'political']),
      component(address.area2, ['administrative_area_level_2', 'political']),
      component(address.area1, ['administrative_area_level_1', 'political']),
      component('España', ['country', 'political'], 'ES'),
      component(address.postalCode, ['postal_code']),
    ],
    formatted_address: formatted,
    geometry: {
      location: { lat: address.lat, lng: address.lng },
      location_type: 'ROOFTOP',
      viewport: {
        northeast: { lat: address.lat + 0.00135, lng: address.lng + 0.00135 },
        southwest: { lat: address.lat - 0.00135, lng: address.lng - 0.00135 },
      },
    },
    place_id: `norva-${address.postalCode}-${address.streetNumber}`,
    types: ['street_address'],
  };
}

export interface GeocodeQuery {
  readonly latlng?: unknown;
  readonly key?: unknown;
}

/** Reverse geocoding of `latlng` ("lat,lng") against the address table, for the configured key only. */
export function reverseGeocode(query: GeocodeQuery, apiKey: string): GeocodeAnswer {
  // Anything but a string, such as a list from a repeated parameter, counts as no key.
  const key = typeof query.key === 'string' ? query.key : '';
  if (key === '' || !sameKey(key, apiKey)) {
    return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] };
  }
  const match = typeof query.latlng === 'string' ? LATLNG.exec(query.latlng) : null;
  const lat = match ? Number(match[1]) : NaN;
  const lng = match ? Number(match[2]) : NaN;
  // NaN compares false with both limits, so the missing match needs its own test. The limits
  // themselves, 90 and 180, are accepted.
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'latlng' parameter.", results: [] };
  }
  const address = nearestAddress(lat, lng);
  // A valid request with nothing nearby, so it carries no `error_message`, and the route does not
  // log it as refused.
  if (address === null) return { status: 'ZERO_RESULTS', results: [] };
  return { status: 'OK', results: [result(address)] };
}
