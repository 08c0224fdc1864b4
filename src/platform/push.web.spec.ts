/*
 * Drives EventStreamPush through fake event sources, so that registration, messages and outages
 * can be played without a server. The open helper registers mock handlers and returns them with
 * the list of sources, which grows by one for each connection attempt. The outage tests combine
 * that list with fake timers to measure when a new attempt is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushHandlers } from './push';
import { EventStreamPush } from './push.web';

/** A stand-in for the browser's EventSource that the test drives. */
class FakeEventSource extends EventTarget {
  constructor(readonly url: string) {
    super();
  }
  closed = false;
  emit(type: string, data?: string): void {
    this.dispatchEvent(new MessageEvent(type, { data }));
  }
  /**
   * Only records the call: events emitted after closing still reach the listeners, which lets a
   * test send a late error from a dropped source.
   */
  close(): void {
    this.closed = true;
  }
}

function handlers() {
  return {
    token: vi.fn<PushHandlers['token']>(),
    message: vi.fn<PushHandlers['message']>(),
    error: vi.fn<PushHandlers['error']>(),
  };
}

/**
 * The default online target is a new one for each call, so events on the real window cannot
 * trigger a reconnection.
 */
async function open(previousToken = '', online = new EventTarget()) {
  const sources: FakeEventSource[] = [];
  const push = new EventStreamPush(
    'http://localhost:4321/dev/push/stream',
    () => previousToken,
    (url) => {
      sources.push(new FakeEventSource(url));
      return sources[sources.length - 1] as unknown as EventSource;
    },
    online,
  );
  const h = handlers();
  await push.register(h);
  // The array is returned live: sources opened by later reconnections appear in it, while source
  // stays the first one.
  return { source: sources[0], sources, h };
}

describe('EventStreamPush', () => {
  it('hands over the registration token and each foreground message', async () => {
    const { source, h } = await open();
    expect(source.url).toBe('http://localhost:4321/dev/push/stream');
    source.emit('registration', '{"token":"abc"}');
    source.emit('message', '{"title":"Nota nueva","body":"Bar Sol"}');
    source.emit('message', '{"title":"Sin cuerpo"}');
    expect(h.token).toHaveBeenCalledWith('abc');
    expect(h.message.mock.calls).toEqual([
      [{ title: 'Nota nueva', body: 'Bar Sol' }],
      [{ title: 'Sin cuerpo', body: '' }],
    ]);
    expect(h.error).not.toHaveBeenCalled();
  });

  it('offers the token it had before so the channel can keep it', async () => {
    const { source } = await open('a1b2&c');
    // Left unencoded, the & would end the token parameter after a1b2.
    expect(source.url).toBe('http://localhost:4321/dev/push/stream?token=a1b2%26c');
  });

  it('reports unreadable events and an outage once, not as tokens or messages', async () => {
    const { source, h } = await open();
    source.emit('registration', '{}');
    source.emit('message', 'not json');
    source.emit('error');
    source.emit('error');
    expect(h.token).not.toHaveBeenCalled();
    expect(h.message).not.toHaveBeenCalled();
    // The three reports are the registration without a token, the unreadable message and the first
    // error; the second error comes from a source already given up and is ignored.
    expect(h.error).toHaveBeenCalledTimes(3);
  });

  describe('while the server is down', () => {
    afterEach(() => vi.useRealTimers());

    /** Fails every channel it opens for `failures` attempts; returns the waits between them in seconds. */
    async function waitsBetweenAttempts(failures: number) {
      vi.useFakeTimers();
      const { sources, h } = await open();
      const waits: number[] = [];
      for (let i = 0; i < failures; i++) {
        const current = sources.length;
        sources[current - 1].emit('error');
        expect(sources[current - 1].closed).toBe(true);
        let waited = 0;
        // Time moves in steps of one second until another source appears, so the count is the wait
        // in whole seconds.
        while (sources.length === current) {
          await vi.advanceTimersByTimeAsync(1_000);
          waited++;
        }
        waits.push(waited);
      }
      return { waits, sources, h };
    }

    it('opens the channel again after a wait that doubles up to a minute, reporting the outage once', async () => {
      const { waits, h } = await waitsBetweenAttempts(8);
      // Doubling from 2 s would give 64 s at the sixth wait, where the limit of 60 s takes over.
      // No source emits 'open', so neither the wait nor the single report is reset.
      expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
      expect(h.error).toHaveBeenCalledTimes(1);
    });

    it('starts from the short wait again once the channel has opened', async () => {
      const { sources } = await waitsBetweenAttempts(4);
      sources[sources.length - 1].emit('open');
      sources[sources.length - 1].emit('error');
      // After four failures the next wait would be 32 s; 'open' sets it back to 2 s, so the
      // attempt is due at 2,000 ms and not at 1,999.
      await vi.advanceTimersByTimeAsync(1_999);
      const before = sources.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(sources.length).toBe(before + 1);
    });

    it('reconnects at once when the browser is online again, and only while waiting', async () => {
      vi.useFakeTimers();
      const online = new EventTarget();
      const { sources } = await open('', online);
      // The channel is up and no retry is pending, so this event must not open a second one.
      online.dispatchEvent(new Event('online'));
      expect(sources).toHaveLength(1);

      sources[0].emit('error');
      online.dispatchEvent(new Event('online'));
      expect(sources).toHaveLength(2);
      // The pending attempt was replaced, not added to.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(sources).toHaveLength(2);
    });
  });
});
