import { EnvironmentInjector, Provider } from '@angular/core';
import { APP_LIFECYCLE, DocumentVisibilityLifecycle } from '../platform/app-lifecycle';
import { BROWSER, WindowBrowser } from '../platform/browser';
import { DeferredDialogs } from '../platform/dialogs.deferred';
import { DIALOGS } from '../platform/dialogs';
import { BrowserGeolocation, GEOLOCATION } from '../platform/geolocation';
import { ORIENTATION, ScreenOrientationLock } from '../platform/orientation';
import { PUSH } from '../platform/push';
import { EventStreamPush } from '../platform/push.web';
import { FILE_STORE } from '../platform/file-store';
import { SQL_DATABASE } from '../platform/sql-database';
import { LocalStorageSettingsStore, SettingsStore } from '../platform/settings-store';
import { BackendService } from '../services/backend.service';
import { DeferredFileStore, DeferredSqlDatabase } from './platform.providers.deferred-ports';

/** A window as a native shell leaves it before any script runs. */
export interface ShellWindow {
  readonly CapacitorCustomPlatform?: { readonly name: string } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * True inside the Android or iOS shell (or a custom native platform). Read from the bridge the
 * shell installs, the way Capacitor itself decides, so the browser build need not load
 * Capacitor's code at start to find out.
 */
export function isNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** The device facilities of one platform and its settings store. */
export interface PlatformSetup {
  readonly settings: SettingsStore;
  readonly providers: Provider[];
}

/** The dialogs are the same on every platform. */
export const dialogsProvider: Provider = {
  provide: DIALOGS,
  useFactory: (injector: EnvironmentInjector) => new DeferredDialogs(injector),
  deps: [EnvironmentInjector],
};

/** The browser build: web APIs and the stand-in's development push channel. */
export function webPlatform(): PlatformSetup {
  return {
    settings: new LocalStorageSettingsStore(),
    providers: [
      dialogsProvider,
      {
        provide: PUSH,
        useFactory: () =>
          new EventStreamPush(BackendService.apiUrl + 'dev/push/stream', () => BackendService.tokenPushNotifications),
      },
      { provide: BROWSER, useFactory: () => new WindowBrowser() },
      { provide: ORIENTATION, useFactory: () => new ScreenOrientationLock() },
      { provide: APP_LIFECYCLE, useFactory: () => new DocumentVisibilityLifecycle() },
      { provide: GEOLOCATION, useFactory: () => new BrowserGeolocation() },
      // One catalogue connection and one file store for every screen, as on a device; their
      // code loads with the first screen that uses them, not with the login screen.
      {
        provide: SQL_DATABASE,
        useFactory: () =>
          new DeferredSqlDatabase(() => import('../platform/sql-database.web').then((m) => m.openWebSqlDatabase())),
      },
      {
        provide: FILE_STORE,
        useFactory: () => new DeferredFileStore(() => import('../platform/file-store.web').then((m) => new m.IndexedDbFileStore())),
      },
    ],
  };
}
