/*
 * Checks that the server accepts gzip-compressed form posts and applies its limits to what they
 * inflate to. One server and two signed-in demo users are shared: a project is created straight in
 * the store for one and handed to the other, who then posts photos to it over HTTP. The remaining
 * cases post bodies that must be refused before any action is taken on them, so they need no
 * project.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productPicture } from '../src/catalogue/product-picture';
import { applyProjectAction, createProject } from '../src/store/projects';
import { createMeasurementFor } from '../src/store/measurements';
import { basicAuth, demoUser, get, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
let jordi: { token: string; idUser: number };
let laura: { idUser: number };
/**
 * Raised for each post, so that two sends in one run never carry the same idempotency key and the
 * second is not taken for a repeat of the first.
 */
let key = 0;

beforeAll(async () => {
  server = await startTestServer();
  const m = demoUser(server.config, 'measurer');
  const c = demoUser(server.config, 'commercial');
  jordi = await signIn(server, m.email, m.password);
  laura = await signIn(server, c.email, c.password);
});
afterAll(() => server.close());

/**
 * Creates the project, sends it to the measurer and gives jordi its measurement in one
 * transaction, so a failing step leaves no half-made project. The returned id serves both as
 * idMedicion in the form and as the name of the picture folder.
 */
function pendingProject(): number {
  const db = server.db;
  return db.transaction(() => {
    const id = createProject(db, {
      userId: laura.idUser,
      localName: 'Bar Comprimido',
      projectName: 'Medición',
      render: false,
      specialLettering: false,
    });
    applyProjectAction(db, id, 'sendToMeasurer');
    createMeasurementFor(db, id, jordi.idUser);
    return id;
  })();
}

async function send(script: string, body: Buffer | string, encoding?: string) {
  const headers: Record<string, string> = {
    authorization: basicAuth(server.config),
    'x-session-token': jordi.token,
    'content-type': 'application/x-www-form-urlencoded',
    'idempotency-key': `gz-${++key}`,
  };
  // Left out for plain bodies. The header is set by hand because fetch sends the bytes as given
  // and neither compresses nor labels them.
  if (encoding) headers['content-encoding'] = encoding;
  const res = await fetch(`${server.baseUrl}/serveis/${script}`, { method: 'POST', headers, body });
  return { status: res.status, json: (await res.json()) as { status: number; error?: string; id?: number } };
}

/**
 * Base64 may contain "+", which a form reads as a space; URLSearchParams escapes it, so the
 * picture bytes survive.
 */
const photoForm = (id: number, name: string, picture: Buffer) =>
  new URLSearchParams([
    ['accion', 'enviarImagen'],
    ['idMedicion', String(id)],
    ['nameImage', name],
    ['sourceImage', picture.toString('base64')],
  ]).toString();

describe('request bodies sent gzip-compressed', () => {
  it('are told to clients in every script answer, and a compressed photo is stored as its plain twin', async () => {
    const id = pendingProject();
    const picture = productPicture(5);
    const answer = await get(server, 'wsMeasurements.php', [['idUser', String(jordi.idUser)]], { token: jordi.token });
    expect(answer.headers.get('accept-encoding')).toBe('gzip');

    const plain = await send('wsMeasurements.php', photoForm(id, 'Galeria_1.jpg', picture));
    const zipped = await send('wsMeasurements.php', gzipSync(photoForm(id, 'Galeria_2.jpg', picture)), 'gzip');
    expect([plain.json.status, zipped.json.status]).toEqual([0, 0]);
    const stored = (name: string) =>
      readFileSync(join(server.dataDir, 'public', 'images', 'projects', String(id), name));
    // Compared with the source picture first: two stored files damaged in the same way would still
    // equal each other.
    expect(stored('Galeria_2.jpg').equals(picture)).toBe(true);
    expect(stored('Galeria_2.jpg').equals(stored('Galeria_1.jpg'))).toBe(true);
  });

  // Limits apply to the inflated bytes: a small body cannot swell past them.
  it.each([
    [
      'inflating past the picture limit',
      'wsMeasurements.php',
      gzipSync('a=' + '0'.repeat(30_000_000)),
      'gzip',
      /demasiado grande/,
    ],
    [
      'inflating past a plain script limit',
      'wsNotas.php',
      gzipSync('texto=' + 'x'.repeat(2_000_000)),
      'gzip',
      /demasiado grande/,
    ],
    [
      'inflating to too many fields',
      'wsMeasurements.php',
      gzipSync('a=1&'.repeat(80_000)),
      'gzip',
      /más de 500 campos/,
    ],
    [
      'that do not inflate',
      'wsMeasurements.php',
      Buffer.from('accion=guardarFecha&idMedicion=1'),
      'gzip',
      /comprimido no es válido/,
    ],
    [
      'cut short',
      'wsMeasurements.php',
      gzipSync('accion=guardarFecha&x=' + 'y'.repeat(5000)).subarray(0, 40),
      'gzip',
      /comprimido no es válido/,
    ],
    ['in a coding not taken', 'wsMeasurements.php', Buffer.from('accion=guardarFecha'), 'br', /JSON o un formulario/],
  ])('are refused when %s', async (_name, script, body, encoding, error) => {
    // The rows reach different checks. 80,000 times "a=1&" is 320,000 bytes, which this script
    // takes by size but refuses by field count. The cut body keeps its gzip header and loses its
    // end, so the fault appears only while inflating, and the plain text labelled gzip fails at
    // once.
    const res = await send(script, body, encoding);
    expect(res.status).toBe(400);
    expect(res.json.status).not.toBe(0);
    expect(res.json.error).toMatch(error);
  });
});
