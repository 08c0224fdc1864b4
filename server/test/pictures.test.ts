/*
 * Exercises picture uploads at three levels: the rule for a picture's name, the decoding of Base64
 * text into bytes and a kind, and the HTTP action that stores the bytes and answers with their
 * address. Only the HTTP group needs a server; the others call the functions directly. That group
 * signs in a measurer and creates one measurement in its setup, and its tests share the
 * measurement's id and a counter for request keys. Test pictures are JPEG bytes from
 * productPicture or PNGs put together chunk by chunk.
 */
import { crc32 } from 'node:zlib';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productPicture } from '../src/catalogue/product-picture';
import { BadInput } from '../src/domain/refusals';
import { decodeBase64Image, MAX_IMAGE_BYTES } from '../src/pictures/base64-image';
import { checkImageName } from '../src/pictures/image-name';
import { createMeasurementFor } from '../src/store/measurements';
import { applyProjectAction, createProject } from '../src/store/projects';
import { demoUser, post, signedAddress, signIn, startTestServer, type TestServer } from './support';

/**
 * Kept as Base64 text because uploads arrive in that form. It serves both as a valid PNG and as
 * content that contradicts a .jpg name.
 */
const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('picture names', () => {
  it.each([
    ['Captura_1552000000000.jpg', 'jpeg'],
    ['Firma_1552000000000.JPEG', 'jpeg'],
    ['render-2.png', 'png'],
  ])('takes the plain name %s', (name, kind) => {
    expect(checkImageName(name)).toEqual({ name, kind });
  });

  // An inner extension is refused even when it is an allowed one, as in foto.jpg.jpg. The last
  // name has 121 characters before its extension, 125 in all.
  it.each([
    '../Captura_1.jpg',
    'a/b.jpg',
    'a\\b.jpg',
    '..jpg',
    'x..jpg',
    '.jpg',
    'foto.jpg.exe',
    'foto.gif',
    'foto',
    'foto.jpg.jpg',
    'fo to.jpg',
    'fotó.jpg',
    '%2e%2e.jpg',
    'x'.repeat(121) + '.jpg',
  ])('refuses %s', (name) => {
    expect(() => checkImageName(name)).toThrow(BadInput);
  });
});

describe('Base64 pictures', () => {
  // Built while the tests are collected, not in a beforeAll, because the it.each table below
  // already reads it at that moment.
  const jpeg = productPicture(9);

  it('decodes JPEG and PNG, line breaks allowed, and tells them apart by content', () => {
    // Puts a CRLF after each full run of 76 characters; a shorter tail gets none. Comparing with
    // the original bytes shows that the breaks leave no trace in the result.
    const wrapped = jpeg.toString('base64').replace(/(.{76})/g, '$1\r\n');
    expect(decodeBase64Image(wrapped)).toEqual({ bytes: jpeg, kind: 'jpeg' });
    expect(decodeBase64Image(PNG_1x1).kind).toBe('png');
  });

  it.each([
    ['text that is not a picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('base64')],
    ['damaged Base64', jpeg.toString('base64').slice(0, 40) + '!!' + jpeg.toString('base64').slice(40)],
    ['a data: prefix', `data:image/jpeg;base64,${jpeg.toString('base64')}`],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    expect(() => decodeBase64Image(text)).toThrow(BadInput);
  });

  it('refuses a picture above the size limit', () => {
    // With 2048 bytes added to a whole JPEG the total is above the limit of 2048 however small the
    // JPEG is.
    const big = Buffer.concat([jpeg, Buffer.alloc(2048)]);
    expect(() => decodeBase64Image(big.toString('base64'), 'sourceImage', 2048)).toThrow(/tamaño máximo/);
    // The limit is inclusive: a picture of exactly the permitted length passes, and its padding is
    // kept in the decoded bytes.
    expect(decodeBase64Image(big.toString('base64'), 'sourceImage', big.length).bytes.length).toBe(big.length);
  });
});

describe('measurement pictures over HTTP', () => {
  let server: TestServer;
  let jordi: { token: string; idUser: number };
  let id: number;
  // Raised before each use, so the requests carry p-1, p-2 and so on, and no two uploads of this
  // group share a key.
  let key = 0;

  const send = (name: string, source: string) =>
    post(
      server,
      'wsMeasurements.php',
      [
        ['accion', 'enviarImagen'],
        ['idMedicion', String(id)],
        ['nameImage', name],
        ['sourceImage', source],
      ],
      { token: jordi.token, key: `p-${++key}` },
    );

  beforeAll(async () => {
    server = await startTestServer();
    const measurer = demoUser(server.config, 'measurer');
    jordi = await signIn(server, measurer.email, measurer.password);
    const owner = server.db.prepare("SELECT id FROM users WHERE rol = 'commercial' ORDER BY id LIMIT 1").get() as {
      id: number;
    };
    // db.transaction only wraps the function; the trailing call runs it and hands back the new
    // measurement's id. The project is sent to the measurer first, then the measurement is created
    // for the user signed in above.
    id = server.db.transaction(() => {
      const p = createProject(server.db, {
        userId: owner.id,
        localName: 'Bar Foto',
        projectName: 'Fotos',
        render: false,
        specialLettering: false,
      });
      applyProjectAction(server.db, p, 'sendToMeasurer');
      return createMeasurementFor(server.db, p, jordi.idUser);
    })();
  });

  afterAll(async () => {
    // The optional call keeps a failed start from causing a second error here, since server would
    // still be undefined.
    await server?.close();
  });

  it('stores a JPEG under images/projects/<id>/<name> and serves the same bytes there', async () => {
    const jpeg = productPicture(21);
    const res = await send('Captura_1552000000000.jpg', jpeg.toString('base64'));
    expect(res.json).toEqual({
      status: 0,
      id: expect.any(Number),
      disk_name: signedAddress(`images/projects/${id}/Captura_1552000000000.jpg`),
    });
    const served = await fetch(`${server.baseUrl}/${res.json.disk_name}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true);
    // The row holds the plain path, without the signature the answer carries, and real_name is the
    // sent name without its extension.
    const row = server.db.prepare('SELECT real_name, disk_name FROM measurement_images WHERE id = ?').get(res.json.id);
    expect(row).toEqual({
      real_name: 'Captura_1552000000000',
      disk_name: `images/projects/${id}/Captura_1552000000000.jpg`,
    });
  });

  it.each([
    ['a name with a folder', 'x/Captura_1.jpg', productPicture(1).toString('base64')],
    ['a name climbing out', '../../Captura_1.jpg', productPicture(1).toString('base64')],
    ['a name with ".."', 'Captura..jpg', productPicture(1).toString('base64')],
    ['text instead of a picture', 'Captura_2.jpg', Buffer.from('hola, no soy una imagen').toString('base64')],
    ['PNG bytes under a .jpg name', 'Captura_3.jpg', PNG_1x1],
  ])('refuses %s with 400 and stores nothing', async (_what, name, source) => {
    // The recursive listing counts folders as well as files, so even an empty folder left behind
    // by a refused upload would change the number.
    const before = readdirSync(join(server.dataDir, 'public'), { recursive: true }).length;
    const res = await send(name, source);
    expect(res.httpStatus).toBe(400);
    expect(res.json.status).toBe(1);
    expect(readdirSync(join(server.dataDir, 'public'), { recursive: true }).length).toBe(before);
    // The count covers the public folder alone, so the data folder above it is checked separately.
    expect(existsSync(join(server.dataDir, 'Captura_1.jpg'))).toBe(false);
  });

  it('refuses a picture above the size limit', async () => {
    // Starts with a genuine JPEG and exceeds the limit by exactly that JPEG's length, so size is
    // the reason for the refusal.
    const oversized = Buffer.concat([productPicture(2), Buffer.alloc(MAX_IMAGE_BYTES)]);
    const res = await send('Captura_4.jpg', oversized.toString('base64'));
    expect(res.httpStatus).toBe(400);
    expect(res.json.error).toMatch(/tamaño máximo/);
    expect(existsSync(join(server.dataDir, 'public', 'images', 'projects', String(id), 'Captura_4.jpg'))).toBe(false);
  });
});

describe('pictures that only look like pictures', () => {
  // The size exists only in the header: the image data is the same few bytes for any width and
  // height, so a claim of 100000 x 100000 costs no memory to build.
  const png = (width: number, height: number, withData = true) => {
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      // The 12 extra bytes are length, type and checksum, four each. The checksum covers type and
      // data but not the length; for the 13-byte IHDR it lands at offset 21 of a 25-byte chunk.
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(crc32(body), 8 + data.length);
      return out;
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      ...(withData ? [chunk('IDAT', Buffer.from('78da63f8ffff3f0005fe02fe', 'hex'))] : []),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  };
  const jpeg = productPicture(4);

  // The two size cases trip different rules: 16001 x 10 is only 160,010 pixels but has too long a
  // side, while 12000 x 9000 is 108 million pixels with both sides shorter than that. Byte 29 is
  // the first of the header's checksum: 8 bytes of signature, 4 of length, 4 of type and 13 of
  // data come before it.
  it.each([
    [
      'a JPEG start followed by a page',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]),
    ],
    ['a JPEG start followed by zeros', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024 * 1024)])],
    ['a JPEG cut off before its scan', jpeg.subarray(0, 300)],
    ['a PNG header claiming 100000 x 100000 pixels', png(100_000, 100_000)],
    ['a PNG of 16001 px a side', png(16_001, 10)],
    ['a PNG of 12000 x 9000 pixels (over 100 million)', png(12_000, 9_000)],
    ['a PNG without image data', png(1, 1, false)],
    ['a PNG whose header checksum is wrong', Buffer.from(png(1, 1).map((b, i) => (i === 29 ? b ^ 1 : b)))],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeBase64Image(bytes.toString('base64'))).toThrow(/no es una imagen (JPEG|PNG) válida/);
  });

  it('takes real ones, and trailing bytes after a JPEG', () => {
    expect(decodeBase64Image(jpeg.toString('base64')).kind).toBe('jpeg');
    expect(decodeBase64Image(png(1, 1).toString('base64')).kind).toBe('png');
    expect(decodeBase64Image(PNG_1x1).kind).toBe('png');
    // Zeros after a complete JPEG are accepted, unlike the zeros that directly follow a bare JPEG
    // start above.
    expect(decodeBase64Image(Buffer.concat([jpeg, Buffer.alloc(16)]).toString('base64')).kind).toBe('jpeg');
  });
});
