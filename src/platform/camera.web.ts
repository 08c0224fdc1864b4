import type { CameraPlugin, GalleryPhoto, Photo } from '@capacitor/camera';
import { Camera, CameraOutcome, CANCELLED_MESSAGE, PickedPicture } from './camera';

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}

/** A picture behind a `webPath`; the address is revoked once the bytes are read. */
export function pictureAt(webPath: string, fetchFn: typeof fetch = fetch): PickedPicture {
  return {
    async read() {
      try {
        const res = await fetchFn(webPath);
        if (!res.ok) throw new Error(`picture unreadable (${res.status})`);
        return await res.blob();
      } finally {
        if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
      }
    },
  };
}

/** The plugin's rejection as an outcome: cancelled, no camera now, or a failure with its message. */
export function rejectionOutcome(e: unknown): CameraOutcome {
  const message = messageOf(e);
  if (message === CANCELLED_MESSAGE || /cancel/i.test(message)) return { kind: 'cancelled' };
  if (/no camera|camera.*(not available|unavailable)|unable to (find|access) (the )?camera/i.test(message)) {
    return { kind: 'unavailable', message };
  }
  return { kind: 'failed', message };
}

/**
 * The plugin, boxed: Capacitor's plugin proxy answers every property, `then` included, so a
 * promise resolved with the bare proxy would never settle.
 */
export interface PluginBox {
  readonly camera: CameraPlugin;
}

const plugin = (): Promise<PluginBox> => import('@capacitor/camera').then((m) => ({ camera: m.Camera }));

/**
 * The camera plugin: on the web its file inputs (one with capture, one multiple), on a device
 * the native camera and picker. The plugin loads with the first request.
 */
export class PluginCamera implements Camera {
  constructor(private readonly load: () => Promise<PluginBox> = plugin) {}

  // A browser cannot tell before the input opens; the plugin's web permission request throws.
  async hasCamera(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<void> {
    /* the browser asks, if at all, when its input opens */
  }

  async takePicture(): Promise<CameraOutcome> {
    try {
      const { CameraResultType, CameraSource } = await import('@capacitor/camera');
      const { camera } = await this.load();
      const photo: Photo = await camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        // The web input ignores the size: the app draws the picture at its size itself.
        width: 300,
        height: 300,
        correctOrientation: true,
        saveToGallery: false,
        webUseInput: true,
      });
      if (!photo.webPath) return { kind: 'failed', message: 'the camera gave no picture' };
      return { kind: 'pictures', pictures: [pictureAt(photo.webPath)] };
    } catch (e) {
      return rejectionOutcome(e);
    }
  }

  async pickPictures(): Promise<CameraOutcome> {
    try {
      const { camera } = await this.load();
      const { photos } = await camera.pickImages({ limit: 0 });
      return { kind: 'pictures', pictures: photos.map((p: GalleryPhoto) => pictureAt(p.webPath)) };
    } catch (e) {
      return rejectionOutcome(e);
    }
  }
}

/** A file the user chose, read as it is. */
export function pictureOf(file: File): PickedPicture {
  return { read: async () => file };
}

/**
 * The browser's own file inputs (one with capture for the camera, one multiple for the gallery), whose files are
 * read directly: the page's policy lets it fetch no `blob:` address, so the plugin's object URLs would be refused.
 */
export class FileInputCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  async hasCamera(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<void> {
    /* the browser asks, if at all, when its input opens */
  }

  takePicture(): Promise<CameraOutcome> {
    return this.choose(false);
  }

  pickPictures(): Promise<CameraOutcome> {
    return this.choose(true);
  }

  private choose(gallery: boolean): Promise<CameraOutcome> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      if (gallery) input.multiple = true;
      else input.setAttribute('capture', 'environment');
      const done = (outcome: CameraOutcome) => {
        input.remove();
        resolve(outcome);
      };
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        done(files.length === 0 ? { kind: 'cancelled' } : { kind: 'pictures', pictures: files.map(pictureOf) });
      });
      input.addEventListener('cancel', () => done({ kind: 'cancelled' }));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
