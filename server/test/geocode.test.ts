/*
 * Asks the geocoding address of a test server for positions and checks the answers: the nearest
 * known address, no result when all are too far, and refusals for a bad key or position. Requests
 * go through one helper that merges the HTTP status into the parsed body, so a test can compare
 * both at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KNOWN_ADDRESSES, MAX_DISTANCE_KM } from '../src/geocode/address-table';
import { startTestServer, type TestServer } from './support';

let server: TestServer;

interface Answer {
  status: string;
  httpStatus: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  results: any[];
}

/**
 * The default key is read at the time of the call, when the server is already running. Leaving the
 * key out or passing undefined uses the right key, while an empty string is sent as it is.
 */
async function geocode(latlng: string, key = server.config.geolocationApiKey): Promise<Answer> {
  const qs = new URLSearchParams([
    ['latlng', latlng],
    ['language', 'es'],
    ['key', key],
  ]);
  // Like the app: no Authorization header, JSON content type only.
  const res = await fetch(`${server.baseUrl}/geocode/json?${qs.toString()}`, {
    headers: { 'content-type': 'application/json' },
  });
  return { ...((await res.json()) as Omit<Answer, 'httpStatus'>), httpStatus: res.status };
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

describe('GET /geocode/json', () => {
  it('answers the nearest known address in the published format, with its postal code', async () => {
    // This point lies 0.0004 degrees off the known address in both directions. The location
    // expected below is that of the address, not the one asked about.
    const body = await geocode('41.3855,2.1730');
    expect(body.httpStatus).toBe(200);
    expect(body.status).toBe('OK');
    const first = body.results[0];
    expect(first.formatted_address).toBe('Carrer de Ferran, 12, 08002 Barcelona, Barcelona, España');
    // Looks the component up by its type, so its place in the list does not matter.
    const postal = first.address_components.find((c: { types: string[] }) => c.types[0] === 'postal_code');
    expect(postal).toEqual({ long_name: '08002', short_name: '08002', types: ['postal_code'] });
    expect(first.address_components[0]).toMatchObject({ long_name: '12', types: ['street_number'] });
    expect(first.geometry.location).toEqual({ lat: 41.3851, lng: 2.1734 });
  });

  it('picks the nearer of two addresses and gives ZERO_RESULTS beyond a few kilometres', async () => {
    const madrid = (await geocode('40.4290,-3.6800')).results[0];
    expect(madrid.address_components.find((c: { types: string[] }) => c.types[0] === 'postal_code').long_name).toBe(
      '28001',
    );
    const far = await geocode('40.0,-5.0');
    // Finding nothing is no HTTP error: the status stays 200 and only the body tells.
    expect(far).toEqual({ status: 'ZERO_RESULTS', results: [], httpStatus: 200 });
    // Just outside the radius of a known address (one degree of latitude is about 111 km).
    const a = KNOWN_ADDRESSES[3];
    // Moves north by one kilometre more than the limit; with a limit of 4 km, say, that is 5 /
    // 111, about 0.045 degrees. Keep in mind when adding addresses that none may lie within the
    // limit of this shifted point.
    const outside = await geocode(`${a.lat + (MAX_DISTANCE_KM + 1) / 111},${a.lng}`);
    expect(outside.status).toBe('ZERO_RESULTS');
  });

  it.each([
    ['a wrong key', '41.3851,2.1734', 'otra-clave', 'REQUEST_DENIED'],
    ['no key', '41.3851,2.1734', '', 'REQUEST_DENIED'],
    ['a malformed position', '41.3851;2.1734', undefined, 'INVALID_REQUEST'],
    ['a position off the globe', '91,2', undefined, 'INVALID_REQUEST'],
  ])('refuses %s', async (_what, latlng, key, status) => {
    // Only undefined falls back to the right key here, so the rows with a bad position fail for
    // the position alone, and the row with the empty key really sends none.
    const body = await geocode(latlng, key ?? server.config.geolocationApiKey);
    expect(body.status).toBe(status);
    expect(body.results).toEqual([]);
  });
});
