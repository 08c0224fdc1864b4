import { ServerAnswer, ServerResult, isSuccess, RequestFailure } from './server-result';
import { failureReason, refusalText } from './failure-reason';

/** The operation succeeded: the mapped record. */
export interface Done<T> {
  readonly kind: 'ok';
  readonly value: T;
}

/** The server answered and said no: its `status` and its text for the user. */
export interface Refused {
  readonly kind: 'refused';
  readonly status: unknown;
  readonly text: string;
}

/** No usable answer came: a readable reason (never an address, markup or "undefined"). */
export interface Failed {
  readonly kind: 'failed';
  readonly reason: string;
}

/**
 * What every service operation resolves to. `C` adds the answers that a screen gives a meaning
 * of its own (`{ kind: 'noProjects' }`, ...), so screens switch on names, not on numbers.
 */
export type Outcome<T, C extends { readonly kind: string } = never> = Done<T> | Refused | Failed | C;

/** A refusal or a failure: what a screen puts after its own message. */
export type Unsuccessful = Refused | Failed;

export function done<T>(value: T): Done<T> {
  return { kind: 'ok', value };
}

export function refused(answer: ServerAnswer): Refused {
  return { kind: 'refused', status: answer.status, text: refusalText(answer) };
}

export function failed(failure: RequestFailure): Failed {
  return { kind: 'failed', reason: failureReason(failure) };
}

export function isUnsuccessful(outcome: { readonly kind: string }): outcome is Unsuccessful {
  return outcome.kind === 'refused' || outcome.kind === 'failed';
}

/** The text shown after a screen's message: the server's text or the failure's reason. */
export function reasonOf(outcome: Unsuccessful): string {
  return outcome.kind === 'refused' ? outcome.text : outcome.reason;
}

/** A screen's message followed by the reason. */
export function messageOf(message: string, outcome: Unsuccessful): string {
  return message + reasonOf(outcome);
}

/**
 * The usual reading of one answer: success (by default `status` 0) maps to the record, any
 * other answer is a refusal, a failed request a failure.
 */
export function outcomeOf<T>(
  result: ServerResult,
  map: (answer: ServerAnswer) => T,
  succeeded: (answer: ServerAnswer) => boolean = isSuccess,
): Outcome<T> {
  if (!result.ok) return failed(result.failure);
  return succeeded(result.answer) ? done(map(result.answer)) : refused(result.answer);
}

/** For writes whose success carries nothing the caller reads. */
export function doneOf(result: ServerResult, succeeded?: (answer: ServerAnswer) => boolean): Outcome<void> {
  return outcomeOf(result, () => undefined, succeeded);
}
