import { InjectionToken } from '@angular/core';

/** Where the app runs: a native shell, or a browser. */
export type AppPlatform = 'android' | 'ios' | 'web';

/** A device's own back button (Android), which replaces the system's default of leaving the app. */
export interface DeviceBackButton {
  /** Calls back on each press; returns the unsubscribe. */
  onPress(callback: () => void): () => void;
  /** Leaves the app, as the system's back would on the first screen. */
  exitApp(): Promise<void>;
}

/** The app's own lifecycle events. */
export interface AppLifecycle {
  /** The platform whose lifecycle this is; screens that treat a return differently per platform read it. */
  readonly platform: AppPlatform;
  /** Calls back each time the app returns to the foreground; returns the unsubscribe. */
  onResume(callback: () => void): () => void;
  /** The device's back button; absent where there is none (a browser's Back is its history). */
  readonly backButton?: DeviceBackButton;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');
