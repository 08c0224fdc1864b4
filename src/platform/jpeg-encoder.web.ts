import { JpegEncoder } from './jpeg-encoder';

const QUALITY = 0.85;

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * The browser's own decoders and a canvas: decoded with `createImageBitmap`, drawn over white
 * (JPEG has no transparency) and encoded with `toBlob('image/jpeg')`. The native shells' web
 * views do the same.
 */
export class CanvasJpegEncoder implements JpegEncoder {
  async toJpeg(picture: Blob): Promise<Blob> {
    const bitmap = await createImageBitmap(picture);
    try {
      const { width, height } = bitmap;
      if (typeof OffscreenCanvas === 'function') {
        const canvas = new OffscreenCanvas(width, height);
        draw(canvas.getContext('2d'), bitmap);
        return await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      draw(canvas.getContext('2d'), bitmap);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', QUALITY),
      );
    } finally {
      bitmap.close();
    }
  }
}

function draw(context: Canvas2D | null, bitmap: ImageBitmap): void {
  if (!context) throw new Error('no 2D canvas to encode the picture');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
}
