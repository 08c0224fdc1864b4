import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { BackendService } from './backend.service';
import { encodeFormBody, encodeFormPairs, FormBody, FormPairs } from './form-encoding';
import { newIdempotencyKey } from './idempotency-key';
import { RequestFailure, ServerAnswer, ServerResult } from './server-result';

export type BodyKind = 'json' | 'form';

const CONTENT_TYPE: Record<BodyKind, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
};

export interface SendOptions {
  /**
   * Sent once, without the retry; its failure is the HTTP client's whole error record rather
   * than the answer's body.
   */
  readonly once?: boolean;
  /**
   * The POST's `Idempotency-Key`, chosen by a caller that sends the same write again after a
   * failure without an answer; otherwise a new key is drawn for each call.
   */
  readonly idempotencyKey?: string;
}

type RequestBody = string | ArrayBuffer | null;

type Attempt = { ok: true; answer: ServerAnswer } | { ok: false; failure: RequestFailure; record: unknown };

/**
 * The conventions every request to the configured server shares: the address under
 * "serveis/", the two headers built once, form or JSON bodies, one immediate retry, and the
 * failure reduced to the value the caller shows.
 */
export class ServerClient {
  private readonly headers: Record<string, string>;

  constructor(
    private readonly http: HttpClient,
    readonly bodyKind: BodyKind,
  ) {
    this.headers = { 'Content-Type': CONTENT_TYPE[bodyKind], Authorization: BackendService.crearAuth() };
  }

  /** GET `serveis/<script>?<query>`, the query pairs in the order given. */
  get<T = ServerAnswer>(script: string, query: FormPairs, options: SendOptions = {}): Promise<ServerResult<T>> {
    const qs = query.length ? '?' + encodeFormPairs(query) : '';
    return this.send<T>('GET', this.address(script) + qs, null, options);
  }

  /**
   * POST a form body (pairs in order) or, for JSON clients, one JSON object. A form body with
   * bytes in it goes as an ArrayBuffer of the same bytes its text would be.
   */
  post<T = ServerAnswer>(
    script: string,
    body: FormBody | Record<string, unknown>,
    options: SendOptions = {},
  ): Promise<ServerResult<T>> {
    const encoded = Array.isArray(body) ? encodeFormBody(body as FormBody) : JSON.stringify(body);
    return this.send<T>('POST', this.address(script), encoded, options);
  }

  private address(script: string): string {
    return BackendService.apiUrl + 'serveis/' + script;
  }

  private async send<T>(
    method: 'GET' | 'POST',
    url: string,
    body: RequestBody,
    options: SendOptions,
  ): Promise<ServerResult<T>> {
    let headers = new HttpHeaders(this.headers);
    const token = BackendService.token;
    if (token) headers = headers.set('X-Session-Token', token);
    // The same key on the retry lets the server answer a repeated write with its first answer.
    if (method === 'POST') headers = headers.set('Idempotency-Key', options.idempotencyKey ?? newIdempotencyKey());

    let attempt = await this.attempt(method, url, body, headers);
    if (!attempt.ok && !options.once) attempt = await this.attempt(method, url, body, headers);
    if (attempt.ok) return { ok: true, answer: attempt.answer as T };
    console.warn(`request failed: ${method} ${url.split('?')[0]}`);
    const failure = options.once ? { ...attempt.failure, body: attempt.record } : attempt.failure;
    return { ok: false, failure };
  }

  private async attempt(method: string, url: string, body: RequestBody, headers: HttpHeaders): Promise<Attempt> {
    try {
      const response = await firstValueFrom(
        this.http.request(method, url, { body, headers, observe: 'response', responseType: 'text' }),
      );
      const parsed = parseJsonObject(response.body ?? '');
      if (parsed === undefined) {
        return { ok: false, failure: { body: response.body ?? '' }, record: response };
      }
      return { ok: true, answer: parsed };
    } catch (e) {
      if (e instanceof HttpErrorResponse) {
        if (e.status === 0) return { ok: false, failure: { body: e.message, httpStatus: 0 }, record: e };
        const text = typeof e.error === 'string' ? e.error : '';
        return { ok: false, failure: { body: parseJsonObject(text) ?? text, httpStatus: e.status }, record: e };
      }
      // Anything else thrown on the way out (no answer was read).
      return { ok: false, failure: { body: e instanceof Error ? e.message : String(e), httpStatus: 0 }, record: e };
    }
  }
}

function parseJsonObject(text: string): ServerAnswer | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as ServerAnswer) : undefined;
  } catch {
    return undefined;
  }
}
