import { inject, InjectionToken } from '@angular/core';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';

/**
 * Whether the lists (projects, measurements, notes) reload when the app returns to the
 * foreground: on Android and in the browser they do; on iOS a return leaves a list as it was.
 */
export const RELOAD_ON_RESUME = new InjectionToken<boolean>('ReloadOnResume', {
  providedIn: 'root',
  factory: () => inject(APP_LIFECYCLE).platform !== 'ios',
});
