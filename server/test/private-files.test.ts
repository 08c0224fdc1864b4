/*
 * Checks that stored pictures and documents are served only at signed addresses that have not
 * expired, while catalogue pictures need no signature. One demo server is shared, and the setup
 * writes two protected files and a catalogue picture straight into its public folder. The first
 * tests sign addresses themselves, alter one part at a time and look at the status. The last one
 * follows the addresses found in the server's own answers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_ADDRESS_TTL_MS, FileAddresses } from '../src/files/file-addresses';
import { loadOrCreateIdempotencySecret } from '../src/store/idempotency-secret';
import { demoUser, get, rawRequest, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
let files: FileAddresses;
/**
 * Just a start and an end marker: the files go directly to disk without passing the upload's
 * decoding, and the tests look only at the status.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

beforeAll(async () => {
  server = await startTestServer({ demo: true });
  // Loads the secret from the running server's data folder, so signatures made here match the ones
  // it checks. The server must therefore be started first.
  files = new FileAddresses(loadOrCreateIdempotencySecret(server.dataDir));
  for (const folder of ['images/projects/5', 'images/installations/5', 'presupuestos/20', 'catalogo']) {
    mkdirSync(join(server.dataDir, 'public', folder), { recursive: true });
  }
  writeFileSync(join(server.dataDir, 'public', 'images/projects/5/Firma_1552000000000.jpg'), JPEG);
  writeFileSync(join(server.dataDir, 'public', 'presupuestos/20/presupuesto.pdf'), '%PDF-1.4\n');
  writeFileSync(join(server.dataDir, 'public', 'catalogo/999.jpg'), JPEG);
});
afterAll(() => server.close());

const status = async (path: string) => (await rawRequest(server, path)).status;

describe('stored pictures and documents', () => {
  const firma = 'images/projects/5/Firma_1552000000000.jpg';
  const budget = 'presupuestos/20/presupuesto.pdf';

  it('are served at the addresses the stand-in signs, and at no other', async () => {
    for (const route of [firma, budget]) {
      const signed = files.sign(route);
      expect(await status('/' + signed)).toBe(200);
      const [, query] = signed.split('?');
      const params = new URLSearchParams(query);
      const sig = params.get('sig')!;
      // Changes the first digit to one it surely was not: 0 becomes 1, anything else becomes 0.
      // Length and alphabet stay valid, so only the value is wrong.
      const flipped = (sig[0] === '0' ? '1' : '0') + sig.slice(1);
      expect(await status('/' + route)).toBe(404);
      expect(await status(`/${route}?exp=${params.get('exp')}&sig=${flipped}`)).toBe(404);
      // A later expiry with the old signature fails because the signature covers the expiry too;
      // otherwise an address could be prolonged by editing it.
      expect(await status(`/${route}?exp=${Number(params.get('exp')) + 1}&sig=${sig}`)).toBe(404);
      expect(await status(`/${route}?exp=${params.get('exp')}`)).toBe(404);
      // A signature for one file opens no other.
      expect(await status(`/${route === firma ? budget : firma}?${query}`)).toBe(404);
    }
  });

  it('are refused once their address has expired', async () => {
    // The second argument is the moment of signing. Going back the whole lifetime plus 1000 ms
    // leaves the address one second past its end.
    const old = files.sign(firma, Date.now() - FILE_ADDRESS_TTL_MS - 1000);
    expect(await status('/' + old)).toBe(404);
  });

  it('keep the catalogue`s pictures public', async () => {
    // Signing hands a catalogue path back unchanged, with no query added.
    expect(files.sign('catalogo/999.jpg')).toBe('catalogo/999.jpg');
    expect(await status('/catalogo/999.jpg')).toBe(200);
  });

  it('come signed in the answers, and those addresses work', async () => {
    const jordi = demoUser(server.config, 'measurer');
    const laura = demoUser(server.config, 'commercial');
    const measurer = await signIn(server, jordi.email, jordi.password);
    const list = await get(server, 'wsMeasurements.php', [['idUser', String(measurer.idUser)]], {
      token: measurer.token,
    });
    // The loops assert nothing when the lists are empty, so this count proves at least one picture
    // was checked. The documents below are counted for the same reason.
    let pictures = 0;
    for (const row of list.json.proyectos as { id: number }[]) {
      const query: [string, string][] = [
        ['idUser', String(measurer.idUser)],
        ['idProject', String(row.id)],
      ];
      const info = await get(server, 'wsMeasurements.php', query, { token: measurer.token });
      for (const image of [...info.json.medicion.imagenes, ...info.json.medicion.renders] as { disk_name: string }[]) {
        expect(image.disk_name).toMatch(/\?exp=\d+&sig=[0-9a-f]{64}$/);
        expect(await status('/' + image.disk_name)).toBe(200);
        expect(await status('/' + image.disk_name.split('?')[0])).toBe(404);
        pictures++;
      }
    }
    expect(pictures).toBeGreaterThan(0);

    const commercial = await signIn(server, laura.email, laura.password);
    const projects = server.db.prepare('SELECT project_fk AS id FROM budget_documents').all() as { id: number }[];
    let documents = 0;
    for (const { id } of projects) {
      const res = await get(server, 'wsBudgets.php', [['idProject', String(id)]], { token: commercial.token });
      // The query above takes the projects of all users, so one this user gets no successful
      // answer for is passed over, as is one with an empty address.
      if (res.json.status !== 0) continue;
      const address = res.json.presupuesto.doc1_route as string;
      if (address === '') continue;
      // This address is already absolute and is fetched as it stands, whereas a picture's
      // disk_name is relative to the server.
      expect((await fetch(address)).status).toBe(200);
      expect((await fetch(address.split('?')[0])).status).toBe(404);
      documents++;
    }
    expect(documents).toBeGreaterThan(0);
  });
});
