import { encode } from 'jpeg-js';

// Each product gets a picture of its own: a colour taken from its identifier, a shape taken from its family and
// the identifier written across it, so that two pictures never look alike. 600 px fills a phone screen's width
// sharply.

export const PICTURE_SIZE = 600;

// 3x5 digit glyphs, one row per text, "1" lights a cell.
const DIGITS: Record<string, readonly string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
};

type Rgb = readonly [number, number, number];

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

type Shape = 'circle' | 'square' | 'diamond' | 'ring';
const SHAPES: readonly Shape[] = ['circle', 'square', 'diamond', 'ring'];

function insideShape(shape: Shape, x: number, y: number, c: number, r: number): boolean {
  const dx = x - c;
  const dy = y - c;
  switch (shape) {
    case 'circle':
      return dx * dx + dy * dy <= r * r;
    case 'square':
      return Math.abs(dx) <= r * 0.85 && Math.abs(dy) <= r * 0.85;
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) <= r * 1.1;
    case 'ring': {
      const d = dx * dx + dy * dy;
      return d <= r * r && d >= (r * 0.55) ** 2;
    }
  }
}

export interface PictureDrawing {
  /** Picks the colour. */
  readonly hueSeed: number;
  /** Picks the shape (the family, say). */
  readonly shapeIndex: number;
  /** Written across the bottom; empty for none. */
  readonly label: string;
  readonly size?: number;
}

/** A JPEG picture for the product, distinct for each identifier. `shapeIndex` varies the drawing by family. */
export function productPicture(id: number, shapeIndex = 0, size = PICTURE_SIZE): Buffer {
  return drawPicture({ hueSeed: id, shapeIndex, label: String(id), size });
}

export function drawPicture(drawing: PictureDrawing): Buffer {
  const size = drawing.size ?? PICTURE_SIZE;
  const shapeIndex = drawing.shapeIndex;
  const hue = (drawing.hueSeed * 0.618033988749895) % 1;
  const dark = hslToRgb(hue, 0.55, 0.3);
  const light = hslToRgb(hue, 0.6, 0.72);
  const accent = hslToRgb((hue + 0.5) % 1, 0.7, 0.55);
  const shape = SHAPES[Math.abs(shapeIndex) % SHAPES.length];
  const data = Buffer.alloc(size * size * 4);
  const text = drawing.label.replace(/[^0-9]/g, '');
  const showText = text.length > 0;
  const cell = Math.max(2, Math.min(Math.floor(size / 25), Math.floor((size * 0.7) / (text.length * 4))));
  const textWidth = text.length * 4 * cell - cell;
  const textX = Math.floor((size - textWidth) / 2);
  const textY = size - 6 * cell - 2;
  const centre = size / 2;
  const radius = size * 0.26;
  // The background is a diagonal gradient: one colour for each x + y.
  const ramp = new Uint8Array(2 * size * 3);
  for (let d = 0; d < 2 * size; d++) {
    const t = d / (2 * size);
    for (let c = 0; c < 3; c++) ramp[d * 3 + c] = Math.round(dark[c] + (light[c] - dark[c]) * t);
  }
  const paint = (x: number, y: number, r: number, g: number, b: number) => {
    const o = (y * size + x) * 4;
    data[o] = r;
    data[o + 1] = g;
    data[o + 2] = b;
    data[o + 3] = 255;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (insideShape(shape, x, y + size * 0.1, centre, radius)) paint(x, y, accent[0], accent[1], accent[2]);
      else paint(x, y, ramp[(x + y) * 3], ramp[(x + y) * 3 + 1], ramp[(x + y) * 3 + 2]);
    }
  }
  if (showText) {
    for (let y = Math.max(0, textY); y < Math.min(size, textY + 5 * cell); y++) {
      const gy = Math.floor((y - textY) / cell);
      for (let x = Math.max(0, textX); x < Math.min(size, textX + textWidth); x++) {
        const gx = Math.floor((x - textX) / cell);
        const glyph = DIGITS[text[Math.floor(gx / 4)] ?? ''];
        if (glyph && gx % 4 < 3 && glyph[gy]?.[gx % 4] === '1') paint(x, y, 255, 255, 255);
      }
    }
  }
  return encode({ data, width: size, height: size }, 80).data;
}

/**
 * Gives a JPEG its own bytes by a comment segment right after the start marker: cheap distinct files for
 * large generated catalogues, where encoding thousands of pictures would take minutes.
 */
export function withComment(jpeg: Buffer, comment: string): Buffer {
  const text = Buffer.from(comment.slice(0, 200), 'latin1');
  const segment = Buffer.alloc(4 + text.length);
  segment[0] = 0xff;
  segment[1] = 0xfe;
  segment.writeUInt16BE(text.length + 2, 2);
  text.copy(segment, 4);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}
