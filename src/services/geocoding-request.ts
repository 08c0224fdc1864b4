import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { GEOCODING_OK, GeocodingAnswer } from '../models/geocoding';
import { BackendService } from './backend.service';
import { encodeFormPairs } from './form-encoding';
import { ServerResult } from './server-result';

type Attempt = { ok: true; answer: GeocodingAnswer } | { ok: false; body: unknown; httpStatus: number };

/**
 * The reverse-geocoding request to the outside geocoding service. It carries only its one
 * Content-Type header: the server's credentials and session token never leave for this host.
 */
export class GeocodingRequest {
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  constructor(
    private readonly http: HttpClient,
    private readonly serviceUrl: string = BackendService.geolocationUrl,
    private readonly apiKey: string = BackendService.geolocationApiKey,
  ) {}

  /** The address at a position; a transport failure is retried once, a status other than "OK" is a failure. */
  async reverse(latitude: number, longitude: number): Promise<ServerResult<GeocodingAnswer>> {
    const url =
      this.serviceUrl +
      '?' +
      encodeFormPairs([
        ['latlng', `${latitude},${longitude}`],
        ['language', 'es'],
        ['key', this.apiKey],
      ]);
    let attempt = await this.attempt(url);
    if (!attempt.ok) attempt = await this.attempt(url);
    if (!attempt.ok) {
      // The address carries the key: log the host only.
      console.warn(`geocoding request failed: ${this.serviceUrl}`);
      return { ok: false, failure: { body: attempt.body, httpStatus: attempt.httpStatus } };
    }
    const status = attempt.answer.status;
    // The service's own word for no result: its message, or its status ("ZERO_RESULTS").
    if (status !== GEOCODING_OK) {
      const message = attempt.answer.error_message;
      return { ok: false, failure: { body: typeof message === 'string' && message !== '' ? message : String(status) } };
    }
    return { ok: true, answer: attempt.answer };
  }

  private async attempt(url: string): Promise<Attempt> {
    try {
      const response = await firstValueFrom(
        this.http.get(url, { headers: this.headers, observe: 'response', responseType: 'text' }),
      );
      const parsed = parseObject(response.body ?? '');
      return parsed === undefined
        ? { ok: false, body: response.body ?? '', httpStatus: response.status }
        : { ok: true, answer: parsed };
    } catch (e) {
      if (e instanceof HttpErrorResponse) {
        // The client's message names the whole address, key included; name the service only.
        if (e.status === 0) return { ok: false, body: e.message.split(url).join(this.serviceUrl), httpStatus: 0 };
        const text = typeof e.error === 'string' ? e.error : '';
        return { ok: false, body: parseObject(text) ?? text, httpStatus: e.status };
      }
      return { ok: false, body: e instanceof Error ? e.message : String(e), httpStatus: 0 };
    }
  }
}

function parseObject(text: string): GeocodingAnswer | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as GeocodingAnswer)
      : undefined;
  } catch {
    return undefined;
  }
}
