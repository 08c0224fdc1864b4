/*
 * Loads a picture from disk and accepts it by its bytes, not by its file name.
 */
import { readFileSync, statSync } from 'node:fs';
import { MAX_IMAGE_BYTES } from '../../pictures/base64-image';
import { imageKindOf } from '../../pictures/image-kind';
import { UsageError } from '../command';

/** A picture file given on the command line, checked by content and size. */
export function readPictureFile(path: string): { bytes: Buffer; ext: 'jpg' | 'png' } {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    throw new UsageError(`no se puede leer el fichero ${path}`);
  }
  // Tested before reading, so an oversized file is not loaded into memory.
  if (size > MAX_IMAGE_BYTES) throw new UsageError(`${path} supera los ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`);
  const bytes = readFileSync(path);
  const kind = imageKindOf(bytes);
  if (kind === null) throw new UsageError(`${path} no es una imagen JPEG o PNG`);
  // The extension follows the content: a JPEG named photo.png comes back as jpg.
  return { bytes, ext: kind === 'png' ? 'png' : 'jpg' };
}
