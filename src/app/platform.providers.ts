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
import { IndexedDbFileStore } from '../platform/file-store.web';
import { SQL_DATABASE } from '../platform/sql-database';
import { openWebSqlDatabase } from '../platform/sql-database.web';
import { LocalStorageSettingsStore, SettingsStore } from '../platform/settings-store';
import { BackendService } from '../services/backend.service';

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
      // One catalogue connection and one file store for every screen, as on a device.
      { provide: SQL_DATABASE, useFactory: () => openWebSqlDatabase() },
      { provide: FILE_STORE, useFactory: () => new IndexedDbFileStore() },
    ],
  };
}
