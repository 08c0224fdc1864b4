import { encode } from 'jpeg-js';
import { drawPicture } from '../catalogue/product-picture';

/** A venue photograph stand-in: a picture of its own for each seed number. */
export function demoPhoto(seed: number): Buffer {
  return drawPicture({ hueSeed: seed * 3 + 1, shapeIndex: seed, label: String(seed), size: 320 });
}

/** A customer's signature: a dark scribble on white, as the signature pad yields it. */
export function demoSignature(seed: number, width = 360, height = 160): Buffer {
  const data = Buffer.alloc(width * height * 4, 255);
  const ink = (x: number, y: number) => {
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const px = Math.round(x) + dx;
        const py = Math.round(y) + dy;
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        const o = (py * width + px) * 4;
        data[o] = 20;
        data[o + 1] = 20;
        data[o + 2] = 40;
      }
    }
  };
  const loops = 3 + (seed % 3);
  for (let t = 0; t <= 1; t += 0.0005) {
    const x = 30 + t * (width - 60);
    const y = height / 2 + Math.sin(t * Math.PI * 2 * loops + seed) * (height / 4) * Math.cos(t * Math.PI * 3);
    ink(x, y);
  }
  return encode({ data, width, height }, 85).data;
}
