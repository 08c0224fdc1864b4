import { EnvironmentInjector, Provider } from '@angular/core';
import { APP_LIFECYCLE, DocumentVisibilityLifecycle } from './app-lifecycle';
import { BROWSER, WindowBrowser } from './browser';
import { DeferredDialogs } from './dialogs.deferred';
import { DIALOGS } from './dialogs';
import { BrowserGeolocation, GEOLOCATION } from './geolocation';
import { ORIENTATION, ScreenOrientationLock } from './orientation';
import { PUSH } from './push';
import { EventStreamPush } from './push.web';
import { FILE_STORE } from './file-store';
import { SQL_DATABASE } from './sql-database';
import { SettingsStore } from './settings-store';
import { LocalStorageSettingsStore } from './settings-store.web';
import { BackendService } from '../services/backend.service';
import { CAMERA } from './camera';
import { PluginCamera } from './camera.web';
import { JPEG_ENCODER } from './camera-jpeg';
import { CanvasJpegEncoder } from './camera-jpeg.web';
import { DRAWING_PADS } from './drawing-pad';
import { SignaturePads } from './drawing-pad.web';
import { EXTERNAL_APPS } from './external-apps';
import { WindowExternalApps } from './external-apps.web';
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
      { provide: CAMERA, useFactory: () => new PluginCamera() },
      { provide: JPEG_ENCODER, useFactory: () => new CanvasJpegEncoder() },
      { provide: DRAWING_PADS, useFactory: () => new SignaturePads() },
      { provide: EXTERNAL_APPS, useFactory: () => new WindowExternalApps() },
      // One catalogue connection and one file store for every screen, as on a device; their
      // code loads with the first screen that uses them, not with the login screen.
      {
        provide: SQL_DATABASE,
        useFactory: () =>
          new DeferredSqlDatabase(() => import('./sql-database.web').then((m) => m.openWebSqlDatabase())),
      },
      {
        provide: FILE_STORE,
        useFactory: () => new DeferredFileStore(() => import('./file-store.web').then((m) => new m.IndexedDbFileStore())),
      },
    ],
  };
}
