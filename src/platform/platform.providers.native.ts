/*
 * Assembles the platform setup for the native shells, the counterpart of webPlatform with the same
 * tokens bound to other implementations. The dialogs and the photo viewer come from the shared
 * providers, and the JPEG encoder and drawing pads reuse the web classes; the rest are native
 * ones. The classes are imported directly here, not through deferredPort, so their methods are
 * called without a load in between. Each factory runs when Angular first injects its token, so
 * calling nativePlatform constructs none of these objects.
 */
import { APP_LIFECYCLE } from './app-lifecycle';
import { CapacitorAppLifecycle } from './app-lifecycle.native';
import { BROWSER } from './browser';
import { CapacitorBrowser } from './browser.native';
import { GEOLOCATION } from './geolocation';
import { CapacitorGeolocation } from './geolocation.native';
import { ORIENTATION } from './orientation';
import { CapacitorOrientation } from './orientation.native';
import { PUSH } from './push';
import { CapacitorPush } from './push.native';
import { NativeSettingsStore } from './settings-store.native';
import { preferencesBackend, secureStorageBackend } from './settings-store.native-backends';
import { DRAFTS_STORE } from './drafts-store';
import { CapacitorDraftsStore } from './drafts-store.native';
import { FILE_STORE } from './file-store';
import { JPEG_ENCODER } from './jpeg-encoder';
import { CanvasJpegEncoder } from './jpeg-encoder.web';
import { CapacitorFileStore } from './file-store.native';
import { SQL_DATABASE } from './sql-database';
import { CapacitorSqlDatabase } from './sql-database.native';
import { dialogsProviders, photoViewerProvider, PlatformSetup } from './platform.providers';
import { CAMERA } from './camera';
import { NativeCamera } from './camera.native';
import { DRAWING_PADS } from './drawing-pad';
import { SignaturePads } from './drawing-pad.web';
import { EXTERNAL_APPS } from './external-apps';
import { CapacitorExternalApps } from './external-apps.native';

/** The native shells: Capacitor plugins, settings read into memory before boot (the token from the protected store). */
export async function nativePlatform(): Promise<PlatformSetup> {
  // The settings are awaited while this object is being built, so the caller gets the setup only
  // once they are loaded, and a failed load rejects the whole call with no providers returned. The
  // caller must therefore wait for this promise before giving the providers to Angular.
  return {
    settings: await NativeSettingsStore.load(preferencesBackend, secureStorageBackend),
    providers: [
      ...dialogsProviders,
      photoViewerProvider,
      { provide: PUSH, useFactory: () => new CapacitorPush() },
      { provide: BROWSER, useFactory: () => new CapacitorBrowser() },
      { provide: ORIENTATION, useFactory: () => new CapacitorOrientation() },
      { provide: APP_LIFECYCLE, useFactory: () => new CapacitorAppLifecycle() },
      { provide: GEOLOCATION, useFactory: () => new CapacitorGeolocation() },
      // The web view's own decoders and canvas serve the shells as well.
      { provide: JPEG_ENCODER, useFactory: () => new CanvasJpegEncoder() },
      { provide: SQL_DATABASE, useFactory: () => new CapacitorSqlDatabase() },
      { provide: FILE_STORE, useFactory: () => new CapacitorFileStore() },
      { provide: DRAFTS_STORE, useFactory: () => new CapacitorDraftsStore() },
      { provide: CAMERA, useFactory: () => new NativeCamera() },
      // The web view's pointer events serve the drawing pad as they serve the browser.
      { provide: DRAWING_PADS, useFactory: () => new SignaturePads() },
      { provide: EXTERNAL_APPS, useFactory: () => new CapacitorExternalApps() },
    ],
  };
}
