import { describe, expect, it, vi } from 'vitest';
import { PushHandlers } from './push';
import { EventStreamPush } from './push.web';

/** A stand-in for the browser's EventSource that the test drives. */
class FakeEventSource extends EventTarget {
  constructor(readonly url: string) {
    super();
  }
  emit(type: string, data?: string): void {
    this.dispatchEvent(new MessageEvent(type, { data }));
  }
}

function handlers() {
  return {
    token: vi.fn<PushHandlers['token']>(),
    message: vi.fn<PushHandlers['message']>(),
    error: vi.fn<PushHandlers['error']>(),
  };
}

async function open(previousToken = '') {
  let source!: FakeEventSource;
  const push = new EventStreamPush('http://localhost:4321/dev/push/stream', () => previousToken, (url) => {
    source = new FakeEventSource(url);
    return source as unknown as EventSource;
  });
  const h = handlers();
  await push.register(h);
  return { source, h };
}

describe('EventStreamPush', () => {
  it('hands over the registration token and each foreground message', async () => {
    const { source, h } = await open();
    expect(source.url).toBe('http://localhost:4321/dev/push/stream');
    source.emit('registration', '{"token":"abc"}');
    source.emit('message', '{"title":"Nota nueva","body":"Bar Sol"}');
    source.emit('message', '{"title":"Sin cuerpo"}');
    expect(h.token).toHaveBeenCalledWith('abc');
    expect(h.message.mock.calls).toEqual([[{ title: 'Nota nueva', body: 'Bar Sol' }], [{ title: 'Sin cuerpo', body: '' }]]);
    expect(h.error).not.toHaveBeenCalled();
  });

  it('offers the token it had before so the channel can keep it', async () => {
    const { source } = await open('a1b2&c');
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
    expect(h.error).toHaveBeenCalledTimes(3);
  });
});
