/*
 * Checks which transport a request takes and whether its body is compressed on the way. Two
 * recording backends replace fetch and XHR, keep the requests they get and answer at once. What
 * one answer says about its server governs later uploads, so the compression tests send a read
 * first and the upload after it. The compression itself is real, and the bytes are inflated again
 * to compare them.
 */
import { FetchBackend, HttpEvent, HttpHeaders, HttpRequest, HttpResponse, HttpXhrBackend } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of } from 'rxjs';
import { UploadProgressBackend } from './upload-progress-backend';
import { COMPRESS_FROM_BYTES } from './request-compression';

const SERVER = 'http://server.test/serveis/wsMeasurements.php';
/**
 * Differs from `SERVER` only in its origin, the part by which gzip support is remembered.
 */
const OTHER = 'http://other.test/serveis/wsMeasurements.php';

class RecordingBackend {
  readonly seen: HttpRequest<unknown>[] = [];
  /**
   * With null the answer has no such header, which leaves what is known of the server unchanged; a
   * list without gzip withdraws it.
   */
  acceptEncoding: string | null = null;
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.seen.push(request);
    const headers =
      this.acceptEncoding === null ? new HttpHeaders() : new HttpHeaders({ 'Accept-Encoding': this.acceptEncoding });
    return of(new HttpResponse({ status: 200, body: '{"status":0}', headers, url: request.url }));
  }
}

function setUp() {
  const fetch = new RecordingBackend();
  const xhr = new RecordingBackend();
  TestBed.configureTestingModule({
    providers: [
      UploadProgressBackend,
      { provide: FetchBackend, useValue: fetch },
      { provide: HttpXhrBackend, useValue: xhr },
    ],
  });
  return { backend: TestBed.inject(UploadProgressBackend), fetch, xhr };
}

const read = (url: string) => new HttpRequest('GET', url);
/**
 * `reportProgress` together with a body is what routes a request to XHR; without either it would
 * go by fetch.
 */
const upload = (url: string, body: ArrayBuffer) => new HttpRequest('POST', url, body, { reportProgress: true });

function formBytes(length: number): ArrayBuffer {
  // The repeated unit has 10 characters, so rounding up covers `length` even without the prefix:
  // 65535 bytes take 6554 repeats, 65540 characters. The repetition also lets gzip shrink the body
  // well below half.
  const text = 'accion=enviarImagen&sourceImage=' + 'AB%2Bcd%2F'.repeat(Math.ceil(length / 10));
  // As the form encoder makes it: an ASCII byte a character.
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = text.charCodeAt(i);
  return bytes.buffer;
}

async function inflated(body: ArrayBuffer): Promise<Uint8Array> {
  const stream = new Response(body).body!.pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

describe('UploadProgressBackend', () => {
  it('sends reads by fetch and uploads by XHR, as they are until the server says it takes gzip', async () => {
    const { backend, fetch, xhr } = setUp();
    const body = formBytes(COMPRESS_FROM_BYTES * 4);
    await firstValueFrom(backend.handle(read(SERVER)));
    await firstValueFrom(backend.handle(upload(SERVER, body)));
    expect(fetch.seen.map((r) => r.method)).toEqual(['GET']);
    expect(xhr.seen).toHaveLength(1);
    // `toBe` asks for the very same buffer, so even an equal copy would fail.
    expect(xhr.seen[0].body).toBe(body);
    expect(xhr.seen[0].headers.has('Content-Encoding')).toBe(false);
  });

  it('compresses a large upload to a server that lists gzip, and only to that server', async () => {
    const { backend, fetch, xhr } = setUp();
    // gzip comes second and carries a parameter, so the list must be split at commas and each
    // entry cut at its semicolon to find it.
    fetch.acceptEncoding = 'deflate, gzip;q=1';
    await firstValueFrom(backend.handle(read(SERVER)));
    const body = formBytes(COMPRESS_FROM_BYTES * 4);
    await firstValueFrom(backend.handle(upload(SERVER, body)));
    await firstValueFrom(backend.handle(upload(OTHER, body)));
    // One byte under the limit, which is itself inclusive: 65535 goes as it is, 65536 would be
    // compressed.
    await firstValueFrom(backend.handle(upload(SERVER, formBytes(COMPRESS_FROM_BYTES - 1))));

    const [compressed, toOther, small] = xhr.seen;
    expect(compressed.headers.get('Content-Encoding')).toBe('gzip');
    expect(compressed.headers.get('Content-Type')).toBe(upload(SERVER, body).headers.get('Content-Type'));
    const sent = compressed.body as ArrayBuffer;
    expect(sent.byteLength).toBeLessThan(body.byteLength / 2);
    expect(await inflated(sent)).toEqual(new Uint8Array(body));
    for (const plain of [toOther, small]) expect(plain.headers.has('Content-Encoding')).toBe(false);
  });

  it('stops compressing once the server answers without gzip in its list', async () => {
    const { backend, fetch, xhr } = setUp();
    const body = formBytes(COMPRESS_FROM_BYTES * 2);
    fetch.acceptEncoding = 'gzip';
    await firstValueFrom(backend.handle(read(SERVER)));
    // The header is present but names no gzip, so this second read removes the origin that the
    // first one added.
    fetch.acceptEncoding = 'identity';
    await firstValueFrom(backend.handle(read(SERVER)));
    await firstValueFrom(backend.handle(upload(SERVER, body)));
    expect(xhr.seen[0].body).toBe(body);
  });
});
