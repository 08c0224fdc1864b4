/*
 * Tests the local catalogue with a real SQLite engine in memory, so constraints and rollbacks are
 * the engine's own, while HTTP, files and the JPEG encoder are replaced by fakes. The usual path
 * is `update`: it starts the replacement, answers the catalogue request, awaits the outcome and
 * then answers the picture downloads, which begin only afterwards. Database sink, file store and
 * encoder are new for each test, and the static settings get an empty store. Timing matters
 * throughout: requests are sent in later tasks, so tests let a timer turn pass before looking for
 * them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pasarFechaAString } from '../models/catalogue-date';
import { FILE_STORE, FileStore } from '../platform/file-store';
import { JPEG_ENCODER } from '../platform/jpeg-encoder';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { SQL_DATABASE } from '../platform/sql-database';
import { SqlJsDatabase } from '../platform/sql-database.web';
import { MemoryDatabaseSink } from '../platform/sql-database.web-sink';
import { BackendService } from './backend.service';
import { CatalogoService } from './catalogo.service';
import { DownloadPool } from './download-pool';
import { jpegBytes, RecordingJpegEncoder } from '../testing/catalogue.testing';
import { PictureProgressService } from './picture-progress.service';

const nodeEngine = () => initSqlJs();
const CHECK_URL = BackendService.apiUrl + 'serveis/wsCheckUpdates.php';
const CATALOGUE_URL = BackendService.apiUrl + 'serveis/wsCatalogo.php';
/**
 * The common prefix by which picture requests are told apart from those to the server.
 */
const PICTURES = 'http://pics.example/';
/**
 * Used as a family name: its quotes, semicolon and comment marker would break a statement built by
 * joining text, so finding it again shows that values are bound.
 */
const TRICKY = `O'Neil "Bar"; DROP TABLE catalogo; --`;

class MemoryFileStore implements FileStore {
  readonly files = new Map<string, ArrayBuffer>();
  async write(path: string, data: Blob | ArrayBuffer): Promise<void> {
    // Stored as plain bytes whatever came in, so tests can inspect a file without another
    // asynchronous read.
    this.files.set(path, data instanceof Blob ? await bytesOf(data) : data);
  }
  async read(path: string): Promise<Blob | undefined> {
    const bytes = this.files.get(path);
    // An empty file still gives a Blob, because an ArrayBuffer of length 0 is truthy; only an
    // absent path gives undefined.
    return bytes && new Blob([bytes]);
  }
  async objectUrl(path: string): Promise<string | undefined> {
    return this.files.has(path) ? `blob:${path}` : undefined;
  }
}

/**
 * Turns FileReader's callbacks into a promise. `reader.error` may be null by its type, hence the
 * substitute error.
 */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * A product as the server sends it. The spaces around the name let a test see that it is trimmed,
 * and `extra` is spread last so it can override a default, such as `image`.
 */
function item(id: number | string, family: string, subfamily: string, visibility = 1, fast = 0, extra: object = {}) {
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
  let encoder: RecordingJpegEncoder;

  beforeEach(() => {
    encoder = new RecordingJpegEncoder();
    BackendService.use(new MemorySettingsStore());
    // The sink keeps the saved database file, so a test can open a second database on it.
    sink = new MemoryDatabaseSink();
    files = new MemoryFileStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SQL_DATABASE, useValue: new SqlJsDatabase('vavoraruvez.db', sink, nodeEngine) },
        { provide: FILE_STORE, useValue: files },
        { provide: DownloadPool, useValue: new DownloadPool(6) },
        { provide: JPEG_ENCODER, useValue: encoder },
        CatalogoService,
      ],
    });
    // Creating the service already queues the creation of the table, so the fakes must be in place
    // by now.
    service = TestBed.inject(CatalogoService);
    http = TestBed.inject(HttpTestingController);
    // Keeps expected warnings out of the output and lets tests count them.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Restored first, so the console is itself again even when `verify` throws.
    vi.restoreAllMocks();
    http.verify();
  });

  // `match` takes the requests it returns off the open list and accepts finding none, so a second
  // call shows only requests sent since the first.
  const pictureRequests = () => http.match((r) => r.url.startsWith(PICTURES));
  // A zero timer runs after the pending promise steps and after zero timers set earlier, among
  // them the one with which the service starts its downloads.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** Answers picture requests as they come, until no more come. */
  async function drainPictures(picture: (r: TestRequest) => void = (r) => r.flush(jpegBytes())) {
    // Waits before looking, since answering one round frees places in the pool and the next round
    // starts a moment later. With 10 pictures and 6 places it sees 6, then 4, then none.
    for (;;) {
      await settle();
      const pending = pictureRequests();
      if (pending.length === 0) return;
      pending.forEach(picture);
    }
  }

  /** Answers the catalogue request and then every picture request, as they come. */
  async function update(answer: object, picture: (r: TestRequest) => void = (r) => r.flush(jpegBytes())) {
    // The outcome is awaited before any picture is answered, which works only because the update
    // does not wait for its downloads.
    const done = service.actualizarCatalogo();
    http.expectOne(CATALOGUE_URL).flush(answer);
    const result = await done;
    await drainPictures(picture);
    return result;
  }

  const ids = (products: { id: number }[]) => products.map((p) => p.id);

  it('creates the empty table when created', async () => {
    // Zero, not an error about a missing table: the count is queued behind the creation started by
    // the constructor.
    expect(await service.comprobarExisteCatalogo()).toBe(0);
  });

  it('answers every query in ascending id, with bound values', async () => {
    expect(await update({ status: 0, catalogo: CATALOGUE })).toEqual({ kind: 'ok', value: true });

    expect(await service.comprobarExisteCatalogo()).toBe(6);
    // Families are ordered by their lowest id: 'A' has 1 and the tricky name has 2, although the
    // list was sent with the tricky one first.
    expect(await service.selectDiferentFamilies()).toEqual(['A', TRICKY]);
    expect(await service.selectDiferentSubfamilies('A')).toEqual(['X', 'Y']);
    expect(await service.selectDiferentSubfamilies(TRICKY)).toEqual(['Y']);
    // Product 3 also belongs to 'A' but is hidden, so it is left out here.
    expect(ids(await service.selectAllByFamily('A'))).toEqual([1, 4, 6]);
    expect(ids(await service.selectAllByFamily(TRICKY))).toEqual([2, 5]);
    // A subfamily is searched across families: 2 and 5 come from the tricky one, 6 from 'A'.
    expect(ids(await service.selectAllBySubfamily('Y'))).toEqual([2, 5, 6]);
    // Hidden product 3 does appear here, as the fast list ignores visibility.
    expect(ids(await service.selectFastProducts())).toEqual([2, 3]);
    // Bound as a value, this is just the name of a family that does not exist; joined into the SQL
    // it would match other rows.
    expect(await service.selectAllByFamily("A' OR '1'='1")).toEqual([]);

    const first = await service.selectProductById(1);
    // The image is the local path, not the web address that was sent. The two values of the option
    // are joined with '&', and an unused option reads as empty text.
    expect(first).toMatchObject({
      name: 'Producto 1',
      image: 'productos/1.jpg',
      option1: 'Color',
      values1: 'Rojo&Azul',
      option4: '',
    });
    await expect(service.selectProductById(999)).rejects.toThrow(/999/);

    // A copy of visible product 1 under a free id; keeping id 1 would violate the primary key.
    expect(await service.insertarProducto({ ...first, id: 77, family: TRICKY })).toBe(true);
    expect(ids(await service.selectAllByFamily(TRICKY))).toEqual([2, 5, 77]);
    await service.cleanCatalogoTable();
    expect(await service.comprobarExisteCatalogo()).toBe(0);
  });

  it('keeps the replaced catalogue in the saved file, so a reload finds it', async () => {
    await update({ status: 0, catalogo: CATALOGUE });
    // A second database on the same sink sees only what the first one saved, as after a restart.
    const reloaded = new SqlJsDatabase('vavoraruvez.db', sink, nodeEngine);
    // The query names no order: SQLite scans this table by its integer primary key, hence
    // ascending ids.
    expect(await reloaded.query('SELECT id FROM catalogo')).toEqual([1, 2, 3, 4, 5, 6].map((id) => ({ id })));
  });

  it.each([
    ['an empty list', { status: 0, catalogo: [] }, { kind: 'emptyCatalogue' }],
    ['no list', { status: 0 }, { kind: 'emptyCatalogue' }],
    ['a refusal', { status: 1, error: 'Sin catálogo' }, { kind: 'refused', status: 1, text: 'Sin catálogo' }],
    [
      'a text status "0"',
      { status: '0', catalogo: CATALOGUE },
      expect.objectContaining({ kind: 'refused', status: '0' }),
    ],
    [
      'a duplicate id, failing an insert half way',
      { status: 0, catalogo: [item(10, 'N', 'N'), item(10, 'N', 'N')] },
      { kind: 'failed', reason: expect.stringMatching(/UNIQUE/) },
    ],
    [
      'an id that is no positive whole number',
      { status: 0, catalogo: [item(11, 'N', 'N'), item('../x', 'N', 'N')] },
      { kind: 'failed', reason: expect.stringMatching(/id/) },
    ],
  ])('refuses %s and keeps the old catalogue whole', async (_, answer, outcome) => {
    // Puts a catalogue in place first, so there is something to lose. The refusals stop at
    // different points: the bad id is caught while mapping, before the database is touched,
    // whereas the duplicate fails inside the transaction and must be rolled back.
    await update({ status: 0, catalogo: CATALOGUE });
    expect(await update(answer)).toEqual(outcome);
    expect(await service.comprobarExisteCatalogo()).toBe(6);
    expect(ids(await service.selectAllByFamily('A'))).toEqual([1, 4, 6]);
  });

  it('replaces a catalogue of many insert statements whole, or not at all', async () => {
    // An empty image is no address to fetch, so these products cause no picture requests.
    const big = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => item(from + i, 'B', 'S', 1, 0, { image: '' }));
    // With 50 rows to a statement, 120 products take three: 50, 50 and 20.
    await update({ status: 0, catalogo: big(120, 1) });
    expect(await service.comprobarExisteCatalogo()).toBe(120);
    expect(ids(await service.selectAllByFamily('B'))).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));

    // The duplicate sits in the last, partial statement.
    expect(await update({ status: 0, catalogo: [...big(110, 500), item(500, 'B', 'S')] })).toMatchObject({
      kind: 'failed',
      reason: expect.stringMatching(/UNIQUE/),
    });
    // The 111 products went out as 50, 50 and 11. Two statements had succeeded when the third
    // failed, so the old count shows that they and the drop of the table were undone.
    expect(await service.comprobarExisteCatalogo()).toBe(120);
    expect((await service.selectProductById(120)).name).toBe('Producto 120');
  });

  it('fails the update when the request fails twice', async () => {
    const done = service.actualizarCatalogo();
    http.expectOne(CATALOGUE_URL).flush('down', { status: 500, statusText: 'Server Error' });
    // Gives the client time to send its single retry; the second 500 is then final.
    await settle();
    http.expectOne(CATALOGUE_URL).flush('down', { status: 500, statusText: 'Server Error' });
    expect(await done).toEqual({ kind: 'failed', reason: 'HTTP 500' });
  });

  it('downloads pictures after the commit, six at a time, without holding the update', async () => {
    const many = Array.from({ length: 10 }, (_, i) => item(i + 1, 'A', 'X'));
    const done = service.actualizarCatalogo();
    http.expectOne(CATALOGUE_URL).flush({ status: 0, catalogo: many });
    expect(await done).toEqual({ kind: 'ok', value: true });
    // The update has completed before any download started.
    expect(pictureRequests()).toEqual([]);
    await settle();

    const pending = pictureRequests();
    // Six is the size of the pool provided above, and places are given in catalogue order.
    expect(pending.map((r) => r.request.url)).toEqual([1, 2, 3, 4, 5, 6].map((id) => `${PICTURES}${id}.jpg`));
    // Pictures are fetched with the plain HttpClient, so the server's credentials do not go to the
    // picture host.
    expect(pending[0].request.headers.has('Authorization')).toBe(false);
    pending.slice(0, 2).forEach((r) => r.flush(jpegBytes()));
    await settle();
    // Two places freed: two more start, the other four still run.
    const next = pictureRequests();
    expect(next.map((r) => r.request.url)).toEqual([7, 8].map((id) => `${PICTURES}${id}.jpg`));
    // Answers the six that are running; 9 and 10 start afterwards and are answered by the drain.
    [...pending.slice(2), ...next].forEach((r) => r.flush(jpegBytes()));
    await drainPictures((r) => r.flush(jpegBytes()));
    expect(await service.picturesOfLastUpdate()).toEqual({ stored: 10, failed: 0 });
    // Both sides are sorted, since files are stored in the order downloads finish.
    expect([...files.files.keys()].sort()).toEqual(many.map((p) => `productos/${p.id}.jpg`).sort());
  });

  it('logs a failed or refused picture, stores the others, and keeps every path in `image`', async () => {
    // One picture that arrives, one address that is not http(s) and so is never requested, and one
    // answered with 404.
    const catalogue = [
      item(1, 'A', 'X'),
      item(2, 'A', 'X', 1, 0, { image: 'file:///etc/passwd' }),
      item(3, 'A', 'X', 1, 0, { image: 'http://pics.example/missing.jpg' }),
    ];
    await update({ status: 0, catalogo: catalogue }, (r) =>
      r.request.url.endsWith('missing.jpg')
        ? r.flush(new ArrayBuffer(0), { status: 404, statusText: 'Not Found' })
        : r.flush(jpegBytes()),
    );
    expect(await service.picturesOfLastUpdate()).toEqual({ stored: 1, failed: 2 });
    expect([...files.files.keys()]).toEqual(['productos/1.jpg']);
    // The path is written with the row, before any download, so it says nothing about whether the
    // file exists.
    expect((await service.selectAllByFamily('A')).map((p) => p.image)).toEqual([
      'productos/1.jpg',
      'productos/2.jpg',
      'productos/3.jpg',
    ]);
    expect(console.warn).toHaveBeenCalledTimes(2);
    expect(await service.pictureUrl('productos/1.jpg')).toBe('blob:productos/1.jpg');
    // This path is in the table without a file behind it, and callers get undefined for it.
    expect(await service.pictureUrl('productos/2.jpg')).toBeUndefined();
  });

  describe('pictures that are no JPEG', () => {
    // Text is encoded as UTF-8 while numbers stay single bytes: 0x89 inside a string would become
    // two bytes and spoil the signature.
    const bytes = (...values: (number | string)[]) =>
      new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...new TextEncoder().encode(v)] : [v]))).buffer;
    const PNG = bytes(0x89, 'PNG\r\n', 0x1a, '\n', 'rest');
    // The four zeros fill the size field between the two markers. Both markers lie in the first 12
    // bytes, within the 16 that the service inspects.
    const WEBP = bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 ');
    const GIF = bytes('GIF89a', 1, 0);
    const stored = (id: number) => [...new Uint8Array(files.files.get(`productos/${id}.jpg`)!).slice(0, 3)];
    const storedText = (id: number) => new TextDecoder().decode(files.files.get(`productos/${id}.jpg`));

    it('stores a JPEG as it came and re-encodes PNG, WebP and GIF as JPEG', async () => {
      const answers: Record<number, ArrayBuffer> = { 1: jpegBytes('original'), 2: PNG, 3: WEBP, 4: GIF };
      await update({ status: 0, catalogo: [1, 2, 3, 4].map((id) => item(id, 'A', 'X')) }, (r) =>
        r.flush(answers[Number(/(\d+)\.jpg$/.exec(r.request.url)![1])]),
      );
      expect(await service.picturesOfLastUpdate()).toEqual({ stored: 4, failed: 0 });
      // Sorted because the order of re-encoding is not fixed. No 'image/jpeg' appears, so the JPEG
      // bypassed the encoder.
      expect(encoder.types.sort()).toEqual(['image/gif', 'image/png', 'image/webp']);
      for (const id of [1, 2, 3, 4]) expect(stored(id)).toEqual([0xff, 0xd8, 0xff]);
      // The text inside the first file is still there, so its bytes were not rewritten.
      expect(storedText(1)).toContain('original');
      expect(storedText(2)).toContain('from image/png');
    });

    it.each([
      ['an HTML error page', bytes('<!DOCTYPE html><html><body>Not found</body></html>')],
      ['a text', bytes('picture unavailable')],
      ['an empty body', new ArrayBuffer(0)],
      ['a PNG signature cut short', bytes(0x89, 'PN')],
    ])('skips and logs %s, storing nothing under the JPEG name', async (_, body) => {
      // These answers succeed as HTTP, so only their bytes can give them away. Product 2 gets a
      // real JPEG, to show that one bad picture does not stop the next.
      await update({ status: 0, catalogo: [item(1, 'A', 'X'), item(2, 'A', 'X')] }, (r) =>
        r.flush(r.request.url.endsWith('/1.jpg') ? body : jpegBytes()),
      );
      expect(await service.picturesOfLastUpdate()).toEqual({ stored: 1, failed: 1 });
      expect([...files.files.keys()]).toEqual(['productos/2.jpg']);
      expect(encoder.types).toEqual([]);
      expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/product 1 skipped, the answer is no picture/));
    });

    it('logs a picture the encoder cannot decode and stores nothing for it', async () => {
      // Replaces the method on the very object the service holds. No undoing is needed, as
      // `beforeEach` builds a new encoder.
      encoder.toJpeg = async () => {
        throw new Error('The source image cannot be decoded.');
      };
      await update({ status: 0, catalogo: [item(1, 'A', 'X')] }, (r) => r.flush(PNG));
      expect(await service.picturesOfLastUpdate()).toEqual({ stored: 0, failed: 1 });
      expect(files.files.size).toBe(0);
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringMatching(/product 1 not stored/),
        'The source image cannot be decoded.',
      );
    });
  });

  it('counts the finished downloads for every screen, stored or not, and clears the count when all are', async () => {
    const progress = TestBed.inject(PictureProgressService).progress;
    const done = service.actualizarCatalogo();
    http.expectOne(CATALOGUE_URL).flush({ status: 0, catalogo: [1, 2, 3].map((id) => item(id, 'A', 'X')) });
    await done;
    // The total is known as soon as the update resolves, before the first download is requested.
    expect(progress()).toEqual({ done: 0, total: 3 });
    await settle();
    const [first, second, third] = pictureRequests();
    first.flush(jpegBytes());
    // A download that fails counts as finished too, otherwise the count would never reach the
    // total.
    second.error(new ProgressEvent('error'));
    // Polled, because storing the first picture takes several promise steps after its answer.
    await vi.waitFor(() => expect(progress()).toEqual({ done: 2, total: 3 }));
    third.flush(jpegBytes());
    await service.picturesOfLastUpdate();
    // The count is cleared before the promise of the downloads settles, so no further wait is
    // needed.
    expect(progress()).toBeNull();
  });

  // With no version stored, the request falls back to 201801010900. In the second row month and
  // day are padded and the seconds dropped: 2019-3-7 09:05:00 gives 201903070905.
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
    // The current time less `h` hours of 3,600,000 ms, as catalogue date text. One and three hours
    // lie well off the two-hour limit, so the time the test takes cannot change the result.
    const hoursAgo = (h: number) => pasarFechaAString(new Date(Date.now() - h * 3600_000));

    it('asks nothing within two hours of a postponement, and asks after three', async () => {
      BackendService.hourLastPosponer = hoursAgo(1);
      expect(await service.comprobarActualizacionCatalogo()).toEqual({ kind: 'postponed' });
      http.expectNone((r) => r.url.startsWith(CHECK_URL));

      BackendService.hourLastPosponer = hoursAgo(3);
      const done = service.comprobarActualizacionCatalogo();
      http
        .expectOne((r) => r.url.startsWith(CHECK_URL))
        .flush({ status: 0, check: { actualitza: true, dataUltima: '2019-05-03 10:00:00' } });
      expect(await done).toEqual({ kind: 'ok', value: '2019-05-03 10:00:00' });
    });

    // Shared by the first two rows and recognised below by identity, so a row with an equal copy
    // would be expected to store no date.
    const newer = { kind: 'ok', value: '2019-05-03 10:00:00' };
    // Both true and 1 count as newer; false, the text '0' and a null `check` mean up to date. A
    // newer catalogue without a date is a failure, as there would be nothing to store.
    it.each([
      [{ status: 0, check: { actualitza: true, dataUltima: '2019-05-03 10:00:00' } }, newer],
      [{ status: 0, check: { actualitza: 1, dataUltima: '2019-05-03 10:00:00' } }, newer],
      [{ status: 0, check: { actualitza: false, dataUltima: '2019-05-03 10:00:00' } }, { kind: 'upToDate' }],
      [{ status: 0, check: { actualitza: '0', dataUltima: '2019-05-03 10:00:00' } }, { kind: 'upToDate' }],
      [{ status: 0, check: null }, { kind: 'upToDate' }],
      [
        { status: 0, check: { actualitza: true } },
        { kind: 'failed', reason: 'El catálogo nuevo no tiene fecha' },
      ],
      [
        { status: 1, error: 'Usuario desconocido' },
        { kind: 'refused', status: 1, text: 'Usuario desconocido' },
      ],
    ])('on %j gives %j', async (answer, outcome) => {
      const done = service.comprobarActualizacionCatalogo();
      http.expectOne((r) => r.url.startsWith(CHECK_URL)).flush(answer);
      expect(await done).toEqual(outcome);
      // The date is kept only for a newer catalogue; in the other rows it stays unset, as the
      // settings store starts empty.
      expect(BackendService.dateToUpdateCatalogo).toBe(outcome === newer ? '2019-05-03 10:00:00' : undefined);
    });
  });
});
