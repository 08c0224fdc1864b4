/** One JSON answer of the server: `status` 0 means success, `error` carries the reason. */
export type ServerAnswer = { status?: unknown; error?: unknown; [member: string]: unknown };

/**
 * A request that failed after its retry: `body` is the failed answer's parsed JSON or text,
 * or, when no answer came, the platform's description of the network error.
 */
export interface RequestFailure {
  readonly body: unknown;
  /** The HTTP status of the failed answer; 0 when none came. Absent for a 2xx that was not JSON. */
  readonly httpStatus?: number;
  /** No answer came within the attempt's time-out. */
  readonly timedOut?: boolean;
}

export type ServerResult<T = ServerAnswer> =
  { readonly ok: true; readonly answer: T } | { readonly ok: false; readonly failure: RequestFailure };

/** True only for the number 0: a text "0" is no success. */
export function isSuccess(answer: ServerAnswer): boolean {
  return answer.status === 0;
}
