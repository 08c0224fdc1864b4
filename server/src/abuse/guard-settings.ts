const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The limits that keep a caller with the API's credentials from guessing, flooding or holding on. */
export interface GuardSettings {
  /** Failed sign-ins of one account within `signInWindowMs` before its sign-ins are refused. */
  readonly signInFailures: number;
  readonly signInWindowMs: number;
  /** How long an account's (or an address's) sign-ins are then refused. */
  readonly signInLockMs: number;
  /** Failed sign-ins from one client address, of any accounts, within the same window, before it is refused. */
  readonly addressSignInFailures: number;
  /** Reset mails one account gets in an hour; further requests are answered alike and send nothing. */
  readonly resetMailsPerHour: number;
  /** Reset requests one client address makes in an hour before they send nothing. */
  readonly addressResetsPerHour: number;
  /** A session not used for this long ends. */
  readonly sessionIdleMs: number;
  /** Open push channels per user (or device not signed in), per client address, and in all. */
  readonly pushPerUser: number;
  readonly pushPerAddress: number;
  readonly pushConnections: number;
}

export const DEFAULT_GUARD_SETTINGS: GuardSettings = {
  signInFailures: 5,
  signInWindowMs: 15 * MINUTE,
  signInLockMs: 15 * MINUTE,
  addressSignInFailures: 50,
  resetMailsPerHour: 3,
  addressResetsPerHour: 30,
  sessionIdleMs: 30 * DAY,
  pushPerUser: 5,
  pushPerAddress: 50,
  pushConnections: 500,
};

/** Environment variable, the setting it gives and the unit it is counted in. */
const FROM_ENV: readonly (readonly [string, keyof GuardSettings, number])[] = [
  ['NORVA_SIGNIN_FAILURES', 'signInFailures', 1],
  ['NORVA_SIGNIN_LOCK_MINUTES', 'signInLockMs', MINUTE],
  ['NORVA_ADDRESS_SIGNIN_FAILURES', 'addressSignInFailures', 1],
  ['NORVA_RESET_MAILS_PER_HOUR', 'resetMailsPerHour', 1],
  ['NORVA_ADDRESS_RESETS_PER_HOUR', 'addressResetsPerHour', 1],
  ['NORVA_SESSION_IDLE_DAYS', 'sessionIdleMs', DAY],
  ['NORVA_PUSH_PER_USER', 'pushPerUser', 1],
  ['NORVA_PUSH_PER_ADDRESS', 'pushPerAddress', 1],
  ['NORVA_PUSH_CONNECTIONS', 'pushConnections', 1],
];

/** The settings with what the environment gives; a value that is not a positive number stops the start. */
export function guardSettingsFrom(env: NodeJS.ProcessEnv): GuardSettings {
  const settings: Record<string, number> = { ...DEFAULT_GUARD_SETTINGS };
  for (const [name, key, unit] of FROM_ENV) {
    const text = env[name];
    if (text === undefined || text.trim() === '') continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number: ${text}`);
    settings[key] = key === 'signInLockMs' || key === 'sessionIdleMs' ? value * unit : Math.floor(value);
  }
  // The lock and its counting window are one setting.
  settings['signInWindowMs'] = settings['signInLockMs']!;
  return settings as unknown as GuardSettings;
}
