/*
 * Drives `GeocodingRequest` against a fake HTTP backend, so no request leaves the test process. A
 * test calls `reverse`, picks up the pending request by its exact address, answers or breaks it,
 * and only then awaits the result, since the promise cannot settle before the answer. The cases
 * separate the two kinds of failure: a transport or HTTP error goes out a second time, while a
 * readable answer with a bad status does not.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressComponent, firstGeocodingResult } from '../models/geocoding';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { GeocodingRequest } from './geocoding-request';

const SERVICE = 'https://geo.example/maps/api/geocode/json';
/**
 * The pairs in the order `reverse` builds them: the comma between the coordinates becomes %2C and
 * the key `k+y` becomes `k%2By`. `expectOne` compares the whole string, so changing the order or
 * the encoding fails the tests.
 */
const ADDRESS = `${SERVICE}?latlng=41.3851%2C2.1734&language=es&key=k%2By`;
/**
 * A timer turn runs after the pending promise callbacks, which gives `reverse` time to see the
 * first failure and send its second request.
 */
const tick = () => new Promise((r) => setTimeout(r));

describe('GeocodingRequest', () => {
  let geocoding: GeocodingRequest;
  let http: HttpTestingController;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    // A stored session token gives the header check something to catch: it would show up there if
    // the request carried it.
    BackendService.token = 'session-token';
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    geocoding = new GeocodingRequest(TestBed.inject(HttpClient), SERVICE, 'k+y');
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('asks for the position in Spanish with the key and carries only its Content-Type header', async () => {
    const result = geocoding.reverse(41.3851, 2.1734);
    const req = http.expectOne(ADDRESS);
    expect(req.request.method).toBe('GET');
    // The full list of header names is compared, so an added Authorization or session header fails
    // here even if Content-Type is right.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    const answer = {
      status: 'OK',
      results: [
        {
          formatted_address: 'Plaça de Catalunya, 1, 08002 Barcelona, España',
          address_components: [
            { long_name: '1', types: ['street_number'] },
            { long_name: '08002', types: ['postal_code'] },
          ],
        },
      ],
    };
    // The client asks for text, so the testing backend turns this object into JSON text, which
    // `attempt` then parses back.
    req.flush(answer);
    const outcome = await result;
    expect(outcome).toEqual({ ok: true, answer });
    const first = outcome.ok ? firstGeocodingResult(outcome.answer) : null;
    expect(first?.formattedAddress).toBe('Plaça de Catalunya, 1, 08002 Barcelona, España');
    expect(first && addressComponent(first, 'postal_code')).toBe('08002');
  });

  it('counts an answer whose status is not "OK" as a failure, without retrying it', async () => {
    const result = geocoding.reverse(41.3851, 2.1734);
    http.expectOne(ADDRESS).flush({ status: 'ZERO_RESULTS', results: [] });
    // With no `error_message` in the answer, the status itself becomes the failure body, and no
    // `httpStatus` is set.
    expect(await result).toEqual({ ok: false, failure: { body: 'ZERO_RESULTS' } });
    // Without this wait `expectNone` would pass even if a retry were about to be sent.
    await tick();
    http.expectNone(ADDRESS);
  });

  it('retries a network failure once and hands on a message without the key', async () => {
    const result = geocoding.reverse(41.3851, 2.1734);
    http.expectOne(ADDRESS).error(new ProgressEvent('error'));
    await tick();
    http.expectOne(ADDRESS).error(new ProgressEvent('error'));
    const outcome = await result;
    expect(outcome.ok).toBe(false);
    // The check on `ok` narrows the union type; a success would give the text "false" and fail the
    // next expectation.
    const text = String(!outcome.ok && outcome.failure.body);
    expect(text).toContain(SERVICE);
    // The key is looked for in its encoded form, as it stands in the address that the client's own
    // error message quotes.
    expect(text).not.toContain('k%2By');
  });

  it('retries an HTTP error once and delivers the second answer when it succeeds', async () => {
    const result = geocoding.reverse(41.3851, 2.1734);
    // The 503 and its text belong to the first attempt and are dropped, because the second attempt
    // replaces it whole.
    http.expectOne(ADDRESS).flush('busy', { status: 503, statusText: 'Unavailable' });
    await tick();
    http.expectOne(ADDRESS).flush({ status: 'OK', results: [] });
    expect(await result).toEqual({ ok: true, answer: { status: 'OK', results: [] } });
  });
});
