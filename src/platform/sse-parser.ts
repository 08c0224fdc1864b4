/** One server-sent event: its name ("message" when the stream gives none) and its data. */
export interface SseEvent {
  readonly event: string;
  readonly data: string;
}

/** A line longer than this means the stream is not the channel we expect; reading it on would only grow. */
export const LONGEST_LINE = 1_000_000;

/**
 * Reads the text of an event stream piece by piece, as it arrives: a line or an event may be split
 * anywhere between two pieces. Lines end in LF, CR LF or CR; comments, `id` and `retry` are left out.
 */
export class SseParser {
  private buffer = '';
  private name = '';
  private data: string[] = [];

  /** The events this piece completes. Throws when a line grows past `LONGEST_LINE`. */
  feed(chunk: string): SseEvent[] {
    this.buffer += chunk;
    const events: SseEvent[] = [];
    let start = 0;
    for (;;) {
      const end = nextLineEnd(this.buffer, start);
      if (end === -1) break;
      // A CR at the very end may be the first half of CR LF: wait for the next piece.
      if (this.buffer[end] === '\r' && end === this.buffer.length - 1) break;
      const event = this.line(this.buffer.slice(start, end));
      if (event) events.push(event);
      start = end + (this.buffer.startsWith('\r\n', end) ? 2 : 1);
    }
    this.buffer = this.buffer.slice(start);
    if (this.buffer.length > LONGEST_LINE) {
      this.buffer = '';
      throw new Error('event stream: line too long');
    }
    return events;
  }

  private line(line: string): SseEvent | undefined {
    if (line === '') {
      const event = this.data.length > 0 ? { event: this.name || 'message', data: this.data.join('\n') } : undefined;
      this.name = '';
      this.data = [];
      return event;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.name = value;
    else if (field === 'data') this.data.push(value);
    return undefined;
  }
}

function nextLineEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return i;
  }
  return -1;
}
