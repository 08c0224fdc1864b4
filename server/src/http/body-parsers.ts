import type { FastifyInstance } from 'fastify';
import { BadInput } from '../domain/refusals';
import { BodyShapeCheck, MAX_FORM_PAIRS, TOO_MANY_PAIRS } from './body-shape';
import { wellFormed } from './well-formed';

/**
 * One name or value of a form, decoded as URLSearchParams decodes it. The engine's own decoder does a long
 * Base64 picture many times faster; it refuses what is not well-formed UTF-8, which URLSearchParams turns
 * into U+FFFD, so that rare text takes the slower way.
 */
function decodeFormComponent(text: string): string {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text;
  let decoded: string;
  try {
    decoded = spaced.includes('%') ? decodeURIComponent(spaced) : spaced;
  } catch {
    return new URLSearchParams('a=' + text).get('a') ?? '';
  }
  return SURROGATE.test(decoded) ? wellFormed(decoded) : decoded;
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** The pairs of a form body, decoded, in the order they were sent; more than any operation takes are refused. */
export function parseFormPairs(text: string): [string, string][] {
  const parts = text.split('&', MAX_FORM_PAIRS + 1);
  if (parts.length > MAX_FORM_PAIRS) throw new BadInput(TOO_MANY_PAIRS);
  const pairs: [string, string][] = [];
  for (const part of parts) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const name = equals === -1 ? part : part.slice(0, equals);
    const value = equals === -1 ? '' : part.slice(equals + 1);
    pairs.push([decodeFormComponent(name), decodeFormComponent(value)]);
  }
  return pairs;
}

/** Form fields as strings; a key sent more than once becomes a list of strings, in the order sent. */
export function parseForm(text: string): Record<string, string | string[]> {
  const out = Object.create(null) as Record<string, string | string[]>;
  for (const [key, value] of parseFormPairs(text)) {
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[key] = [prev, value];
  }
  return out;
}

/**
 * JSON goes through Fastify's own parser (which refuses `__proto__` and `constructor` keys) once its nesting is
 * known to be shallow; form bodies are read here. Anything else is refused (415, shown as 400). The size of a
 * body is the route's to limit.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['text/plain', 'application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      new BodyShapeCheck('json').feed(body as Buffer);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    void parseJson(request, (body as Buffer).toString('utf8'), done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
