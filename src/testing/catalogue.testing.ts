import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import initSqlJs from 'sql.js';
import { vi } from 'vitest';
import { CATALOGO_COLUMNS, Product, productToRow } from '../models/product';
import { DIALOGS } from '../platform/dialogs';
import { FakeDialogs, fakeDialogs } from './fake-dialogs';
import { FILE_STORE, FileStore } from '../platform/file-store';
import { JPEG_ENCODER, JpegEncoder } from '../platform/jpeg-encoder';
import { SQL_DATABASE, SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql-database';
import { SqlJsDatabase } from '../platform/sql-database.web';
import { MemoryDatabaseSink } from '../platform/sql-database.web-sink';
import { CatalogoService } from '../services/catalogo.service';
import { NavigationService } from '../services/navigation.service';
import { SideMenuService } from '../app/side-menu/side-menu.service';

/** A catalogue row with plain defaults; `extra` overrides any field. */
export function product(id: number, family: string, subfamily: string, extra: Partial<Product> = {}): Product {
  return {
    id,
    family,
    subfamily,
    name: `Producto ${id}`,
    shortDesc: `Corta ${id}`,
    description: `Larga ${id}`,
    image: `productos/${id}.jpg`,
    visibility: 1,
    fastProduct: 0,
    option1: '',
    values1: '',
    option2: '',
    values2: '',
    option3: '',
    values3: '',
    option4: '',
    values4: '',
    ...extra,
  };
}

/** The first bytes of every JPEG file. */
export const JPEG_SIGNATURE = [0xff, 0xd8, 0xff, 0xe0];

/** Bytes that open as a JPEG, with `tail` after the signature. */
export function jpegBytes(tail = ''): ArrayBuffer {
  return new Uint8Array([...JPEG_SIGNATURE, ...new TextEncoder().encode(tail)]).buffer;
}

/**
 * Stands in for the canvas encoder, which needs a browser: the "JPEG" is the signature and
 * the source's type, so a test sees which pictures went through it.
 */
export class RecordingJpegEncoder implements JpegEncoder {
  readonly types: string[] = [];
  async toJpeg(picture: Blob): Promise<Blob> {
    this.types.push(picture.type);
    return new Blob([new Uint8Array(JPEG_SIGNATURE), 'from ' + picture.type], { type: 'image/jpeg' });
  }
  async encode(picture: Blob): Promise<Blob> {
    return this.toJpeg(picture);
  }
  async thumbnail(picture: Blob): Promise<Blob> {
    return new Blob([new Uint8Array(JPEG_SIGNATURE), 'small ' + picture.type], { type: 'image/jpeg' });
  }
}

/** Picture files in memory; keeps count of the object URLs handed out and not yet revoked. */
export class MemoryPictureStore implements FileStore {
  readonly files = new Set<string>();
  readonly live = new Set<string>();
  created = 0;

  async write(path: string): Promise<void> {
    this.files.add(path);
  }
  async read(path: string): Promise<Blob | undefined> {
    return this.files.has(path) ? new Blob(['jpeg']) : undefined;
  }
  async objectUrl(path: string): Promise<string | undefined> {
    if (!this.files.has(path)) return undefined;
    const url = `blob:test/${path}#${++this.created}`;
    this.live.add(url);
    return url;
  }
  revoke(url: string): void {
    this.live.delete(url);
  }
}

/** The real engine, with a way to make chosen statements fail. */
export class FailingDatabase implements SqlDatabase {
  failing?: RegExp;
  constructor(private readonly db: SqlDatabase) {}
  run(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.db.run(sql, params);
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    if (this.failing?.test(sql)) return Promise.reject(new Error('disk I/O error'));
    return this.db.query(sql, params);
  }
  transaction(statements: Iterable<SqlStatement>): Promise<void> {
    return this.db.transaction(statements);
  }
}

export interface CatalogueBed {
  readonly db: FailingDatabase;
  readonly pictures: MemoryPictureStore;
  readonly dialogs: FakeDialogs;
  readonly navigation: { navigate: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
}

/**
 * A TestBed with the real catalogue store over the SQLite engine, pictures in memory, fake
 * dialogs and navigation, and a route whose `id` is `routeId`. `URL.revokeObjectURL` is
 * pointed at the picture store so the tests can count live URLs.
 */
export function catalogueBed(routeId?: string, extra: Provider[] = []): CatalogueBed {
  const db = new FailingDatabase(new SqlJsDatabase('vavoraruvez.db', new MemoryDatabaseSink(), () => initSqlJs()));
  const pictures = new MemoryPictureStore();
  const dialogs = fakeDialogs();
  const navigation = { navigate: vi.fn(async () => true), back: vi.fn(async () => undefined) };
  URL.revokeObjectURL = vi.fn((url: string) => pictures.revoke(url));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SQL_DATABASE, useValue: db },
      { provide: FILE_STORE, useValue: pictures },
      { provide: JPEG_ENCODER, useValue: new RecordingJpegEncoder() },
      { provide: DIALOGS, useValue: dialogs },
      { provide: NavigationService, useValue: navigation },
      { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(routeId === undefined ? {} : { id: routeId }) } },
      },
      CatalogoService,
      ...extra,
    ],
  });
  return { db, pictures, dialogs, navigation };
}

const INSERT = `INSERT INTO catalogo (${CATALOGO_COLUMNS.map(([c]) => c).join(', ')}) VALUES (${CATALOGO_COLUMNS.map(() => '?').join(', ')})`;

/** Fills the catalogue table with these rows, and their picture files unless `withPictures` is false. */
export async function seedCatalogue(
  bed: CatalogueBed,
  products: readonly Product[],
  withPictures = true,
): Promise<void> {
  await TestBed.inject(CatalogoService).createCatalogoTable();
  await bed.db.transaction(products.map((p) => ({ sql: INSERT, params: productToRow(p) })));
  if (withPictures) products.forEach((p) => bed.pictures.files.add(p.image));
}
