import { InjectionToken } from '@angular/core';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** Whether a JPEG may be sent as it is (its upload stays within what the server accepts). */
export type JpegFits = (jpeg: Blob) => Promise<boolean>;

/** Turns pictures into the JPEG that the catalogue keeps and the server stores. */
export interface JpegEncoder {
  /** The picture (PNG, WebP, GIF, AVIF, ...) re-encoded as JPEG; rejects when it cannot be decoded. */
  toJpeg(picture: Blob): Promise<Blob>;
  /**
   * The picture drawn upright (its EXIF orientation applied) on white, at `size` when given
   * (aspect ratio not kept), as JPEG; the caller sends its Base64. With `fits`, a JPEG that it
   * refuses is drawn again with both sides halved (the shape and orientation kept) until it
   * accepts one. Rejects with a readable message when the picture cannot be decoded.
   */
  encode(picture: Blob, size?: PictureSize, fits?: JpegFits): Promise<Blob>;
  /**
   * A small JPEG of the picture, its longer side `longSide` pixels (never enlarged), its shape
   * kept: shown in a list instead of the picture, which then needs no decoding at full size.
   */
  thumbnail(picture: Blob, longSide: number): Promise<Blob>;
}

export const JPEG_ENCODER = new InjectionToken<JpegEncoder>('JpegEncoder');
