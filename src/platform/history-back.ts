import { InjectionToken } from '@angular/core';

/** What Back would do now; undefined leaves Back to the history (the previous entry, or leaving the app). */
export type NextBackStep = () => Promise<(() => Promise<unknown> | void) | undefined>;

export const NEXT_BACK_STEP = new InjectionToken<NextBackStep>('NextBackStep');
