/*
 * Checks the event stream parser by feeding it one sample stream cut in many ways and comparing
 * the collected events with a fixed list. The helper uses one fresh parser per reading, so text
 * held back from one piece must be completed by the next.
 */
import { describe, expect, it } from 'vitest';
import { LONGEST_LINE, SseParser } from './sse-parser';

const STREAM =
  'retry: 2000\n\n' +
  'event: registration\ndata: {"token":"abc"}\n\n' +
  ': keep-alive\n\n' +
  'id: 7\nevent: message\ndata: {"title":"Nota",\ndata:  "body":"Bar Sol"}\n\n' +
  'data: sin nombre\n\n' +
  // A CR that ends a line is known to be one only once the next text arrives.
  ': fin\n';

/**
 * The retry block and the comments yield nothing. In the two-line event only one space after each
 * colon is dropped, so the second line keeps its other space after the joining line feed.
 */
const EVENTS = [
  { event: 'registration', data: '{"token":"abc"}' },
  { event: 'message', data: '{"title":"Nota",\n "body":"Bar Sol"}' },
  { event: 'message', data: 'sin nombre' },
];

function readAll(pieces: string[]) {
  const parser = new SseParser();
  return pieces.flatMap((p) => parser.feed(p));
}

describe('SseParser', () => {
  it('reads the same events wherever the stream is cut, and with any line ending', () => {
    for (const ending of ['\n', '\r\n', '\r']) {
      const text = STREAM.replace(/\n/g, ending);
      for (let cut = 0; cut <= text.length; cut++) {
        expect({ ending, cut, events: readAll([text.slice(0, cut), text.slice(cut)]) }).toEqual({
          ending,
          cut,
          events: EVENTS,
        });
      }
      expect(readAll([...text])).toEqual(EVENTS);
    }
  });

  it('holds an event back until its blank line arrives, and gives none for an event without data', () => {
    const parser = new SseParser();
    expect(parser.feed('event: message\ndata: uno\n')).toEqual([]);
    expect(parser.feed('\nevent: vacio\n\n')).toEqual([{ event: 'message', data: 'uno' }]);
    expect(parser.feed('data\n\n')).toEqual([{ event: 'message', data: '' }]);
  });

  it('gives up on a line that never ends', () => {
    const parser = new SseParser();
    // With its six-character prefix the unfinished line exceeds the limit by six.
    expect(() => parser.feed('data: ' + 'x'.repeat(LONGEST_LINE))).toThrow(/too long/);
  });
});
