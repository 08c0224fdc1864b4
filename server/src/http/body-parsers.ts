import type { FastifyInstance } from 'fastify';

/** Pictures travel as Base64 in form bodies, hence the generous limit. */
export const BODY_LIMIT = 25 * 1024 * 1024;

/** The pairs of a form body, decoded, in the order they were sent. */
export function parseFormPairs(text: string): [string, string][] {
  return [...new URLSearchParams(text)];
}

/** Form fields as strings; a key sent more than once becomes a list of strings, in the order sent. */
export function parseForm(text: string): Record<string, string | string[]> {
  const out = Object.create(null) as Record<string, string | string[]>;
  for (const [key, value] of parseFormPairs(text)) {
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else out[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return out;
}

/** JSON comes from Fastify's own parser; this adds form bodies. Anything else is refused (415, shown as 400). */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      done(null, parseForm(body as string));
    },
  );
}
