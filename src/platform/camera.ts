import { InjectionToken } from '@angular/core';

/** One picture the camera or the gallery handed over. */
export interface PickedPicture {
  /** Its bytes; the platform's temporary address for it is released once read. */
  read(): Promise<Blob>;
}

/** What a camera or gallery request came to; a user's cancel is its own case, not a failure. */
export type CameraOutcome =
  | { readonly kind: 'pictures'; readonly pictures: readonly PickedPicture[] }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unavailable'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** The device's camera and photo gallery. */
export interface Camera {
  /** Whether the device has a camera at all. */
  hasCamera(): Promise<boolean>;
  /** Asks for the camera permission; nothing waits for the answer. */
  requestPermission(): Promise<void>;
  /** One picture from the camera, not saved to the gallery. */
  takePicture(): Promise<CameraOutcome>;
  /** Any number of pictures from the gallery, in the order picked. */
  pickPictures(): Promise<CameraOutcome>;
}

export const CAMERA = new InjectionToken<Camera>('Camera');

/** The plugin's text when the user closes the camera or the picker without a picture. */
export const CANCELLED_MESSAGE = 'User cancelled photos app';
