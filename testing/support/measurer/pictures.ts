import { randomFillSync } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { encode } from 'jpeg-js';

// Real pictures made for each test: small JPEGs of one colour, a PNG, a JPEG whose EXIF says
// "rotate 90° clockwise to show" (orientation 6), and photographs of noise, which JPEG cannot
// shrink, as large as a test needs their upload to be.

export interface PictureFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

function pixels(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return data;
}

export function jpegFile(
  name: string,
  rgb: [number, number, number] = [200, 60, 40],
  width = 64,
  height = 48,
): PictureFile {
  const data = pixels(width, height, () => rgb);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(encode({ data, width, height }, 85).data) };
}

/** A JPEG of colour noise: re-encoded by the app it stays about 0.8 bytes a pixel. */
export function noiseJpegFile(name: string, width: number, height: number): PictureFile {
  const data = randomFillSync(Buffer.alloc(width * height * 4));
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(encode({ data, width, height }, 80).data) };
}

/** A JPEG stored 60 wide and 20 high, left half red, whose EXIF orientation 6 makes it 20 wide and 60 high, upright. */
export function rotatedJpegFile(name: string): PictureFile {
  const width = 60;
  const height = 20;
  const data = pixels(width, height, (x) => (x < width / 2 ? [220, 0, 0] : [0, 0, 220]));
  const jpeg = Buffer.from(encode({ data, width, height }, 90).data);
  // APP1 "Exif" with one IFD entry: Orientation (0x0112) SHORT 1 = 6, big-endian TIFF.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00,
    0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]) };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([head, typed, crc]);
}

/** A 40x40 RGBA PNG, green with its right half transparent (which must turn white, not black). */
export function pngFile(name: string): PictureFile {
  const size = 40;
  const raw = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    for (let x = 0; x < size; x++) raw.set(x < size / 2 ? [0, 160, 0, 255] : [0, 0, 0, 0], row + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer: png };
}

export function textFile(name: string): PictureFile {
  return { name, mimeType: 'text/plain', buffer: Buffer.from('no es una imagen') };
}
