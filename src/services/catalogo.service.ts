import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { fechaConsulta, isPostponed } from '../models/catalogue-date';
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
import { SQL_DATABASE, SqlStatement } from '../platform/sql-database';
import { BackendService } from './backend.service';
import { DownloadPool } from './download-pool';
import { ServerClient } from './server-client';
import { answerError, failureText, isSuccess, ServerAnswer, ServerResult } from './server-result';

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
const insertOf = (rows: number) => `INSERT INTO catalogo (${COLUMNS}) VALUES ${Array(rows).fill(ROW_PLACES).join(', ')}`;
// Distinct values in the order each first occurs by ascending id.
const FAMILIES = 'SELECT family FROM catalogo GROUP BY family ORDER BY MIN(id)';
const SUBFAMILIES = 'SELECT subfamily FROM catalogo WHERE family = ? GROUP BY subfamily ORDER BY MIN(id)';
const SELECT_PRODUCTS = `SELECT ${COLUMNS} FROM catalogo`;

const DEFAULT_FECHA = '201801010900';

/** The outcome of the picture downloads started by an update. */
export interface PictureDownloads {
  readonly stored: number;
  readonly failed: number;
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
  private pictures: Promise<PictureDownloads> = Promise.resolve({ stored: 0, failed: 0 });

  constructor() {
    // Queued before anything a screen asks, so its queries find the table.
    this.createCatalogoTable().catch((e) => console.error('catalogue: creating the table failed', e));
  }

  // -- requests --

  /** GET wsCheckUpdates.php?check=catalogo&fecha=<12 digits of the local version date>. */
  checkForUpdates(): Promise<ServerResult> {
    const version = BackendService.checkUpdateCatalogo;
    let fecha = fechaConsulta(version);
    if (fecha === undefined) {
      console.warn(`catalogue: unreadable version date "${version}", asking as for a new device`);
      fecha = DEFAULT_FECHA;
    }
    return this.client.get('wsCheckUpdates.php', [
      ['check', 'catalogo'],
      ['fecha', fecha],
    ]);
  }

  /** GET wsCatalogo.php: the whole catalogue. */
  getAllProducts(): Promise<ServerResult> {
    return this.client.get('wsCatalogo.php', []);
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
   * True when the server has a newer catalogue (its date is kept in `dateToUpdateCatalogo`);
   * false without asking while a postponement holds; rejects when the server says there is
   * none, refuses, or cannot be reached.
   */
  async comprobarActualizacionCatalogo(now: Date = new Date()): Promise<boolean> {
    if (isPostponed(BackendService.hourLastPosponer, now)) return false;
    const answer = successOf(await this.checkForUpdates());
    const check = answer['check'] as { actualitza?: unknown; dataUltima?: unknown } | undefined;
    if (!isTrueLike(check?.actualitza)) throw new Error('no newer catalogue');
    if (typeof check?.dataUltima !== 'string' || check.dataUltima === '') {
      throw new Error('the newer catalogue has no date');
    }
    BackendService.dateToUpdateCatalogo = check.dataUltima;
    return true;
  }

  /**
   * Replaces the local catalogue with the server's: only once a non-empty list has arrived,
   * and the drop, the create and every insert in one transaction, so any failure keeps the
   * old catalogue whole. Then starts the picture downloads, which are not waited for.
   */
  async actualizarCatalogo(): Promise<true> {
    const answer = successOf(await this.getAllProducts());
    const list = answer['catalogo'];
    if (!Array.isArray(list) || list.length === 0) throw new Error('the server sent an empty catalogue');

    const products: Product[] = [];
    const pictureUrls: string[] = [];
    for (const item of list) {
      const mapped = productFromServer(item);
      if (!mapped.ok) throw new Error(`catalogue refused: ${mapped.reason}`);
      products.push(mapped.product);
      pictureUrls.push(mapped.pictureUrl);
    }

    await this.db.transaction(replaceStatements(products));
    // Queued for the next task: scheduling thousands of downloads is work of its own, which
    // the update's completion need not wait for.
    this.pictures = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
      this.downloadPictures(products, pictureUrls),
    );
    return true;
  }

  /** Settles once every picture download of the last update here has finished. */
  picturesOfLastUpdate(): Promise<PictureDownloads> {
    return this.pictures;
  }

  private async products(where: string, params: (string | number)[]): Promise<Product[]> {
    const rows = await this.db.query(`${SELECT_PRODUCTS} ${where} ORDER BY id`, params);
    return rows.map(productFromRow);
  }

  private async downloadPictures(products: readonly Product[], urls: readonly string[]): Promise<PictureDownloads> {
    const downloads = products.map((product, i) => {
      const url = urls[i];
      if (!isFetchableAddress(url)) {
        console.warn(`catalogue: picture of product ${product.id} not fetched, not an http(s) address: "${url}"`);
        return Promise.resolve(false);
      }
      // The pool bounds the fetches only: the file store gathers writes into batches on its
      // own, and holding a place until the write commits would slow every fetch behind it.
      return this.pool
        .run(() => firstValueFrom(this.http.get(url, { responseType: 'arraybuffer' })))
        .then((bytes) => this.files.write(product.image, bytes))
        .then(
          () => true,
          (e) => {
            console.warn(`catalogue: picture of product ${product.id} not stored`, describe(e));
            return false;
          },
        );
    });
    const results = await Promise.all(downloads);
    const stored = results.filter(Boolean).length;
    return { stored, failed: results.length - stored };
  }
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

/** The answer of a successful request with `status` 0, or an error with the reason. */
function successOf(result: ServerResult): ServerAnswer {
  if (!result.ok) throw new Error(failureText(result.failure));
  if (!isSuccess(result.answer)) throw new Error(answerError(result.answer) || `status ${String(result.answer.status)}`);
  return result.answer;
}

// The server's flag may come as a boolean, a number or a text.
function isTrueLike(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return !['', '0', 'false'].includes(value.trim().toLowerCase());
  return false;
}

function describe(e: unknown): string {
  if (e && typeof e === 'object' && 'status' in e && 'message' in e) return `${String(e.status)} ${String(e.message)}`;
  return e instanceof Error ? e.message : String(e);
}
