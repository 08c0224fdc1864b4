import { crc32 } from 'node:zlib';
import type { ImageKind } from './image-kind';

/** Larger than any phone photograph: a side, and the whole picture. */
export const MAX_IMAGE_SIDE = 16_000;
export const MAX_IMAGE_PIXELS = 100_000_000;

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The picture's size when its bytes are laid out as the format says, else a reason: a JPEG walked segment by
 * segment through its frame header to its scan; a PNG chunk by chunk, each chunk's CRC checked, from its
 * header to its end. The compressed pixels are not expanded, so this stays quick on the event loop.
 */
export function imageStructure(bytes: Buffer, kind: ImageKind): ImageSize | string {
  const size = kind === 'jpeg' ? jpegSize(bytes) : pngSize(bytes);
  if (typeof size === 'string') return size;
  if (size.width < 1 || size.height < 1) return 'sin tamaño';
  if (size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE || size.width * size.height > MAX_IMAGE_PIXELS) {
    return `de ${size.width} x ${size.height} píxeles, más de lo admitido`;
  }
  return size;
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(bytes: Buffer): ImageSize | string {
  let at = 2;
  let size: ImageSize | null = null;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 'con un segmento dañado';
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return 'con un segmento dañado';
    if (SOF_MARKERS.has(marker)) {
      if (length < 8) return 'con un segmento dañado';
      size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The scan's compressed data follows its header up to the end: a frame must come before it.
    if (marker === 0xda) return size ?? 'sin cabecera de imagen';
    at += 2 + length;
  }
  return 'sin datos de imagen';
}

const PNG_HEADER_LENGTH = 8;

function pngSize(bytes: Buffer): ImageSize | string {
  let at = PNG_HEADER_LENGTH;
  let size: ImageSize | null = null;
  let data = false;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) return 'con un bloque dañado';
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      return 'con un bloque dañado';
    }
    if (size === null && type !== 'IHDR') return 'sin cabecera de imagen';
    if (type === 'IHDR') size = { width: bytes.readUInt32BE(at + 8), height: bytes.readUInt32BE(at + 12) };
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data && size ? size : 'sin datos de imagen';
    at += 12 + length;
  }
  return 'sin final';
}
