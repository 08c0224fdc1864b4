import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { AppComponent } from './app/app.component';
import { appRoutes } from './app/app.routes';
import { chooseFirstRoute } from './services/first-route';
import { isNativeShell, PlatformSetup, webPlatform } from './platform/platform.providers';
import { provideIonic, useNonceForIonic } from './app/shell/provide-ionic';
import { BackendService } from './services/backend.service';

async function start(): Promise<void> {
  useNonceForIonic(document);
  // The native implementations stay out of the browser build's start-up code.
  const platform: PlatformSetup = isNativeShell()
    ? await import('./platform/platform.providers.native').then((m) => m.nativePlatform())
    : webPlatform({
        pushStreamUrl: BackendService.apiUrl + 'dev/push/stream',
        previousPushToken: () => BackendService.tokenPushNotifications,
      });
  BackendService.use(platform.settings);

  await bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: false }),
      provideHttpClient(withFetch()),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(appRoutes(chooseFirstRoute())),
      ...platform.providers,
    ],
  });
}

start().catch((e) => console.error('start-up failed', e));
