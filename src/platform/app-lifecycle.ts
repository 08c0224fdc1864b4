import { InjectionToken } from '@angular/core';

/** Where the app runs: a native shell, or a browser. */
export type AppPlatform = 'android' | 'ios' | 'web';

/** The app's own lifecycle events. */
export interface AppLifecycle {
  /** The platform whose lifecycle this is; screens that treat a return differently per platform read it. */
  readonly platform: AppPlatform;
  /** Calls back each time the app returns to the foreground; returns the unsubscribe. */
  onResume(callback: () => void): () => void;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');
