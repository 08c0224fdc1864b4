import { InjectionToken } from '@angular/core';

/** Turns a picture of another format (PNG, WebP, GIF, AVIF) into a JPEG. */
export interface JpegEncoder {
  /** The picture re-encoded as JPEG; rejects when it cannot be decoded. */
  toJpeg(picture: Blob): Promise<Blob>;
}

export const JPEG_ENCODER = new InjectionToken<JpegEncoder>('JpegEncoder');
