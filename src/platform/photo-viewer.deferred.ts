import { PhotoViewer, PhotoViewerOptions } from './photo-viewer';

/**
 * Loads the viewer on its first opening, so that its code stays out of the start-up bundle.
 * The same page viewer serves the native shells: no photo-viewer plugin has a Capacitor 7 line.
 */
export class DeferredPhotoViewer implements PhotoViewer {
  private loaded?: Promise<PhotoViewer>;

  constructor(
    private readonly load: () => Promise<PhotoViewer> = () =>
      import('./photo-viewer.web').then((m) => new m.ModalPhotoViewer()),
  ) {}

  async show(urls: readonly string[], options?: PhotoViewerOptions): Promise<void> {
    if (!this.loaded) {
      const loading = this.load();
      // A failed load (a lost connection) is tried again by the next opening.
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
      this.loaded = loading;
    }
    return (await this.loaded).show(urls, options);
  }
}
