import { JpegEncoder, JpegFits, PictureSize } from './jpeg-encoder';

const QUALITY = 0.85;

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A canvas's drawing as JPEG. */
export function canvasJpeg(canvas: HTMLCanvasElement, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * The browser's own decoders and a canvas: decoded with `createImageBitmap`, drawn over white
 * (JPEG has no transparency), encoded as JPEG, the bitmap released at once. The native shells'
 * web views do the same.
 */
export class CanvasJpegEncoder implements JpegEncoder {
  async toJpeg(picture: Blob): Promise<Blob> {
    const bitmap = await createImageBitmap(picture);
    try {
      const { width, height } = bitmap;
      if (typeof OffscreenCanvas === 'function') {
        const canvas = new OffscreenCanvas(width, height);
        draw(canvas.getContext('2d'), bitmap, width, height);
        return await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      draw(canvas.getContext('2d'), bitmap, width, height);
      return await canvasJpeg(canvas, QUALITY);
    } finally {
      bitmap.close();
    }
  }

  async encode(picture: Blob, size?: PictureSize, fits?: JpegFits): Promise<Blob> {
    let scale = 1;
    for (;;) {
      const jpeg = await this.drawnJpeg(picture, size, scale);
      if (!fits || (await fits(jpeg.blob))) return jpeg.blob;
      if (jpeg.width === 1 && jpeg.height === 1) throw new Error('La imagen es demasiado grande para enviarla');
      console.info(`picture: ${jpeg.width}x${jpeg.height} too large to send, halved`);
      scale /= 2;
    }
  }

  async thumbnail(picture: Blob, longSide: number): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      // Decoded to the small size at once: the full-size bitmap is never kept.
      bitmap = await createImageBitmap(picture, {
        imageOrientation: 'from-image',
        resizeWidth: longSide,
        resizeQuality: 'medium',
      });
    } catch {
      throw new Error('El archivo no es una imagen');
    }
    const canvas = document.createElement('canvas');
    try {
      // A tall picture is made longSide high instead.
      const scale = Math.min(1, longSide / bitmap.height);
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      draw(canvas.getContext('2d'), bitmap, canvas.width, canvas.height);
    } finally {
      bitmap.close();
    }
    const blob = await canvasJpeg(canvas, 0.7);
    canvas.width = canvas.height = 0;
    return blob;
  }

  /**
   * The picture decoded, drawn at `size` (or its own) times `scale` over white and encoded; the
   * bitmap is released before the encoding and the canvas emptied after it, so a large picture
   * holds as little memory as it can. A picture halved again is decoded again.
   */
  private async drawnJpeg(
    picture: Blob,
    size: PictureSize | undefined,
    scale: number,
  ): Promise<{ blob: Blob; width: number; height: number }> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    } catch {
      throw new Error('El archivo no es una imagen');
    }
    const canvas = document.createElement('canvas');
    try {
      canvas.width = Math.max(1, Math.round((size?.width ?? bitmap.width) * scale));
      canvas.height = Math.max(1, Math.round((size?.height ?? bitmap.height) * scale));
      draw(canvas.getContext('2d'), bitmap, canvas.width, canvas.height);
    } finally {
      bitmap.close();
    }
    const { width, height } = canvas;
    // No Base64 text here: a full-size picture's would be megabytes on the JS heap.
    const blob = await canvasJpeg(canvas);
    canvas.width = canvas.height = 0;
    return { blob, width, height };
  }
}

function draw(context: Canvas2D | null, bitmap: ImageBitmap, width: number, height: number): void {
  if (!context) throw new Error('no 2D canvas to encode the picture');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
}
