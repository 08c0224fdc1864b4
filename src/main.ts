import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, Router, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { AppComponent } from './app/app.component';
import { appRoutes } from './app/app.routes';
import { chooseFirstRoute } from './services/first-route';
import { isNativeShell, PlatformSetup, webPlatform } from './platform/platform.providers';
import { provideIonic, useNonceForIonic } from './app/shell/provide-ionic';
import { provideBackHandling } from './app/shell/provide-back-handling';
import { provideDeviceBackButton } from './app/shell/provide-device-back-button';
import { BackendService } from './services/backend.service';
import { afterFirstPaint } from './platform/after-first-paint';
import { provideUploadProgress } from './services/upload-progress-backend';

/** The worker that keeps the app for offline starts; its code is fetched once the first screen shows. */
function keepAppForOfflineStarts(): void {
  // The import stays dynamic to keep this code out of the start-up bundle. A failed load or
  // registration is logged, and the app carries on without offline starts.
  import('./platform/service-worker.web')
    .then((m) => m.registerServiceWorker(navigator.serviceWorker, document))
    .catch((e) => console.warn('offline starts unavailable: the service worker was not registered', e));
}

/** A turn for the browser (a tap, a frame) between two long steps of the start-up. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function start(): Promise<void> {
  // The page shows its own login screen meanwhile: the start-up runs in a few shorter tasks, not one long one.
  await nextTask();
  useNonceForIonic(document);
  // The native implementations stay out of the browser build's start-up code.
  const platform: PlatformSetup = isNativeShell()
    ? await import('./platform/platform.providers.native').then((m) => m.nativePlatform())
    : webPlatform({
        pushChannelUrl: BackendService.apiUrl + 'dev/push/',
        authorization: () => BackendService.crearAuth(),
        previousPushToken: () => BackendService.tokenPushNotifications,
      });
  BackendService.use(platform.settings);

  const app = await bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: false }),
      provideHttpClient(withFetch()),
      ...provideUploadProgress(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(appRoutes(chooseFirstRoute()), withDisabledInitialNavigation()),
      provideBackHandling({ nativeShell: isNativeShell() }),
      provideDeviceBackButton(),
      ...platform.providers,
      // Between the set-up of the app's services and the drawing of its shell, a turn for the browser.
      provideAppInitializer(() => nextTask()),
    ],
  });
  await nextTask();
  app.injector.get(Router).initialNavigation();
  // The native shells hold the app on the device already.
  if (!isNativeShell()) afterFirstPaint(keepAppForOfflineStarts);
}

// A rejection from any awaited step, such as the native import or the bootstrap, ends up here and
// is logged.
start().catch((e) => console.error('start-up failed', e));
