import { Push, PushHandlers, PushMessage } from './push';

/** The first wait before a lost channel is opened again; doubled after each failed attempt. */
export const FIRST_RETRY_MS = 2_000;
/** The longest wait between two attempts. */
export const LONGEST_RETRY_MS = 60_000;

/**
 * Web: the stand-in server's development channel, a server-sent event stream that first hands
 * over a device token (`registration`) and then delivers `message` events while the page is open.
 * A lost channel is opened again after a wait that doubles up to a minute, and at once when the
 * browser reports that it is online again.
 */
export class EventStreamPush implements Push {
  private handlers?: PushHandlers;
  private source?: EventSource;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private nextWaitMs = FIRST_RETRY_MS;
  /** One report per outage is enough for diagnosis. */
  private reported = false;

  constructor(
    private readonly streamUrl: string,
    /** The token this device had before, offered so that the channel may keep it. */
    private readonly previousToken: () => string = () => '',
    private readonly openStream: (url: string) => EventSource = openEventSource,
    private readonly online: EventTarget | undefined = globalThis.window,
  ) {}

  async register(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    this.online?.addEventListener('online', () => {
      if (this.retryTimer === undefined) return;
      this.nextWaitMs = FIRST_RETRY_MS;
      this.connect();
    });
    this.connect();
  }

  private connect(): void {
    const handlers = this.handlers!;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const previous = this.previousToken();
    const url = previous ? `${this.streamUrl}?token=${encodeURIComponent(previous)}` : this.streamUrl;
    let source: EventSource;
    try {
      source = this.openStream(url);
    } catch (e) {
      handlers.error(e);
      return;
    }
    this.source = source;
    source.addEventListener('registration', (event) => {
      const token = parseData(event)?.token;
      if (typeof token === 'string' && token !== '') handlers.token(token);
      else handlers.error(new Error('push: registration without a token'));
    });
    source.addEventListener('message', (event) => {
      const data = parseData(event);
      if (data === undefined) handlers.error(new Error('push: unreadable message'));
      else handlers.message(toPushMessage(data));
    });
    source.addEventListener('open', () => {
      this.reported = false;
      this.nextWaitMs = FIRST_RETRY_MS;
    });
    source.addEventListener('error', () => {
      if (this.source !== source) return;
      if (!this.reported) handlers.error(new Error('push: channel interrupted'));
      this.reported = true;
      // The browser's own reconnection retries every few seconds for as long as the server is
      // down; this one waits longer each time.
      source.close();
      this.source = undefined;
      this.retryTimer = setTimeout(() => this.connect(), this.nextWaitMs);
      this.nextWaitMs = Math.min(this.nextWaitMs * 2, LONGEST_RETRY_MS);
    });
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

function openEventSource(url: string): EventSource {
  if (typeof EventSource === 'undefined') throw new Error('push unavailable: no EventSource');
  return new EventSource(url);
}

function parseData(event: Event): Record<string, unknown> | undefined {
  const data: unknown = (event as MessageEvent<unknown>).data;
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
