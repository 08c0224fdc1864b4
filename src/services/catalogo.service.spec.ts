import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pasarFechaAString } from '../models/catalogue-date';
import { FILE_STORE, FileStore } from '../platform/file-store';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { SQL_DATABASE } from '../platform/sql-database';
import { SqlJsDatabase } from '../platform/sql-database.web';
import { MemoryDatabaseSink } from '../platform/sql-database.web-sink';
import { BackendService } from './backend.service';
import { CatalogoService } from './catalogo.service';
import { DownloadPool } from './download-pool';

const nodeEngine = () => initSqlJs();
const CHECK_URL = BackendService.apiUrl + 'serveis/wsCheckUpdates.php';
const CATALOGUE_URL = BackendService.apiUrl + 'serveis/wsCatalogo.php';
const PICTURES = 'http://pics.example/';
const TRICKY = `O'Neil "Bar"; DROP TABLE catalogo; --`;

class MemoryFileStore implements FileStore {
  readonly files = new Map<string, ArrayBuffer>();
  async write(path: string, data: Blob | ArrayBuffer): Promise<void> {
    this.files.set(path, data as ArrayBuffer);
  }
  async read(path: string): Promise<Blob | undefined> {
    const bytes = this.files.get(path);
    return bytes && new Blob([bytes]);
  }
  async objectUrl(path: string): Promise<string | undefined> {
    return this.files.has(path) ? `blob:${path}` : undefined;
  }
}

function item(id: unknown, family: string, subfamily: string, visibility = 1, fast = 0, extra: object = {}) {
  return {
    id,
    familyName: family,
    subfamilyName: subfamily,
    name: ` Producto ${id} `,
    description_short: 'corta',
    description: 'larga',
    image: `${PICTURES}${id}.jpg`,
    visibility,
    fast_product: fast,
    ...extra,
  };
}

// Sent out of id order: the store answers in ascending id all the same.
const CATALOGUE = [
  item(5, TRICKY, 'Y'),
  item(3, 'A', 'Y', 0, 1),
  item(1, 'A', 'X', 1, 0, { options: [{ name: 'Color', values: ['Rojo', 'Azul'] }] }),
  item(6, 'A', 'Y'),
  item(4, 'A', 'X'),
  item(2, TRICKY, 'Y', 1, 1),
];

describe('CatalogoService', () => {
  let sink: MemoryDatabaseSink;
  let files: MemoryFileStore;
  let service: CatalogoService;
  let http: HttpTestingController;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    sink = new MemoryDatabaseSink();
    files = new MemoryFileStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SQL_DATABASE, useValue: new SqlJsDatabase('vavoraruvez.db', sink, nodeEngine) },
        { provide: FILE_STORE, useValue: files },
        { provide: DownloadPool, useValue: new DownloadPool(6) },
        CatalogoService,
      ],
    });
    service = TestBed.inject(CatalogoService);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    http.verify();
  });

  const pictureRequests = () => http.match((r) => r.url.startsWith(PICTURES));
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** Answers picture requests as they come, until no more come. */
  async function drainPictures(picture: (r: TestRequest) => void = (r) => r.flush(new ArrayBuffer(4))) {
    for (;;) {
      await settle();
      const pending = pictureRequests();
      if (pending.length === 0) return;
      pending.forEach(picture);
    }
  }

  /** Answers the catalogue request and then every picture request, as they come. */
  async function update(answer: object, picture: (r: TestRequest) => void = (r) => r.flush(new ArrayBuffer(4))) {
    const done = service.actualizarCatalogo();
    http.expectOne(CATALOGUE_URL).flush(answer);
    const result = await done;
    await drainPictures(picture);
    return result;
  }

  const ids = (products: { id: number }[]) => products.map((p) => p.id);

  it('creates the empty table when created', async () => {
    expect(await service.comprobarExisteCatalogo()).toBe(0);
  });

  it('answers every query in ascending id, with bound values', async () => {
    expect(await update({ status: 0, catalogo: CATALOGUE })).toBe(true);

    expect(await service.comprobarExisteCatalogo()).toBe(6);
    expect(await service.selectDiferentFamilies()).toEqual(['A', TRICKY]);
    expect(await service.selectDiferentSubfamilies('A')).toEqual(['X', 'Y']);
    expect(await service.selectDiferentSubfamilies(TRICKY)).toEqual(['Y']);
    expect(ids(await service.selectAllByFamily('A'))).toEqual([1, 4, 6]);
    expect(ids(await service.selectAllByFamily(TRICKY))).toEqual([2, 5]);
    expect(ids(await service.selectAllBySubfamily('Y'))).toEqual([2, 5, 6]);
    expect(ids(await service.selectFastProducts())).toEqual([2, 3]);
    expect(await service.selectAllByFamily("A' OR '1'='1")).toEqual([]);

    const first = await service.selectProductById(1);
    expect(first).toMatchObject({ name: 'Producto 1', image: 'productos/1.jpg', option1: 'Color', values1: 'Rojo&Azul', option4: '' });
    await expect(service.selectProductById(999)).rejects.toThrow(/999/);

    expect(await service.insertarProducto({ ...first, id: 77, family: TRICKY })).toBe(true);
    expect(ids(await service.selectAllByFamily(TRICKY))).toEqual([2, 5, 77]);
    await service.cleanCatalogoTable();
    expect(await service.comprobarExisteCatalogo()).toBe(0);
  });

  it('keeps the replaced catalogue in the saved file, so a reload finds it', async () => {
    await update({ status: 0, catalogo: CATALOGUE });
    const reloaded = new SqlJsDatabase('vavoraruvez.db', sink, nodeEngine);
    expect(await reloaded.query('SELECT id FROM catalogo')).toEqual([1, 2, 3, 4, 5, 6].map((id) => ({ id })));
  });

  it.each([
    ['an empty list', { status: 0, catalogo: [] }, /empty/],
    ['no list', { status: 0 }, /empty/],
    ['a refusal', { status: 1, error: 'Sin catálogo' }, /Sin catálogo/],
    ['a text status "0"', { status: '0', catalogo: CATALOGUE }, /status 0/],
    ['a duplicate id, failing an insert half way', { status: 0, catalogo: [item(10, 'N', 'N'), item(10, 'N', 'N')] }, /UNIQUE/],
    ['an id that is no positive whole number', { status: 0, catalogo: [item(11, 'N', 'N'), item('../x', 'N', 'N')] }, /id/],
  ])('refuses %s and keeps the old catalogue whole', async (_, answer, reason) => {
    await update({ status: 0, catalogo: CATALOGUE });
    await expect(update(answer)).rejects.toThrow(reason);
    expect(await service.comprobarExisteCatalogo()).toBe(6);
    expect(ids(await service.selectAllByFamily('A'))).toEqual([1, 4, 6]);
  });

  it('replaces a catalogue of many insert statements whole, or not at all', async () => {
    const big = (n: number, from: number) => Array.from({ length: n }, (_, i) => item(from + i, 'B', 'S', 1, 0, { image: '' }));
    await update({ status: 0, catalogo: big(120, 1) });
    expect(await service.comprobarExisteCatalogo()).toBe(120);
    expect(ids(await service.selectAllByFamily('B'))).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));

    // The duplicate sits in the last, partial statement.
    await expect(update({ status: 0, catalogo: [...big(110, 500), item(500, 'B', 'S')] })).rejects.toThrow(/UNIQUE/);
    expect(await service.comprobarExisteCatalogo()).toBe(120);
    expect((await service.selectProductById(120)).name).toBe('Producto 120');
  });

  it('fails the update when the request fails twice', async () => {
    const done = service.actualizarCatalogo();
    http.expectOne(CATALOGUE_URL).flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    http.expectOne(CATALOGUE_URL).flush('down', { status: 500, statusText: 'Server Error' });
    await expect(done).rejects.toThrow('down');
  });

  it('downloads pictures after the commit, six at a time, without holding the update', async () => {
    const many = Array.from({ length: 10 }, (_, i) => item(i + 1, 'A', 'X'));
    const done = service.actualizarCatalogo();
    http.expectOne(CATALOGUE_URL).flush({ status: 0, catalogo: many });
    expect(await done).toBe(true);
    // The update has completed before any download started.
    expect(pictureRequests()).toEqual([]);
    await settle();

    const pending = pictureRequests();
    expect(pending.map((r) => r.request.url)).toEqual([1, 2, 3, 4, 5, 6].map((id) => `${PICTURES}${id}.jpg`));
    expect(pending[0].request.headers.has('Authorization')).toBe(false);
    pending.slice(0, 2).forEach((r) => r.flush(new ArrayBuffer(2)));
    await settle();
    // Two places freed: two more start, the other four still run.
    const next = pictureRequests();
    expect(next.map((r) => r.request.url)).toEqual([7, 8].map((id) => `${PICTURES}${id}.jpg`));
    [...pending.slice(2), ...next].forEach((r) => r.flush(new ArrayBuffer(2)));
    await drainPictures((r) => r.flush(new ArrayBuffer(2)));
    expect(await service.picturesOfLastUpdate()).toEqual({ stored: 10, failed: 0 });
    expect([...files.files.keys()].sort()).toEqual(many.map((p) => `productos/${p.id}.jpg`).sort());
  });

  it('logs a failed or refused picture, stores the others, and keeps every path in `image`', async () => {
    const catalogue = [
      item(1, 'A', 'X'),
      item(2, 'A', 'X', 1, 0, { image: 'file:///etc/passwd' }),
      item(3, 'A', 'X', 1, 0, { image: 'http://pics.example/missing.jpg' }),
    ];
    await update({ status: 0, catalogo: catalogue }, (r) =>
      r.request.url.endsWith('missing.jpg') ? r.flush(new ArrayBuffer(0), { status: 404, statusText: 'Not Found' }) : r.flush(new ArrayBuffer(1)),
    );
    expect(await service.picturesOfLastUpdate()).toEqual({ stored: 1, failed: 2 });
    expect([...files.files.keys()]).toEqual(['productos/1.jpg']);
    expect((await service.selectAllByFamily('A')).map((p) => p.image)).toEqual(['productos/1.jpg', 'productos/2.jpg', 'productos/3.jpg']);
    expect(console.warn).toHaveBeenCalledTimes(2);
    expect(await service.pictureUrl('productos/1.jpg')).toBe('blob:productos/1.jpg');
    expect(await service.pictureUrl('productos/2.jpg')).toBeUndefined();
  });

  it.each([
    [undefined, '201801010900'],
    ['2019-3-7 09:05:00', '201903070905'],
  ])('asks for updates of version date %s with fecha %s and the two headers', async (version, fecha) => {
    if (version) BackendService.checkUpdateCatalogo = version;
    const done = service.checkForUpdates();
    const req = http.expectOne(`${CHECK_URL}?check=catalogo&fecha=${fecha}`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    req.flush({ status: 0 });
    await done;
  });

  describe('comprobarActualizacionCatalogo', () => {
    const hoursAgo = (h: number) => pasarFechaAString(new Date(Date.now() - h * 3600_000));

    it('asks nothing within two hours of a postponement, and asks after three', async () => {
      BackendService.hourLastPosponer = hoursAgo(1);
      expect(await service.comprobarActualizacionCatalogo()).toBe(false);
      http.expectNone((r) => r.url.startsWith(CHECK_URL));

      BackendService.hourLastPosponer = hoursAgo(3);
      const done = service.comprobarActualizacionCatalogo();
      http.expectOne((r) => r.url.startsWith(CHECK_URL)).flush({ status: 0, check: { actualitza: true, dataUltima: '2019-05-03 10:00:00' } });
      expect(await done).toBe(true);
    });

    it.each([
      [{ status: 0, check: { actualitza: true, dataUltima: '2019-05-03 10:00:00' } }, true],
      [{ status: 0, check: { actualitza: 1, dataUltima: '2019-05-03 10:00:00' } }, true],
      [{ status: 0, check: { actualitza: false, dataUltima: '2019-05-03 10:00:00' } }, /no newer/],
      [{ status: 0, check: { actualitza: '0', dataUltima: '2019-05-03 10:00:00' } }, /no newer/],
      [{ status: 0, check: { actualitza: true } }, /no date/],
      [{ status: 1, error: 'Usuario desconocido' }, /Usuario desconocido/],
    ])('on %j gives %s', async (answer, outcome) => {
      const done = service.comprobarActualizacionCatalogo();
      http.expectOne((r) => r.url.startsWith(CHECK_URL)).flush(answer);
      if (outcome === true) {
        expect(await done).toBe(true);
        expect(BackendService.dateToUpdateCatalogo).toBe('2019-05-03 10:00:00');
      } else {
        await expect(done).rejects.toThrow(outcome as RegExp);
        expect(BackendService.dateToUpdateCatalogo).toBeUndefined();
      }
    });
  });
});
