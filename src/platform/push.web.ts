import { Push, PushHandlers, toPushMessage } from './push';

/**
 * Web: the stand-in server's development channel, a server-sent event stream that first hands
 * over a device token (`registration`) and then delivers `message` events while the page is open.
 */
export class EventStreamPush implements Push {
  constructor(
    private readonly streamUrl: string,
    /** The token this device had before, offered so that the channel may keep it. */
    private readonly previousToken: () => string = () => '',
    private readonly openStream: (url: string) => EventSource = openEventSource,
  ) {}

  async register(handlers: PushHandlers): Promise<void> {
    const previous = this.previousToken();
    const url = previous ? `${this.streamUrl}?token=${encodeURIComponent(previous)}` : this.streamUrl;
    let source: EventSource;
    try {
      source = this.openStream(url);
    } catch (e) {
      handlers.error(e);
      return;
    }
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
    // The browser reconnects by itself; one report per outage is enough for diagnosis.
    let reported = false;
    source.addEventListener('open', () => (reported = false));
    source.addEventListener('error', () => {
      if (!reported) handlers.error(new Error('push: channel interrupted'));
      reported = true;
    });
  }
}

function openEventSource(url: string): EventSource {
  if (typeof EventSource === 'undefined') throw new Error('push unavailable: no EventSource');
  return new EventSource(url);
}

function parseData(event: Event): Record<string, unknown> | undefined {
  const data = (event as MessageEvent).data;
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
