import { HttpHeaders, HttpResponseBase } from '@angular/common/http';

/** Below this a body is sent as it is: compressing it would save less than it costs. */
export const COMPRESS_FROM_BYTES = 64 * 1024;

/**
 * Which servers take gzip-compressed request bodies: those whose answers list "gzip" in their
 * Accept-Encoding header. A server that never says so gets every body as it is.
 */
export class RequestCompression {
  private readonly takesGzip = new Set<string>();

  /** Notes what an answer (or an error answer) says about its server. */
  heard(url: string, event: unknown): void {
    if (!(event instanceof HttpResponseBase)) return;
    const origin = originOf(url);
    if (origin === undefined) return;
    if (listsGzip(event.headers)) this.takesGzip.add(origin);
    else if (event.headers.has('Accept-Encoding')) this.takesGzip.delete(origin);
  }

  /** Whether a body of this size to this address goes compressed. */
  compresses(url: string, body: unknown): body is ArrayBuffer {
    const origin = originOf(url);
    return (
      origin !== undefined &&
      this.takesGzip.has(origin) &&
      body instanceof ArrayBuffer &&
      body.byteLength >= COMPRESS_FROM_BYTES &&
      typeof CompressionStream === 'function'
    );
  }
}

function listsGzip(headers: HttpHeaders): boolean {
  return (headers.get('Accept-Encoding') ?? '')
    .split(',')
    .some((coding) => coding.split(';')[0].trim().toLowerCase() === 'gzip');
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return undefined;
  }
}

/**
 * The bytes gzip-compressed by the engine's own zlib, as an ArrayBuffer like the body it replaces
 * (its bytes are held outside the JS heap).
 */
export async function gzipped(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  const stream = new Response(bytes).body!.pipeThrough(new CompressionStream('gzip'));
  return new Response(stream).arrayBuffer();
}
