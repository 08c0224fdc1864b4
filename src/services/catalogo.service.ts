import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { listOf } from '../models/answer-values';
import { CatalogueCheck, catalogueCheckFromAnswer, fechaConsulta, isPostponed } from '../models/catalogue-date';
import { pictureKindOf } from '../models/picture-kind';
import {
  CATALOGO_COLUMNS,
  isFetchableAddress,
  obtenerValoresOpciones,
  Product,
  productFromRow,
  productFromServer,
  productToRow,
  pushProductRow,
} from '../models/product';
import { FILE_STORE } from '../platform/file-store';
import { JPEG_ENCODER } from '../platform/jpeg-encoder';
import { SQL_DATABASE, SqlStatement } from '../platform/sql-database';
import { BackendService } from './backend.service';
import { DownloadPool } from './download-pool';
import { done, Outcome, outcomeOf } from './outcome';
import { PictureProgressService } from './picture-progress.service';
import { ServerClient } from './server-client';

const COLUMN_TYPES: Record<(typeof CATALOGO_COLUMNS)[number][0], string> = {
  id: 'INTEGER PRIMARY KEY',
  family: 'TEXT',
  subfamily: 'TEXT',
  name: 'TEXT',
  short_desc: 'TEXT',
  description: 'TEXT',
  image: 'TEXT',
  visibility: 'INTEGER',
  fast_product: 'INTEGER',
  option1: 'TEXT',
  values1: 'TEXT',
  option2: 'TEXT',
  values2: 'TEXT',
  option3: 'TEXT',
  values3: 'TEXT',
  option4: 'TEXT',
  values4: 'TEXT',
};
const COLUMNS = CATALOGO_COLUMNS.map(([column]) => column).join(', ');
const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS catalogo (' +
  CATALOGO_COLUMNS.map(([column]) => `${column} ${COLUMN_TYPES[column]}`).join(', ') +
  ')';
const DROP_TABLE = 'DROP TABLE IF EXISTS catalogo';
const ROW_PLACES = `(${CATALOGO_COLUMNS.map(() => '?').join(', ')})`;
const INSERT = `INSERT INTO catalogo (${COLUMNS}) VALUES ${ROW_PLACES}`;
// Rows per statement of the replace: fewer statements cost less, and 50 rows of 17 values
// stay under the 999 parameters that any SQLite build accepts.
const ROWS_PER_INSERT = 50;
const insertOf = (rows: number) =>
  `INSERT INTO catalogo (${COLUMNS}) VALUES ${Array(rows).fill(ROW_PLACES).join(', ')}`;
// Distinct values in the order each first occurs by ascending id.
const FAMILIES = 'SELECT family FROM catalogo GROUP BY family ORDER BY MIN(id)';
const SUBFAMILIES = 'SELECT subfamily FROM catalogo WHERE family = ? GROUP BY subfamily ORDER BY MIN(id)';
const SELECT_PRODUCTS = `SELECT ${COLUMNS} FROM catalogo`;

const DEFAULT_FECHA = '201801010900';

/** The outcome of the picture downloads started by an update. */
export interface PictureDownloads {
  readonly stored: number;
  /** Downloads that failed, answers that were no picture, pictures that could not be stored. */
  readonly failed: number;
}

/** No check was made: the user postponed the update less than two hours ago. */
export interface Postponed {
  readonly kind: 'postponed';
}

/** The server has no catalogue newer than the local one. */
export interface UpToDate {
  readonly kind: 'upToDate';
}

/** The server answered with an empty catalogue, which never replaces the local one. */
export interface EmptyCatalogue {
  readonly kind: 'emptyCatalogue';
}

/** The server's catalogue: the products in its order and, beside each, its picture's web address. */
export interface ServerCatalogue {
  readonly products: readonly Product[];
  readonly pictureUrls: readonly string[];
}

/**
 * The local catalogue: the table `catalogo` in the shared catalogue database, its queries, the
 * two catalogue requests, and the replace of the whole catalogue with the server's.
 */
@Injectable()
export class CatalogoService {
  private readonly client = new ServerClient(inject(HttpClient), 'form');
  private readonly http = inject(HttpClient);
  private readonly db = inject(SQL_DATABASE);
  private readonly files = inject(FILE_STORE);
  private readonly pool = inject(DownloadPool);
  private readonly jpeg = inject(JPEG_ENCODER);
  private readonly progress = inject(PictureProgressService);
  private pictures: Promise<PictureDownloads> = Promise.resolve({ stored: 0, failed: 0 });

  constructor() {
    // Queued before anything a screen asks, so its queries find the table.
    this.createCatalogoTable().catch((e) => console.error('catalogue: creating the table failed', e));
  }

  // -- requests --

  /** GET wsCheckUpdates.php?check=catalogo&fecha=<12 digits of the local version date>. */
  async checkForUpdates(): Promise<Outcome<CatalogueCheck>> {
    const version = BackendService.checkUpdateCatalogo;
    let fecha = fechaConsulta(version);
    if (fecha === undefined) {
      console.warn(`catalogue: unreadable version date "${version}", asking as for a new device`);
      fecha = DEFAULT_FECHA;
    }
    const result = await this.client.get('wsCheckUpdates.php', [
      ['check', 'catalogo'],
      ['fecha', fecha],
    ]);
    return outcomeOf(result, catalogueCheckFromAnswer);
  }

  /** GET wsCatalogo.php: the whole catalogue, every product mapped, or the reason it is unusable. */
  async getAllProducts(): Promise<Outcome<ServerCatalogue, EmptyCatalogue>> {
    const listed = outcomeOf(await this.client.get('wsCatalogo.php', []), (answer) => listOf(answer['catalogo']));
    return listed.kind === 'ok' ? catalogueOf(listed.value) : listed;
  }

  // -- table --

  createCatalogoTable(): Promise<void> {
    return this.db.run(CREATE_TABLE);
  }

  /** Drops the table and creates it again, together. */
  cleanCatalogoTable(): Promise<void> {
    return this.db.transaction([{ sql: DROP_TABLE }, { sql: CREATE_TABLE }]);
  }

  async comprobarExisteCatalogo(): Promise<number> {
    const [row] = await this.db.query('SELECT COUNT(*) AS n FROM catalogo');
    return Number(row?.['n'] ?? 0);
  }

  async selectDiferentFamilies(): Promise<string[]> {
    return (await this.db.query(FAMILIES)).map((r) => String(r['family'] ?? ''));
  }

  async selectDiferentSubfamilies(family: string): Promise<string[]> {
    return (await this.db.query(SUBFAMILIES, [family])).map((r) => String(r['subfamily'] ?? ''));
  }

  /** The visible products of a family. */
  selectAllByFamily(family: string): Promise<Product[]> {
    return this.products('WHERE family = ? AND visibility = 1', [family]);
  }

  /** The visible products of a subfamily, whatever their family. */
  selectAllBySubfamily(subfamily: string): Promise<Product[]> {
    return this.products('WHERE subfamily = ? AND visibility = 1', [subfamily]);
  }

  /** Fast products, visible or not. */
  selectFastProducts(): Promise<Product[]> {
    return this.products('WHERE fast_product = 1', []);
  }

  /** The product with that id; fails when there is none. */
  async selectProductById(id: number): Promise<Product> {
    const [product] = await this.products('WHERE id = ?', [id]);
    if (!product) throw new Error(`no product ${id} in the catalogue`);
    return product;
  }

  async insertarProducto(product: Product): Promise<true> {
    await this.db.run(INSERT, productToRow(product));
    return true;
  }

  obtenerValoresOpciones(values: readonly string[]): string {
    return obtenerValoresOpciones(values);
  }

  /** An object URL of a product's picture, or undefined when it is missing; revoke it when done. */
  async pictureUrl(image: string): Promise<string | undefined> {
    try {
      return await this.files.objectUrl(image);
    } catch (e) {
      console.warn(`catalogue: picture ${image} unreadable`, e);
      return undefined;
    }
  }

  // -- synchronisation --

  /**
   * The newer catalogue's date, once kept in `dateToUpdateCatalogo`; `postponed` without asking
   * while a postponement holds; `upToDate` when the server has nothing newer.
   */
  async comprobarActualizacionCatalogo(now: Date = new Date()): Promise<Outcome<string, Postponed | UpToDate>> {
    if (isPostponed(BackendService.hourLastPosponer, now)) return { kind: 'postponed' };
    const check = await this.checkForUpdates();
    if (check.kind !== 'ok') return check;
    const { actualitza, dataUltima } = check.value;
    if (!actualitza) return { kind: 'upToDate' };
    if (dataUltima === undefined) return { kind: 'failed', reason: 'El catálogo nuevo no tiene fecha' };
    BackendService.dateToUpdateCatalogo = dataUltima;
    return done(dataUltima);
  }

  /**
   * Replaces the local catalogue with the server's: only once a non-empty list has arrived,
   * and the drop, the create and every insert in one transaction, so any failure keeps the
   * old catalogue whole. Then starts the picture downloads, which are not waited for.
   */
  async actualizarCatalogo(): Promise<Outcome<true, EmptyCatalogue>> {
    const catalogue = await this.getAllProducts();
    if (catalogue.kind !== 'ok') return catalogue;
    const { products, pictureUrls } = catalogue.value;
    try {
      await this.db.transaction(replaceStatements(products));
    } catch (e) {
      return { kind: 'failed', reason: describe(e) };
    }
    // Queued for the next task: scheduling thousands of downloads is work of its own, which
    // the update's completion need not wait for.
    const run = this.progress.start(products.length);
    this.pictures = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => this.downloadPictures(products, pictureUrls, () => run.advance()))
      .finally(() => run.end());
    return done(true);
  }

  /** Settles once every picture download of the last update here has finished. */
  picturesOfLastUpdate(): Promise<PictureDownloads> {
    return this.pictures;
  }

  private async products(where: string, params: (string | number)[]): Promise<Product[]> {
    const rows = await this.db.query(`${SELECT_PRODUCTS} ${where} ORDER BY id`, params);
    return rows.map(productFromRow);
  }

  private async downloadPictures(
    products: readonly Product[],
    urls: readonly string[],
    finished: () => void,
  ): Promise<PictureDownloads> {
    const downloads = products.map((product, i) => {
      const url = urls[i];
      if (!isFetchableAddress(url)) {
        console.warn(`catalogue: picture of product ${product.id} not fetched, not an http(s) address: "${url}"`);
        finished();
        return Promise.resolve(false);
      }
      // The pool bounds the fetches and the re-encoding (decoded pictures are large); the file
      // store gathers writes into batches on its own, and holding a place until the write
      // commits would slow every fetch behind it.
      return this.pool
        .run(async () =>
          this.asJpeg(product.id, await firstValueFrom(this.http.get(url, { responseType: 'arraybuffer' }))),
        )
        .then((jpeg) => jpeg !== undefined && this.files.write(product.image, jpeg).then(() => true))
        .then(
          (stored) => stored,
          (e) => {
            console.warn(`catalogue: picture of product ${product.id} not stored`, describe(e));
            return false;
          },
        )
        .finally(finished);
    });
    const results = await Promise.all(downloads);
    const stored = results.filter(Boolean).length;
    return { stored, failed: results.length - stored };
  }

  /** The download as JPEG: a JPEG as it came, another picture re-encoded, anything else skipped. */
  private async asJpeg(id: number, bytes: ArrayBuffer): Promise<ArrayBuffer | Blob | undefined> {
    const kind = pictureKindOf(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 16)));
    if (kind === 'jpeg') return bytes;
    if (kind === undefined) {
      console.warn(`catalogue: picture of product ${id} skipped, the answer is no picture (${bytes.byteLength} bytes)`);
      return undefined;
    }
    return this.jpeg.toJpeg(new Blob([bytes], { type: `image/${kind}` }));
  }
}

/** The mapped products of a catalogue list; an empty list or an unusable product refuses it whole. */
function catalogueOf(list: readonly unknown[]): Outcome<ServerCatalogue, EmptyCatalogue> {
  if (list.length === 0) return { kind: 'emptyCatalogue' };
  const products: Product[] = [];
  const pictureUrls: string[] = [];
  for (const item of list) {
    const mapped = productFromServer(item);
    if (!mapped.ok) return { kind: 'failed', reason: `Producto no válido en el catálogo: ${mapped.reason}` };
    products.push(mapped.product);
    pictureUrls.push(mapped.pictureUrl);
  }
  return done({ products, pictureUrls });
}

function* replaceStatements(products: readonly Product[]): Generator<SqlStatement> {
  yield { sql: DROP_TABLE };
  yield { sql: CREATE_TABLE };
  const full = insertOf(ROWS_PER_INSERT);
  for (let i = 0; i < products.length; i += ROWS_PER_INSERT) {
    const end = Math.min(i + ROWS_PER_INSERT, products.length);
    const params: (string | number)[] = [];
    for (let k = i; k < end; k++) pushProductRow(params, products[k]);
    yield { sql: end - i === ROWS_PER_INSERT ? full : insertOf(end - i), params };
  }
}

function describe(e: unknown): string {
  if (e && typeof e === 'object' && 'status' in e && 'message' in e) return `${String(e.status)} ${String(e.message)}`;
  return e instanceof Error ? e.message : String(e);
}
