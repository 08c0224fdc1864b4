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

/** What the plugin's Android and iOS code reject a camera request with when there is no camera to use. */
export const NO_CAMERA_MESSAGES: readonly string[] = [
  "Device doesn't have a camera available",
  'Unable to resolve camera activity',
  'Camera not available while running in Simulator',
];

/** The plugin's rejection as an outcome: cancelled, no camera now, or a failure with its message. */
export function rejectionOutcome(e: unknown): CameraOutcome {
  const message = messageOf(e);
  if (message === CANCELLED_MESSAGE || /cancel/i.test(message)) return { kind: 'cancelled' };
  if (NO_CAMERA_MESSAGES.includes(message)) return { kind: 'unavailable', message };
  return { kind: 'failed', message };
}

/**
 * Whether the device has a camera, as its media devices tell: false only when they list devices
 * and no video input among them. Without the API (an insecure page), with a refusal or with an
 * empty list (what a page is shown before any permission on some browsers) it cannot tell, and
 * the camera is offered; its own request then says whether there is one.
 */
export async function deviceHasCamera(
  media: Pick<MediaDevices, 'enumerateDevices'> | undefined = globalThis.navigator?.mediaDevices,
): Promise<boolean> {
  if (!media?.enumerateDevices) return true;
  try {
    const devices = await media.enumerateDevices();
    return devices.length === 0 || devices.some((d) => d.kind === 'videoinput');
  } catch (e) {
    console.warn('camera: media devices not listed', e);
    return true;
  }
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

  // The plugin has no such question; the web view's media devices answer it in the shells too.
  hasCamera(): Promise<boolean> {
    return deviceHasCamera();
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

  hasCamera(): Promise<boolean> {
    return deviceHasCamera(this.doc.defaultView?.navigator.mediaDevices);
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
