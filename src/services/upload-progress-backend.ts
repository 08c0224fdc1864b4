import { FetchBackend, HttpBackend, HttpEvent, HttpRequest, HttpXhrBackend } from '@angular/common/http';
import { inject, Injectable, Provider } from '@angular/core';
import { catchError, defer, from, Observable, switchMap, tap } from 'rxjs';
import { gzipped, RequestCompression } from './request-compression';

/**
 * Fetch for every request but an upload that reports its progress: fetch gives no upload
 * progress, XHR does. An upload goes gzip-compressed to a server whose answers say it takes that
 * (a picture's Base64 form body shrinks back to about the picture's bytes).
 */
@Injectable()
export class UploadProgressBackend implements HttpBackend {
  private readonly fetchBackend = inject(FetchBackend);
  private readonly xhrBackend = inject(HttpXhrBackend);
  private readonly compression = new RequestCompression();

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const upload = request.reportProgress && request.body !== null;
    const events = upload ? this.upload(request) : this.fetchBackend.handle(request);
    return events.pipe(
      tap({
        next: (event) => this.compression.heard(request.urlWithParams, event),
        error: (error: unknown) => this.compression.heard(request.urlWithParams, error),
      }),
    );
  }

  private upload(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const body = request.body;
    if (!this.compression.compresses(request.urlWithParams, body)) return this.xhrBackend.handle(request);
    return defer(() => from(gzipped(body))).pipe(
      catchError((e: unknown) => {
        // Sent as it is: slower, not wrong.
        console.warn('upload: the body could not be compressed', e);
        return [null];
      }),
      switchMap((compressed) =>
        this.xhrBackend.handle(
          compressed ? request.clone({ body: compressed, setHeaders: { 'Content-Encoding': 'gzip' } }) : request,
        ),
      ),
    );
  }
}

/** After `provideHttpClient(withFetch())`: uploads that report their progress go by XHR. */
export function provideUploadProgress(): Provider[] {
  return [UploadProgressBackend, { provide: HttpBackend, useExisting: UploadProgressBackend }];
}
