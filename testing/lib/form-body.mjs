// What a page's request carried, for journeys and benchmarks that tell requests by their body.
import { gunzipSync } from 'node:zlib';

const GZIP_MAGIC = [0x1f, 0x8b];

/** The body as its sender wrote it (a gzip-compressed one inflated), as text; '' when it has none. */
export function sentBody(request) {
  const raw = request.postDataBuffer();
  if (!raw || raw.length === 0) return '';
  const compressed = raw[0] === GZIP_MAGIC[0] && raw[1] === GZIP_MAGIC[1];
  return (compressed ? gunzipSync(raw) : raw).toString('utf8');
}

/** The bytes that went over the connection for the body. */
export function sentBodyBytes(request) {
  return request.postDataBuffer()?.length ?? 0;
}
