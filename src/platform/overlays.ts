import { InjectionToken } from '@angular/core';

/** An overlay shown over the screen: a dialog, a choice sheet, the photo viewer or the busy indicator. */
export interface OpenOverlay {
  /** False for the busy indicator, which stays until its work has settled. */
  readonly closable: boolean;
  /** Closes it as its cancel would: a dialog then resolves nothing, a confirmation false. */
  close(): Promise<void>;
}

/** The overlays now shown. */
export interface Overlays {
  /** The one on top, or undefined when none is shown. */
  top(): Promise<OpenOverlay | undefined>;
}

export const OVERLAYS = new InjectionToken<Overlays>('Overlays');
