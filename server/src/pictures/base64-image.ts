import { BadInput } from '../domain/refusals';
import { imageKindOf, type ImageKind } from './image-kind';
import { imageStructure } from './image-structure';

/** Largest decoded picture we keep: a phone photograph fits, a runaway upload does not. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface DecodedImage {
  readonly bytes: Buffer;
  readonly kind: ImageKind;
}

/**
 * Decodes standard Base64 (line breaks allowed, no "data:" prefix) and checks that the bytes are a JPEG or PNG
 * picture no larger than `maxBytes`.
 */
export function decodeBase64Image(text: string, key = 'sourceImage', maxBytes = MAX_IMAGE_BYTES): DecodedImage {
  const compact = text.replace(/[\r\n\t ]+/g, '');
  if (compact.length === 0) throw new BadInput(`El parámetro "${key}" está vacío`);
  // Buffer.from() skips characters it does not know; check first so that a damaged text is refused, not truncated.
  if (!BASE64.test(compact) || compact.length % 4 === 1) {
    throw new BadInput(`El parámetro "${key}" no es un texto Base64 válido`);
  }
  if (Math.floor((compact.length * 3) / 4) - 2 > maxBytes) {
    throw new BadInput(`La imagen supera el tamaño máximo de ${Math.round(maxBytes / (1024 * 1024))} MB`);
  }
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes) {
    throw new BadInput(`La imagen supera el tamaño máximo de ${Math.round(maxBytes / (1024 * 1024))} MB`);
  }
  const kind = imageKindOf(bytes);
  if (kind === null) throw new BadInput(`El parámetro "${key}" no contiene una imagen JPEG o PNG`);
  const structure = imageStructure(bytes, kind);
  if (typeof structure === 'string') {
    throw new BadInput(`El parámetro "${key}" no es una imagen ${kind.toUpperCase()} válida: ${structure}`);
  }
  return { bytes, kind };
}
