import { InjectionToken } from '@angular/core';

/** The app's own lifecycle events. */
export interface AppLifecycle {
  /** Calls back each time the app returns to the foreground; returns the unsubscribe. */
  onResume(callback: () => void): () => void;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');

/** Web: the page becoming visible again. */
export class DocumentVisibilityLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onResume(callback: () => void): () => void {
    const listener = () => {
      if (this.doc.visibilityState === 'visible') callback();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
