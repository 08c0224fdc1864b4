import { EnvironmentInjector, EnvironmentProviders, inject, provideAppInitializer, Provider } from '@angular/core';
import { afterFirstPaint } from './after-first-paint';
import { deferredPort } from './load-once';
import { APP_LIFECYCLE } from './app-lifecycle';
import { DocumentVisibilityLifecycle } from './app-lifecycle.web';
import { BROWSER } from './browser';
import { WindowBrowser } from './browser.web';
import { DeferredDialogs } from './dialogs.deferred';
import { DIALOGS } from './dialogs';
import { GEOLOCATION } from './geolocation';
import { BrowserGeolocation } from './geolocation.web';
import { ORIENTATION } from './orientation';
import { ScreenOrientationLock } from './orientation.web';
import { PHOTO_VIEWER } from './photo-viewer';
import { DeferredPhotoViewer } from './photo-viewer.deferred';
import { PUSH } from './push';
import { FetchStreamPush } from './push.web';
import { DRAFTS_STORE } from './drafts-store';
import { FILE_STORE } from './file-store';
import { JPEG_ENCODER } from './jpeg-encoder';
import { SQL_DATABASE } from './sql-database';
import { SettingsStore } from './settings-store';
import { LocalStorageSettingsStore } from './settings-store.web';
import { CAMERA } from './camera';
import { DRAWING_PADS } from './drawing-pad';
import { EXTERNAL_APPS } from './external-apps';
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
  readonly providers: (Provider | EnvironmentProviders)[];
}

/** What the browser build's facilities need to know of the session. */
export interface WebPlatformOptions {
  /** The development push channel of the server the app talks to: its folder, ending in "/". */
  readonly pushChannelUrl: string;
  /** The API's Authorization header value, which the channel asks for. */
  readonly authorization: () => string;
  /** The device token stored from an earlier run, offered to the channel to keep. */
  readonly previousPushToken: () => string;
}

/**
 * The dialogs, the same on every platform. Their code is fetched right after the first paint
 * (not before, so that the first screen does not wait on it), so that a message can be shown
 * even when the connection is lost right after.
 */
export const dialogsProviders: (Provider | EnvironmentProviders)[] = [
  {
    provide: DeferredDialogs,
    useFactory: (injector: EnvironmentInjector) => new DeferredDialogs(injector),
    deps: [EnvironmentInjector],
  },
  { provide: DIALOGS, useExisting: DeferredDialogs },
  provideAppInitializer(() => {
    const dialogs = inject(DeferredDialogs);
    afterFirstPaint(() => dialogs.preload());
  }),
];

/** The photo viewer is drawn in the page on every platform. */
export const photoViewerProvider: Provider = { provide: PHOTO_VIEWER, useFactory: () => new DeferredPhotoViewer() };

/** The browser build: web APIs and the stand-in's development push channel. */
export function webPlatform(options: WebPlatformOptions): PlatformSetup {
  return {
    settings: new LocalStorageSettingsStore(),
    providers: [
      ...dialogsProviders,
      photoViewerProvider,
      {
        provide: PUSH,
        useFactory: () =>
          new FetchStreamPush({
            registerUrl: options.pushChannelUrl + 'register',
            streamUrl: options.pushChannelUrl + 'stream',
            authorization: options.authorization,
            previousToken: options.previousPushToken,
            online: globalThis.window,
          }),
      },
      { provide: BROWSER, useFactory: () => new WindowBrowser() },
      { provide: ORIENTATION, useFactory: () => new ScreenOrientationLock() },
      { provide: APP_LIFECYCLE, useFactory: () => new DocumentVisibilityLifecycle() },
      { provide: GEOLOCATION, useFactory: () => new BrowserGeolocation() },
      // Used on a few screens only: fetched with their first call, not at start-up.
      {
        provide: JPEG_ENCODER,
        useFactory: () =>
          deferredPort(
            () => import('./jpeg-encoder.web').then((m) => new m.CanvasJpegEncoder()),
            ['toJpeg', 'encode', 'thumbnail'],
          ),
      },
      {
        provide: CAMERA,
        useFactory: () =>
          deferredPort(
            () => import('./camera.web').then((m) => new m.FileInputCamera()),
            ['hasCamera', 'requestPermission', 'takePicture', 'pickPictures'],
          ),
      },
      {
        provide: DRAWING_PADS,
        useFactory: () =>
          deferredPort(() => import('./drawing-pad.web').then((m) => new m.SignaturePads()), ['attach']),
      },
      {
        provide: EXTERNAL_APPS,
        useFactory: () =>
          deferredPort(
            () => import('./external-apps.web').then((m) => new m.WindowExternalApps()),
            ['canOpenMaps', 'openDirections', 'dial', 'composeEmail'],
          ),
      },
      // One catalogue connection and one file store for every screen, as on a device; their
      // code loads with the first screen that uses them, not with the login screen.
      {
        provide: SQL_DATABASE,
        useFactory: () =>
          new DeferredSqlDatabase(() => import('./sql-database.web').then((m) => m.openWebSqlDatabase())),
      },
      {
        provide: FILE_STORE,
        useFactory: () =>
          new DeferredFileStore(() => import('./file-store.web').then((m) => new m.IndexedDbFileStore())),
      },
      {
        provide: DRAFTS_STORE,
        useFactory: () =>
          deferredPort(
            () => import('./drafts-store.web').then((m) => new m.IndexedDbDraftsStore()),
            ['put', 'get', 'entries', 'keys', 'deletePrefix'],
          ),
      },
    ],
  };
}
