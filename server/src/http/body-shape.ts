import { BadInput } from '../domain/refusals';

/** More fields than any operation takes. */
export const MAX_FORM_PAIRS = 500;
/** Deeper than any record the app sends. */
export const MAX_JSON_DEPTH = 32;

const AMPERSAND = 0x26;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

export const TOO_MANY_PAIRS = `El formulario tiene más de ${MAX_FORM_PAIRS} campos`;
export const TOO_DEEP = `El cuerpo JSON anida más de ${MAX_JSON_DEPTH} niveles`;

/**
 * Watches a body's bytes as they arrive for a shape no operation takes: a form of too many fields, JSON nested
 * too deep. One pass and a few counters, so a body is refused before it is parsed, or even read to its end.
 * (The bytes looked at are ASCII, which never occur inside a UTF-8 sequence.)
 */
export class BodyShapeCheck {
  private pairs = 1;
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly kind: 'form' | 'json') {}

  /** Throws BadInput once the bytes seen so far are refused. */
  feed(chunk: Uint8Array): void {
    if (this.kind === 'form') this.feedForm(chunk);
    else this.feedJson(chunk);
  }

  private feedForm(chunk: Uint8Array): void {
    for (let at = chunk.indexOf(AMPERSAND); at !== -1; at = chunk.indexOf(AMPERSAND, at + 1)) {
      if (++this.pairs > MAX_FORM_PAIRS) throw new BadInput(TOO_MANY_PAIRS);
    }
  }

  private feedJson(chunk: Uint8Array): void {
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
      } else if (c === QUOTE) this.inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (++this.depth > MAX_JSON_DEPTH) throw new BadInput(TOO_DEEP);
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) this.depth--;
    }
  }
}

/** The check for a body of this Content-Type, or null when it is neither form nor JSON. */
export function shapeCheckFor(contentType: string | undefined): BodyShapeCheck | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') return new BodyShapeCheck('form');
  if (type === 'application/json') return new BodyShapeCheck('json');
  return null;
}
