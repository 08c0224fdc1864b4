import { errorCodes, type FastifyRequest } from 'fastify';
import { pipeline, Transform, type Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

/**
 * The content codings a script's request body may come in, told to clients in every script answer's
 * Accept-Encoding header: a picture's Base64 text shrinks back to about its bytes when compressed.
 */
export const ACCEPTED_BODY_ENCODINGS = 'gzip';

/** A body whose compressed bytes cannot be inflated. */
export function isBadCompressedBody(error: { code?: string }): boolean {
  return typeof error.code === 'string' && /^Z_(DATA|BUF)_ERROR$/.test(error.code);
}

/**
 * The body as its sender wrote it: a gzip body inflated as it arrives (what comes after is then limited and
 * shape-checked on the inflated bytes, so a small body cannot swell past the limit), an identity body as it
 * is. Another coding is refused (415, shown as 400).
 */
export function decodedBody(request: FastifyRequest, payload: Readable): Readable {
  const coding = String(request.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  if (coding === '' || coding === 'identity') return payload;
  if (coding !== 'gzip') throw new errorCodes.FST_ERR_CTP_INVALID_MEDIA_TYPE(`content-encoding ${coding.slice(0, 20)}`);
  let encoded = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      encoded += chunk.length;
      next(null, chunk);
    },
  });
  const inflated = pipeline(payload, counter, createGunzip(), () => undefined);
  // Fastify compares the Content-Length with the bytes received, not with the inflated ones.
  Object.defineProperty(inflated, 'receivedEncodedLength', { get: () => encoded });
  return inflated;
}
