import { PlatformLocation } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer, Provider } from '@angular/core';
import { HISTORY_BASE_ENTRY, NEXT_BACK_STEP } from '../../platform/history-back';
import { BackHandlingPlatformLocation } from '../../platform/history-back.web';
import { OVERLAYS } from '../../platform/overlays';
import { IonicOverlays } from '../../platform/overlays.ionic';
import { BACK_PRIORITY, BackHandlerService, overlayLayer } from '../../services/back-handler.service';

/**
 * Back through the one handler: the browser's history (and so Android's back in the web view)
 * asks it before the router moves. The device's own back button event calls
 * `BackHandlerService.handle()` the same way.
 */
export function provideBackHandling(options: { readonly nativeShell: boolean }): (Provider | EnvironmentProviders)[] {
  return [
    { provide: HISTORY_BASE_ENTRY, useValue: !options.nativeShell },
    { provide: OVERLAYS, useFactory: () => new IonicOverlays() },
    {
      provide: NEXT_BACK_STEP,
      useFactory: () => {
        const handler = inject(BackHandlerService);
        return () => handler.nextStep();
      },
    },
    { provide: PlatformLocation, useClass: BackHandlingPlatformLocation },
    provideAppInitializer(() => {
      inject(BackHandlerService).register(BACK_PRIORITY.overlay, overlayLayer(inject(OVERLAYS)));
    }),
  ];
}
