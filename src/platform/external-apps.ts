import { InjectionToken } from '@angular/core';

/** The device's maps, dialler and e-mail composer, given addresses already made safe. */
export interface ExternalApps {
  /** Whether an application that gives map directions is there. */
  canOpenMaps(): Promise<boolean>;
  /** Opens the maps address; rejects with a readable message when it cannot. */
  openDirections(url: string): Promise<void>;
  /** Opens the dialler on a "tel:" address; the user confirms the call there. */
  dial(url: string): Promise<void>;
  /** Opens the composer on a "mailto:" address. */
  composeEmail(url: string): Promise<void>;
}

export const EXTERNAL_APPS = new InjectionToken<ExternalApps>('ExternalApps');
