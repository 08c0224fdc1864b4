import { OneAtATime } from '../http/one-at-a-time';
import { AttemptLimiter } from './attempt-limiter';
import type { GuardSettings } from './guard-settings';

const HOUR = 60 * 60 * 1000;

/** The limiters of the account scripts, shared by every request of one server. */
export interface AccountGuards {
  /** Failed sign-ins per account (its e-mail in lower case, known or not). */
  readonly signInByAccount: AttemptLimiter;
  /** Sign-ins of one account are checked one after another, so guesses sent at once are all counted. */
  readonly signInChecks: OneAtATime;
  /** Failed sign-ins per client address. */
  readonly signInByAddress: AttemptLimiter;
  /** Reset mails per account (its id). */
  readonly resetByAccount: AttemptLimiter;
  /** Reset requests per client address. */
  readonly resetByAddress: AttemptLimiter;
}

export function accountGuards(settings: GuardSettings): AccountGuards {
  const { signInWindowMs: window, signInLockMs: lock } = settings;
  return {
    signInByAccount: new AttemptLimiter(settings.signInFailures, window, lock),
    signInChecks: new OneAtATime(),
    signInByAddress: new AttemptLimiter(settings.addressSignInFailures, window, lock),
    resetByAccount: new AttemptLimiter(settings.resetMailsPerHour, HOUR, HOUR),
    resetByAddress: new AttemptLimiter(settings.addressResetsPerHour, HOUR, HOUR),
  };
}
