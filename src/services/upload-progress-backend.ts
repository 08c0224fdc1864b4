import { FetchBackend, HttpBackend, HttpEvent, HttpRequest, HttpXhrBackend } from '@angular/common/http';
import { inject, Injectable, Provider } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * Fetch for every request but an upload that reports its progress: fetch gives no upload
 * progress, XHR does.
 */
@Injectable()
export class UploadProgressBackend implements HttpBackend {
  private readonly fetchBackend = inject(FetchBackend);
  private readonly xhrBackend = inject(HttpXhrBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const upload = request.reportProgress && request.body !== null;
    return upload ? this.xhrBackend.handle(request) : this.fetchBackend.handle(request);
  }
}

/** After `provideHttpClient(withFetch())`: uploads that report their progress go by XHR. */
export function provideUploadProgress(): Provider[] {
  return [UploadProgressBackend, { provide: HttpBackend, useExisting: UploadProgressBackend }];
}
