import { InjectionToken } from '@angular/core';

/** What Back would do now; undefined leaves Back to the history (the previous entry, or leaving the app). */
export type NextBackStep = () => Promise<(() => Promise<unknown> | void) | undefined>;

export const NEXT_BACK_STEP = new InjectionToken<NextBackStep>('NextBackStep');

/**
 * Whether the app keeps an entry below its first one, so that Back on the first screen still
 * reaches the handler. True in a browser tab; a native shell leaves it out, so that the device's
 * back button can still leave the app from its first screen.
 */
export const HISTORY_BASE_ENTRY = new InjectionToken<boolean>('HistoryBaseEntry', { factory: () => true });
