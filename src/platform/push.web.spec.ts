/*
 * Drives FetchStreamPush against an in-memory server, with no network. start() wires a fake fetch
 * and mock handlers into a new instance; each stream request becomes a Channel, through which a
 * test sends bytes, ends the stream or breaks it. The tests then compare the recorded requests and
 * handler calls. Reconnection tests switch to fake timers before start(), so waits of up to a
 * minute are stepped through without delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushHandlers } from './push';
import { FetchStreamPush } from './push.web';

const AUTH = 'Basic bm9ydmE6eA==';
const REGISTER_URL = 'http://localhost:4321/dev/push/register';
const STREAM_URL = 'http://localhost:4321/dev/push/stream';

interface Read {
  value?: Uint8Array;
  done: boolean;
}

/** One request to the stream that the test answers piece by piece. */
class Channel {
  /**
   * Pieces stay here in order until read() takes them, so text queued before a failure is still
   * delivered first. An Error entry makes the read reject.
   */
  private readonly pieces: (Read | Error)[] = [];
  private waiting?: () => void;
  aborted = false;

  constructor(readonly init: RequestInit) {
    // Queueing an AbortError makes the pending read reject, as an aborted fetch does. `aborted` is
    // set within the abort() call itself, so a test can check it without waiting.
    init.signal?.addEventListener('abort', () => {
      this.aborted = true;
      this.queue(new DOMException('aborted', 'AbortError'));
    });
  }
  get headers(): Record<string, string> {
    return this.init.headers as Record<string, string>;
  }
  /** Sends text split into the UTF-8 pieces given by `cuts` (byte offsets). */
  send(text: string, ...cuts: number[]): void {
    const bytes = new TextEncoder().encode(text);
    const ends = [...cuts, bytes.length];
    // The reducer carries the end of one slice over as the start of the next, so cuts must ascend:
    // 5 and 30 give bytes 0 to 5, 5 to 30, and 30 to the end.
    ends.reduce((from, to) => (this.queue({ value: bytes.slice(from, to), done: false }), to), 0);
  }
  end(): void {
    this.queue({ done: true });
  }
  fail(): void {
    this.queue(new TypeError('network error'));
  }
  private queue(piece: Read | Error): void {
    this.pieces.push(piece);
    this.waiting?.();
  }
  readonly reader = {
    read: async (): Promise<Read> => {
      // The queue is checked again after each wake-up, and queue() pushes before it wakes, so a
      // piece queued while nobody reads is not missed.
      while (this.pieces.length === 0) await new Promise<void>((resolve) => (this.waiting = resolve));
      const piece = this.pieces.shift()!;
      if (piece instanceof Error) throw piece;
      return piece;
    },
  };
}

/** The stand-in as the channel sees it: registrations hand out t1, t2, ...; streams answer `streamStatus`. */
function standIn() {
  const registrations: RequestInit[] = [];
  const channels: Channel[] = [];
  let streamStatus = 200;
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    if (url === REGISTER_URL) {
      registrations.push(init!);
      const token = `t${registrations.length}`;
      return { ok: true, status: 200, text: async () => JSON.stringify({ status: 0, token }) } as Response;
    }
    // During start() a failed expectation only rejects the fetch, which FetchStreamPush handles as
    // an outage; the test then fails because no channel was recorded.
    expect(url).toBe(STREAM_URL);
    // Refused requests get a channel too, so channels.length counts attempts, not open streams.
    const channel = new Channel(init!);
    channels.push(channel);
    const ok = streamStatus === 200;
    return { ok, status: streamStatus, body: ok ? { getReader: () => channel.reader } : null } as unknown as Response;
  });
  return {
    fetch,
    registrations,
    channels,
    last: () => channels[channels.length - 1],
    // Applies to later requests only; a stream already open carries on.
    answerStreams: (status: number) => (streamStatus = status),
  };
}

async function start(previousToken = '', online = new EventTarget()) {
  const server = standIn();
  const push = new FetchStreamPush({
    registerUrl: REGISTER_URL,
    streamUrl: STREAM_URL,
    authorization: () => AUTH,
    previousToken: () => previousToken,
    fetch: server.fetch,
    online,
  });
  const h = {
    token: vi.fn<PushHandlers['token']>(),
    message: vi.fn<PushHandlers['message']>(),
    error: vi.fn<PushHandlers['error']>(),
  };
  await push.register(h);
  // register() does not wait for the stream request, so the first channel has to be waited for
  // here.
  await vi.waitFor(() => expect(server.channels.length).toBeGreaterThan(0));
  return { push, server, h };
}

describe('FetchStreamPush', () => {
  // Without this, a test after a faked one would inherit a clock that moves only when advanced.
  afterEach(() => vi.useRealTimers());

  it('gets a token with the credentials, then reads its stream by header, events split anywhere', async () => {
    const { server, h } = await start();
    // The request also carries a cache mode and an abort signal, hence the partial match.
    expect(server.registrations).toEqual([
      expect.objectContaining({ method: 'POST', headers: { Authorization: AUTH } }),
    ]);
    expect(h.token.mock.calls).toEqual([['t1']]);
    const channel = server.last();
    expect(channel.headers).toEqual({ Authorization: AUTH, 'X-Push-Token': 't1', Accept: 'text/event-stream' });

    // "Medición" has a two-byte letter; the cut at byte 64 falls inside it.
    const text =
      'retry: 2000\n\nevent: registration\ndata: {"token":"t1"}\n\nevent: message\ndata: {"title":"Medición","body":"Bar Sol"}\n\n' +
      ': keep-alive\n\nevent: message\ndata: {"title":"Sin cuerpo"}\n\n';
    // The text before the letter is ASCII, 92 bytes long, so `at` is 93 and falls between its two
    // bytes. The decoder must hold the first byte over until the next piece arrives.
    const at = new TextEncoder().encode(text.slice(0, text.indexOf('ó'))).length + 1;
    channel.send(text, 5, 30, at, at + 9);
    await vi.waitFor(() => expect(h.message).toHaveBeenCalledTimes(2));
    expect(h.message.mock.calls).toEqual([
      [{ title: 'Medición', body: 'Bar Sol' }],
      [{ title: 'Sin cuerpo', body: '' }],
    ]);
    // The same token given back is not handed over twice.
    expect(h.token).toHaveBeenCalledTimes(1);
    expect(h.error).not.toHaveBeenCalled();
  });

  it('offers the stored token, and asks for a new one when the server refuses it', async () => {
    vi.useFakeTimers();
    const { server, h } = await start('old');
    expect(server.registrations).toHaveLength(0);
    expect(server.channels[0].headers['X-Push-Token']).toBe('old');

    // After 2 s the stored token is offered again and refused, which clears it; after 4 s more the
    // device registers and tries t1. That is refused as well, but the next attempt is 8 s away, so
    // only one registration is seen.
    server.answerStreams(403);
    server.last().end();
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(server.registrations).toHaveLength(1);
    expect(h.token.mock.calls).toEqual([['t1']]);
    expect(server.last().headers['X-Push-Token']).toBe('t1');
  });

  it('reports unreadable events, not as tokens or messages', async () => {
    const { server, h } = await start('abc');
    // `{}` parses but has no token, and `not json` does not parse. Neither ends the stream, so the
    // limit of one report per outage does not apply and both are reported.
    server.last().send('event: registration\ndata: {}\n\nevent: message\ndata: not json\n\n');
    await vi.waitFor(() => expect(h.error).toHaveBeenCalledTimes(2));
    expect(h.token).not.toHaveBeenCalled();
    expect(h.message).not.toHaveBeenCalled();
  });

  describe('while the server is down', () => {
    /** Loses the open channel, then refuses `failures` attempts; returns the waits between them in seconds. */
    async function waitsBetweenAttempts(failures: number) {
      vi.useFakeTimers();
      const started = await start('abc');
      const { server } = started;
      server.answerStreams(503);
      server.last().fail();
      const waits: number[] = [];
      for (let i = 0; i < failures; i++) {
        const current = server.channels.length;
        let waited = 0;
        // Time moves one second per step until another request appears, so waits are counted in
        // whole seconds.
        while (server.channels.length === current) {
          await vi.advanceTimersByTimeAsync(1_000);
          waited++;
        }
        waits.push(waited);
      }
      return { waits, ...started };
    }

    it('opens the channel again after a wait that doubles up to a minute, reporting the outage once', async () => {
      const { waits, h } = await waitsBetweenAttempts(8);
      // The open channel had reset the wait to 2 s. Each failed attempt doubles it; after 32 the
      // next would be 64, which is held at 60.
      expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
      expect(h.error).toHaveBeenCalledTimes(1);
    });

    it('starts from the short wait again once the channel has opened', async () => {
      const { server, h } = await waitsBetweenAttempts(4);
      server.answerStreams(200);
      // Waits of 2, 4, 8 and 16 s are spent, so a 32 s wait is pending, and the new status shows
      // only when it runs out.
      const refused = server.channels.length;
      await vi.advanceTimersByTimeAsync(32_000);
      expect(server.channels.length).toBe(refused + 1);
      server.last().end();
      await vi.advanceTimersByTimeAsync(1_999);
      // Counted one millisecond before the 2 s are up: had the attempt started earlier, the last
      // millisecond would add no channel and the check would fail.
      const before = server.channels.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(server.channels.length).toBe(before + 1);
      // A new outage is reported again.
      expect(h.error).toHaveBeenCalledTimes(2);
    });

    it('reconnects at once when the browser is online again, and only while waiting', async () => {
      vi.useFakeTimers();
      const online = new EventTarget();
      const { server } = await start('abc', online);
      // The stream is open and no retry timer is set, so this event must change nothing.
      online.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(server.channels).toHaveLength(1);

      server.last().fail();
      // Lets the failed read get as far as setting the retry timer; otherwise the online event
      // would find no wait to cut short.
      await vi.advanceTimersByTimeAsync(0);
      online.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(server.channels).toHaveLength(2);
      // The pending attempt was replaced, not added to.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(server.channels).toHaveLength(2);
    });
  });

  it('stops: the open stream is closed, nothing more is handed over and no attempt follows', async () => {
    vi.useFakeTimers();
    const online = new EventTarget();
    const { push, server, h } = await start('abc', online);
    // stop() sets its flag before it aborts, so the rejected read that follows is neither reported
    // nor retried.
    push.stop();
    expect(server.channels[0].aborted).toBe(true);
    online.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.channels).toHaveLength(1);
    expect(h.error).not.toHaveBeenCalled();
  });

  it('stops while waiting to reconnect: the wait is dropped', async () => {
    vi.useFakeTimers();
    const { push, server } = await start('abc');
    server.last().fail();
    // The retry timer exists only after this step, so stop() is tested against a pending wait
    // rather than an open stream.
    await vi.advanceTimersByTimeAsync(0);
    push.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.channels).toHaveLength(1);
  });
});
