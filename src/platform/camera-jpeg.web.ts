import { JpegEncoder, PictureSize } from './camera-jpeg';

/** The Base64 of a blob, without the data URL's prefix. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** A canvas's drawing as JPEG (the platform's default quality). */
export function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/jpeg'),
  );
}

/** Canvas encoding: the bitmap is decoded with its EXIF orientation and released at once after drawing. */
export class CanvasJpegEncoder implements JpegEncoder {
  async encode(picture: Blob, size?: PictureSize): Promise<string> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    } catch {
      throw new Error('El archivo no es una imagen');
    }
    const canvas = document.createElement('canvas');
    try {
      canvas.width = size?.width ?? bitmap.width;
      canvas.height = size?.height ?? bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('the picture could not be drawn');
      // JPEG has no transparency: a PNG's transparent parts become white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    } finally {
      bitmap.close();
    }
    const jpeg = await canvasJpeg(canvas);
    canvas.width = canvas.height = 0;
    return base64Of(jpeg);
  }
}
