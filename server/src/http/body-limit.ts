import { errorCodes, type FastifyRequest } from 'fastify';
import { Transform, pipeline, type Readable } from 'node:stream';
import { shapeCheckFor } from './body-shape';

/** A script's body unless it says otherwise: its largest form is a few kB of text. */
export const SCRIPT_BODY_LIMIT = 256 * 1024;
/** A picture upload: the largest picture as Base64 in a form body, with room for the form's escapes. */
export const PICTURE_BODY_LIMIT = 25 * 1024 * 1024;

/**
 * The body as it arrives, refused as soon as it passes `limit` bytes (413, shown as 400: at once when its
 * Content-Length says so) or takes a shape no operation reads, so a hostile body is never read to its end.
 */
export function guardedBody(request: FastifyRequest, payload: Readable, limit: number): Readable {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
  const shape = shapeCheckFor(request.headers['content-type']);
  let received = 0;
  const guard = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      received += chunk.length;
      if (received > limit) return next(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      try {
        shape?.feed(chunk);
      } catch (error) {
        return next(error as Error);
      }
      next(null, chunk);
    },
  });
  // A client that goes away mid-body ends the stream with its error; the parser reports it.
  const guarded = pipeline(payload, guard, () => undefined);
  // An inflated body tells how many bytes came: its Content-Length counts those.
  if ('receivedEncodedLength' in payload)
    Object.defineProperty(guarded, 'receivedEncodedLength', {
      get: () => (payload as Readable & { receivedEncodedLength: number }).receivedEncodedLength,
    });
  return guarded;
}
