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
}

export type ServerResult<T = ServerAnswer> =
  | { readonly ok: true; readonly answer: T }
  | { readonly ok: false; readonly failure: RequestFailure };

/** True only for the number 0: a text "0" is no success. */
export function isSuccess(answer: ServerAnswer): boolean {
  return answer.status === 0;
}

/** The failure as the text shown after a screen's own message. */
export function failureText(failure: RequestFailure): string {
  const body = failure.body;
  if (typeof body === 'string') return body;
  if (body instanceof Error) return body.message;
  if (body && typeof body === 'object') {
    // A JSON refusal reads best as its own message.
    const { error, message } = body as { error?: unknown; message?: unknown };
    if (typeof error === 'string' && error !== '') return error;
    if (typeof message === 'string' && message !== '') return message;
    try {
      return JSON.stringify(body);
    } catch {
      return String(body);
    }
  }
  return String(body);
}

/** The server's `error` member as text ("" when absent). */
export function answerError(answer: ServerAnswer): string {
  const e = answer.error;
  return e === undefined || e === null ? '' : String(e);
}
