/*
 * Builds the platform setup for the native shells, filling the same injection tokens as
 * webPlatform but with Capacitor-backed classes, and sharing its dialogs provider. The settings
 * store is awaited first, so the caller receives the providers only once the settings are loaded.
 * The other facilities are given as factories and get built when an injector first asks for them.
 */
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { CapacitorAppLifecycle } from '../platform/app-lifecycle.native';
import { BROWSER } from '../platform/browser';
import { CapacitorBrowser } from '../platform/browser.native';
import { GEOLOCATION } from '../platform/geolocation';
import { CapacitorGeolocation } from '../platform/geolocation.native';
import { ORIENTATION } from '../platform/orientation';
import { CapacitorOrientation } from '../platform/orientation.native';
import { PUSH } from '../platform/push';
import { CapacitorPush } from '../platform/push.native';
import { PreferencesSettingsStore } from '../platform/settings-store.native';
import { FILE_STORE } from '../platform/file-store';
import { CapacitorFileStore } from '../platform/file-store.native';
import { SQL_DATABASE } from '../platform/sql-database';
import { CapacitorSqlDatabase } from '../platform/sql-database.native';
import { dialogsProvider, PlatformSetup } from './platform.providers';

/** The native shells: Capacitor plugins, settings read into memory before boot. */
export async function nativePlatform(): Promise<PlatformSetup> {
  // A rejected load rejects the whole setup: no providers are returned without settings. The
  // useFactory entries create nothing at this point.
  return {
    settings: await PreferencesSettingsStore.load(),
    providers: [
      dialogsProvider,
      { provide: PUSH, useFactory: () => new CapacitorPush() },
      { provide: BROWSER, useFactory: () => new CapacitorBrowser() },
      { provide: ORIENTATION, useFactory: () => new CapacitorOrientation() },
      { provide: APP_LIFECYCLE, useFactory: () => new CapacitorAppLifecycle() },
      { provide: GEOLOCATION, useFactory: () => new CapacitorGeolocation() },
      { provide: SQL_DATABASE, useFactory: () => new CapacitorSqlDatabase() },
      { provide: FILE_STORE, useFactory: () => new CapacitorFileStore() },
    ],
  };
}
