import { Push, PushHandlers, PushMessage } from './push';
import { SseEvent, SseParser } from './sse-parser';

/** The first wait before a lost channel is opened again; doubled after each failed attempt. */
export const FIRST_RETRY_MS = 2_000;
/** The longest wait between two attempts. */
export const LONGEST_RETRY_MS = 60_000;

/** Where the stand-in's development channel lies and how the app proves who it is. */
export interface StreamPushOptions {
  /** POST: hands out a new device token. */
  readonly registerUrl: string;
  /** GET: the event stream of one device token. */
  readonly streamUrl: string;
  /** The API's Authorization header value. */
  readonly authorization: () => string;
  /** The token this device had before, offered so that the channel may keep it. */
  readonly previousToken: () => string;
  readonly fetch?: typeof fetch;
  /** Where the browser reports that it is online again. */
  readonly online?: EventTarget;
}

/** The channel refused the device token: it is not (or no longer) one the server handed out. */
class TokenRefused extends Error {}

/**
 * Web: the stand-in server's development channel. The device asks the server for a token once
 * (POST, with the API's credentials), then reads a server-sent event stream for it with `fetch`,
 * since an EventSource cannot send the credentials and nothing secret goes in an address. The
 * stream gives the token back (`registration`) and then delivers `message` events while the page
 * is open. A lost channel is opened again after a wait that doubles up to a minute, and at once
 * when the browser reports that it is online again; a refused token is replaced by a new one at the
 * next attempt.
 */
export class FetchStreamPush implements Push {
  private handlers?: PushHandlers;
  private token = '';
  /** Once the server has refused the stored token it is not offered again. */
  private storedTokenRefused = false;
  private attempt?: AbortController;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private nextWaitMs = FIRST_RETRY_MS;
  /** One report per outage is enough for diagnosis. */
  private reported = false;
  private stopped = false;
  private readonly fetch: typeof fetch;
  private readonly onOnline = () => {
    if (this.retryTimer === undefined || this.stopped) return;
    this.nextWaitMs = FIRST_RETRY_MS;
    this.connect();
  };

  constructor(private readonly options: StreamPushOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async register(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    this.stopped = false;
    this.options.online?.addEventListener('online', this.onOnline);
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.options.online?.removeEventListener('online', this.onOnline);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt?.abort();
    this.attempt = undefined;
  }

  private connect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt?.abort();
    const attempt = new AbortController();
    this.attempt = attempt;
    this.run(attempt.signal).then(
      () => this.lost(attempt, new Error('push: channel closed by the server')),
      (e: unknown) => this.lost(attempt, e),
    );
  }

  /** One attempt: a token if the device has none, then the stream read to its end. */
  private async run(signal: AbortSignal): Promise<void> {
    const token = await this.deviceToken(signal);
    const res = await this.fetch(this.options.streamUrl, {
      headers: { Authorization: this.options.authorization(), 'X-Push-Token': token, Accept: 'text/event-stream' },
      cache: 'no-store',
      signal,
    });
    if (res.status === 403) {
      this.token = '';
      this.storedTokenRefused = true;
      throw new TokenRefused('push: device token refused');
    }
    if (!res.ok || !res.body) throw new Error(`push: channel answered ${res.status}`);
    this.reported = false;
    this.nextWaitMs = FIRST_RETRY_MS;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    const parser = new SseParser();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      for (const event of parser.feed(decoder.decode(value, { stream: true }))) this.dispatch(event);
    }
  }

  private async deviceToken(signal: AbortSignal): Promise<string> {
    if (this.token === '' && !this.storedTokenRefused) this.token = this.options.previousToken();
    if (this.token !== '') return this.token;
    const res = await this.fetch(this.options.registerUrl, {
      method: 'POST',
      headers: { Authorization: this.options.authorization() },
      cache: 'no-store',
      signal,
    });
    if (!res.ok) throw new Error(`push: registration answered ${res.status}`);
    const token = parseObject(await res.text())?.['token'];
    if (typeof token !== 'string' || token === '') throw new Error('push: registration without a token');
    this.token = token;
    this.handlers!.token(token);
    return token;
  }

  private dispatch(event: SseEvent): void {
    const handlers = this.handlers!;
    const data = parseObject(event.data);
    if (event.event === 'registration') {
      const token = data?.['token'];
      if (typeof token !== 'string' || token === '') handlers.error(new Error('push: registration without a token'));
      else if (token !== this.token) {
        this.token = token;
        handlers.token(token);
      }
    } else if (event.event === 'message') {
      if (data === undefined) handlers.error(new Error('push: unreadable message'));
      else handlers.message(toPushMessage(data));
    }
  }

  private lost(attempt: AbortController, reason: unknown): void {
    // A stopped channel, or an attempt replaced by a newer one, ends quietly.
    if (this.stopped || this.attempt !== attempt) return;
    this.attempt = undefined;
    if (!this.reported) this.handlers!.error(reason);
    this.reported = true;
    this.retryTimer = setTimeout(() => this.connect(), this.nextWaitMs);
    this.nextWaitMs = Math.min(this.nextWaitMs * 2, LONGEST_RETRY_MS);
  }
}

/** Reads a `{ title, body }` payload; missing members become empty texts. */
export function toPushMessage(value: unknown): PushMessage {
  const v = (value ?? {}) as { title?: unknown; body?: unknown };
  return {
    title: typeof v.title === 'string' ? v.title : '',
    body: typeof v.body === 'string' ? v.body : '',
  };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
