import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  NgZone,
  Type,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { Outcome } from '../../src/services/outcome';

/**
 * An Angular root injector without a page: the real HttpClient over fetch, no zone and no
 * change detection, so the app's services run in Node as they are.
 */
export function appInjector(services: Type<unknown>[]): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: NgZone, useClass: NoopNgZone },
      { provide: ChangeDetectionScheduler, useValue: { notify() {}, runningTick: false } },
      provideHttpClient(withFetch()),
      ...services,
    ],
    Injector.create({ providers: [] }) as EnvironmentInjector,
  );
}

/** The record of an operation that the stand-in must have accepted. */
export async function record<T>(outcome: Promise<Outcome<T>>): Promise<T> {
  const o = await outcome;
  if (o.kind !== 'ok') throw new Error(`operation not accepted: ${JSON.stringify(o)}`);
  return o.value;
}
