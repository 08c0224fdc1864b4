import { BadInput } from '../domain/refusals';
import { requiredText } from '../http/params';
import type { Params } from '../http/script';
import { decodeBase64Image, MAX_IMAGE_BYTES, type DecodedImage } from './base64-image';
import { checkImageName } from './image-name';

/** Longest Base64 text we read: the largest picture plus room for line breaks. */
export const MAX_BASE64_CHARS = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + Math.ceil(MAX_IMAGE_BYTES / 48) + 16;

export interface PictureUpload extends DecodedImage {
  readonly name: string;
}

/** Reads `nameImage` and `sourceImage`: a plain file name and a JPEG or PNG picture whose content matches its ending. */
export function readPictureUpload(params: Params, nameKey = 'nameImage', sourceKey = 'sourceImage'): PictureUpload {
  const name = checkImageName(requiredText(params, nameKey, 200), nameKey);
  const image = decodeBase64Image(requiredText(params, sourceKey, MAX_BASE64_CHARS), sourceKey);
  if (image.kind !== name.kind) {
    throw new BadInput(
      `El contenido de la imagen (${image.kind.toUpperCase()}) no corresponde a la extensión de "${name.name}"`,
    );
  }
  return { name: name.name, bytes: image.bytes, kind: image.kind };
}
