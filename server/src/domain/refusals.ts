// The ways a request is refused. Each one reaches the caller as its own JSON answer (see the error handler).

/** A business refusal: HTTP 200, { status, error }. */
export class Refusal extends Error {
  constructor(
    readonly error: string,
    readonly status: number = 1,
  ) {
    super(error);
    this.name = 'Refusal';
  }
}

/** Bad input: HTTP 400, { status: 1, error }. Changes nothing. */
export class BadInput extends Error {
  constructor(readonly error: string) {
    super(error);
    this.name = 'BadInput';
  }
}

/** The session's user may not act for the user or object named: HTTP 403, { status: -1, error }. */
export class Forbidden extends Error {
  constructor(readonly error: string = 'No autorizado') {
    super(error);
    this.name = 'Forbidden';
  }
}

export const SESSION_INVALID = 'Sesión no válida';
