import { InjectionToken } from '@angular/core';

/** Screen orientation. */
export interface Orientation {
  /** Locks to portrait where the platform allows it; resolves false where it refused. */
  lockPortrait(): Promise<boolean>;
}

export const ORIENTATION = new InjectionToken<Orientation>('Orientation');
