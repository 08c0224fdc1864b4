import { inject, InjectionToken } from '@angular/core';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';

/**
 * Whether the projects list reloads when the app returns to the foreground: on Android and in
 * the browser it does; on iOS a return leaves the list as it was.
 */
export const RELOAD_ON_RESUME = new InjectionToken<boolean>('ReloadOnResume', {
  providedIn: 'root',
  factory: () => inject(APP_LIFECYCLE).platform !== 'ios',
});
