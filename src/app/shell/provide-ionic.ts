import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, setNonce, type IonicConfig } from '@ionic/core/components';
import { pageNonce } from '../../platform/csp-nonce';

/** Hands the page's nonce to Ionic for the styles its elements add; called before any element is defined. */
export function useNonceForIonic(doc: Document): void {
  const nonce = pageNonce(doc);
  if (nonce !== null) setNonce(nonce);
}

/**
 * Ionic's set-up for the app, without the standalone entry's component table: importing that
 * table from the start-up code would pull every Ionic element the screens use into the first
 * download.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Elements of the custom-element build are never hydrated; this keeps them visible.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
