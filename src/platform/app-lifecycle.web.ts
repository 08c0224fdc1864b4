/*
 * Turns the document's visibility changes into resume callbacks, passing over the changes to
 * hidden.
 */
import { AppLifecycle, AppPlatform } from './app-lifecycle';

/** Web: the page becoming visible again. */
export class DocumentVisibilityLifecycle implements AppLifecycle {
  readonly platform: AppPlatform = 'web';

  constructor(private readonly doc: Document = document) {}

  onResume(callback: () => void): () => void {
    // Kept in a constant because removeEventListener only removes the same function that was
    // added.
    const listener = () => {
      if (this.doc.visibilityState === 'visible') callback();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
