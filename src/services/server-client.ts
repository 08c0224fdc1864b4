import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Observable } from 'rxjs';
import { buildSettings } from '../config/build-settings';
import { BackendService } from './backend.service';
import { encodeFormBody, encodeFormPairs, FormBody, FormPairs } from './form-encoding';
import { newIdempotencyKey } from './idempotency-key';
import { RequestFailure, ServerAnswer, ServerResult } from './server-result';
import { isSessionRefusal, reportSessionExpired } from './session-expiry';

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
  /** A picture upload: each attempt waits the longer upload time-out for its answer. */
  readonly upload?: boolean;
  /**
   * Told the bytes of the body sent so far and their total, from the upload's progress events;
   * each attempt then waits its time-out from the last progress rather than from its start.
   */
  readonly onProgress?: (sent: number, total: number) => void;
}

/** Each attempt's wait for an answer, from the build settings. */
export interface Timeouts {
  readonly requestMs: number;
  readonly uploadMs: number;
}

const BUILT_TIMEOUTS: Timeouts = {
  requestMs: buildSettings.requestTimeoutMs,
  uploadMs: buildSettings.uploadTimeoutMs,
};

/** How one attempt ended: an answer, the HTTP client's error, or no answer in time. */
type AttemptEnd = { response: HttpResponse<string> } | { error: unknown } | { timedOut: string };

type RequestBody = string | ArrayBuffer | null;

type Attempt = { ok: true; answer: ServerAnswer } | { ok: false; failure: RequestFailure; record: unknown };

/**
 * The conventions every request to the configured server shares: the address under
 * "serveis/", the two headers built once, form or JSON bodies, a time-out on each attempt, one
 * immediate retry, and the failure reduced to the value the caller shows.
 */
export class ServerClient {
  private readonly headers: Record<string, string>;

  constructor(
    private readonly http: HttpClient,
    readonly bodyKind: BodyKind,
    private readonly timeouts: Timeouts = BUILT_TIMEOUTS,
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

    const waitMs = options.upload ? this.timeouts.uploadMs : this.timeouts.requestMs;
    let attempt = await this.attempt(method, url, body, headers, waitMs, options.onProgress);
    if (!attempt.ok && !options.once)
      attempt = await this.attempt(method, url, body, headers, waitMs, options.onProgress);
    if (attempt.ok) return { ok: true, answer: attempt.answer as T };
    console.warn(`request failed: ${method} ${url.split('?')[0]}`);
    if (token && isSessionRefusal(attempt.failure)) reportSessionExpired();
    const failure = options.once ? { ...attempt.failure, body: attempt.record } : attempt.failure;
    return { ok: false, failure };
  }

  private async attempt(
    method: string,
    url: string,
    body: RequestBody,
    headers: HttpHeaders,
    waitMs: number,
    onProgress?: SendOptions['onProgress'],
  ): Promise<Attempt> {
    const answer = await this.answerWithin(method, url, body, headers, waitMs, onProgress);
    if ('timedOut' in answer) {
      return { ok: false, failure: { body: answer.timedOut, httpStatus: 0, timedOut: true }, record: answer };
    }
    if ('response' in answer) {
      const parsed = parseJsonObject(answer.response.body ?? '');
      if (parsed === undefined) {
        return { ok: false, failure: { body: answer.response.body ?? '' }, record: answer.response };
      }
      return { ok: true, answer: parsed };
    }
    const e = answer.error;
    if (e instanceof HttpErrorResponse) {
      if (e.status === 0) return { ok: false, failure: { body: e.message, httpStatus: 0 }, record: e };
      const text = typeof e.error === 'string' ? e.error : '';
      return { ok: false, failure: { body: parseJsonObject(text) ?? text, httpStatus: e.status }, record: e };
    }
    // Anything else thrown on the way out (no answer was read).
    return { ok: false, failure: { body: e instanceof Error ? e.message : String(e), httpStatus: 0 }, record: e };
  }

  /**
   * The answer, the client's error, or a time-out once `waitMs` passed without either (on
   * `setTimeout`, so a test clock runs it); with `onProgress`, each progress of the upload starts
   * the wait again. The request is then cancelled, so a late answer is never read.
   */
  private answerWithin(
    method: string,
    url: string,
    body: RequestBody,
    headers: HttpHeaders,
    waitMs: number,
    onProgress?: SendOptions['onProgress'],
  ): Promise<AttemptEnd> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const wait = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          subscription.unsubscribe();
          resolve({ timedOut: `no answer within ${waitMs} ms` });
        }, waitMs);
      };
      wait();
      const events: Observable<HttpEvent<string>> = onProgress
        ? this.http.request(method, url, {
            body,
            headers,
            observe: 'events',
            reportProgress: true,
            responseType: 'text',
          })
        : this.http.request(method, url, { body, headers, observe: 'response', responseType: 'text' });
      const subscription = events.subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress) {
            wait();
            onProgress?.(event.loaded, event.total ?? bodyLength(body));
          } else if (event instanceof HttpResponse) {
            clearTimeout(timer);
            resolve({ response: event });
          }
        },
        error: (error: unknown) => {
          clearTimeout(timer);
          resolve({ error });
        },
      });
    });
  }
}

function bodyLength(body: RequestBody): number {
  if (body === null) return 0;
  return typeof body === 'string' ? body.length : body.byteLength;
}

function parseJsonObject(text: string): ServerAnswer | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as ServerAnswer) : undefined;
  } catch {
    return undefined;
  }
}
