import { RequestFailure } from './server-result';

/** What the server answers (HTTP 403, status -1) for a session token it no longer holds. */
export const SESSION_INVALID = 'Sesión no válida';

let listener: (() => void) | null = null;

/** Who ends the session on this device once the server says it has ended (the shell); null to stop. */
export function onSessionExpired(next: (() => void) | null): void {
  listener = next;
}

/** Whether a failed answer says that the session sent with the request is not valid. */
export function isSessionRefusal(failure: RequestFailure): boolean {
  if (failure.httpStatus !== 403) return false;
  const body = failure.body as { status?: unknown; error?: unknown } | null;
  return typeof body === 'object' && body !== null && body.status === -1 && body.error === SESSION_INVALID;
}

/** Passes on that the session has ended; the request's caller still gets its failure. */
export function reportSessionExpired(): void {
  if (listener) listener();
  else console.warn('session ended on the server; nobody signs this device out');
}
