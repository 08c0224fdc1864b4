import { BadInput } from '../domain/refusals';
import { imageKindOf, type ImageKind } from './image-kind';
import { imageStructure } from './image-structure';

/** Largest decoded picture we keep: a phone photograph fits, a runaway upload does not. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const EQUALS = 0x3d;

/** The text without its trailing "=" padding. */
function unpadded(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === EQUALS) end--;
  return end === text.length ? text : text.slice(0, end);
}

/**
 * Standard Base64 (padding optional): what decodes and encodes back to the same text. Done by the engine, this is
 * far quicker on a photograph than a pattern matched character by character.
 */
function isBase64(text: string): boolean {
  if (text.length % 4 === 1) return false;
  const bare = unpadded(text);
  if (text.length - bare.length > 2) return false;
  return unpadded(Buffer.from(bare, 'base64').toString('base64')) === bare;
}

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
  // Buffer.from() skips characters it does not know: a damaged text is refused, not truncated.
  if (!isBase64(compact)) throw new BadInput(`El parámetro "${key}" no es un texto Base64 válido`);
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
