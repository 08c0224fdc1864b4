// The photographs the simulated measurers upload: real JPEGs of about 1 MB, each different.
import jpeg from 'jpeg-js';

const WIDTH = 1200;
const HEIGHT = 900;

/** A smooth picture with fine grain (so it does not compress to nothing), different per seed. */
function photo(seed) {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  let r = seed * 2654435761;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      r = (r * 1103515245 + 12345) >>> 0;
      const grain = (r >>> 24) % 48;
      const i = (y * WIDTH + x) * 4;
      data[i] = ((x * 255) / WIDTH + grain + seed * 20) & 255;
      data[i + 1] = ((y * 255) / HEIGHT + grain) & 255;
      data[i + 2] = (((x + y) * 128) / WIDTH + grain) & 255;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 92).data);
}

/** `count` photographs as the app sends them: standard Base64 of the JPEG bytes. */
export function loadPhotos(count) {
  return Array.from({ length: count }, (_, i) => {
    const bytes = photo(i + 1);
    return { bytes: bytes.length, base64: bytes.toString('base64') };
  });
}
