/*
 * Checks that the id of a deleted row is not handed out again, for the tables listed in
 * TABLES_WITH_OWN_IDS, both in a new data folder and in one made with the older table shape. The
 * first test adds, deletes and adds again in each table. The second builds an old database by
 * hand, closes it, and lets createServer open the same folder, then looks at the rows, indexes and
 * next ids. Servers and folders made on the way are collected in two lists and cleaned up after
 * each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from '../src/app';
import { applySchemas, openDatabase, type Database } from '../src/store/database';
import { TABLES_WITH_OWN_IDS } from '../src/store/ids-never-reused';
import { addImage, deleteImageRow, findImage } from '../src/store/measurement-images';
import { countOpenIncidences, createNote, deleteNoteRow, findNote, OFFICE } from '../src/store/notes';
import { addLine, deleteLine, findLine, linesOfProject } from '../src/store/project-products';
import { createProject, deleteProjectRow, findProject } from '../src/store/projects';
import { SCHEMAS } from '../src/store/schema';
import { createUser, findUserById } from '../src/store/users';

const NO_OPTIONS = {
  option1: '',
  value1: '',
  option2: '',
  value2: '',
  option3: '',
  value3: '',
  option4: '',
  value4: '',
};

let servers: Server[] = [];
let dirs: string[] = [];
// Servers close before their folders are removed, since an open database still holds files there.
// The lists are emptied so that the next test does not close or delete the same things again.
afterEach(async () => {
  for (const s of servers) await s.app.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  servers = [];
  dirs = [];
});

/**
 * Starts without demo data, so the rows in the tables are the ones that the test adds. Calling it
 * on a folder already in use opens the database found there.
 */
async function serverOn(dataDir: string): Promise<Server> {
  const server = await createServer({ dataDir, appDir: join(dataDir, 'none'), logger: false, seedDemo: false });
  servers.push(server);
  return server;
}

function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norva-ids-'));
  dirs.push(dir);
  return dir;
}

/** Adds one row of each table that hands its id to the app, under the given user and project. */
function rowMakers(db: Database, userId: number, projectId: number) {
  // Shared by the users and images makers, so repeated calls give new e-mails and new disk names:
  // u1, then f2, then u3.
  let n = 0;
  return {
    users: () => createUser(db, { email: `u${++n}@norva.test`, password: 'x', rol: 'measurer', name: 'U' }),
    projects: () =>
      createProject(db, { userId, localName: 'Bar', projectName: 'P', render: false, specialLettering: false }),
    project_products: () => addLine(db, { projectId, productId: 1, name: 'Rótulo', amount: 1, ...NO_OPTIONS }),
    measurement_images: () =>
      addImage(db, {
        projectId,
        kind: 'photo',
        realName: 'f.jpg',
        diskName: `images/projects/${projectId}/f${++n}.jpg`,
      }),
    notas: () => createNote(db, { projectId, author: OFFICE, comment: 'nota' }),
  };
}

/**
 * Keyed by the table names themselves, so a table added to TABLES_WITH_OWN_IDS does not type-check
 * until it has a remover here.
 */
const removers: Record<(typeof TABLES_WITH_OWN_IDS)[number], (db: Database, id: number) => void> = {
  users: (db, id) => db.prepare('DELETE FROM users WHERE id = ?').run(id),
  projects: deleteProjectRow,
  project_products: deleteLine,
  measurement_images: deleteImageRow,
  notas: deleteNoteRow,
};

/** The tables as they were made before their ids were kept from reuse: the same shape, without AUTOINCREMENT. */
function createOldShapeTables(db: Database): void {
  // Bound to the real database, because the proxy below replaces exec and would otherwise be
  // called in its place.
  const exec = db.exec.bind(db);
  // Lets the current schemas build the old shape: SQL passed to exec loses its AUTOINCREMENT on
  // the way, and other properties are read from the database unchanged.
  const old = new Proxy(db, {
    get: (target, key) =>
      key === 'exec' ? (sql: string) => exec(sql.replaceAll(' AUTOINCREMENT', '')) : Reflect.get(target, key, target),
  });
  applySchemas(old, SCHEMAS);
}

describe('identifiers', () => {
  it.each(TABLES_WITH_OWN_IDS)('are never given again in %s, even after the newest row is deleted', async (table) => {
    const { db } = await serverOn(newDataDir());
    const userId = createUser(db, { email: 'c@norva.test', password: 'x', rol: 'commercial', name: 'C' });
    const projectId = createProject(db, {
      userId,
      localName: 'B',
      projectName: 'P',
      render: false,
      specialLettering: false,
    });
    // The parent user and project exist already, so a line, image or note has a valid owner to
    // refer to.
    const add = rowMakers(db, userId, projectId)[table];
    const first = add();
    removers[table](db, first);
    // Without AUTOINCREMENT SQLite takes the highest id present plus one. Add 5, delete it, and
    // the next row would be 5 again.
    expect(add()).toBeGreaterThan(first);
  });

  it('are kept, with their rows, when an older data folder is opened, and never given again from then on', async () => {
    const dataDir = newDataDir();
    const old = openDatabase(dataDir);
    createOldShapeTables(old);
    const userId = createUser(old, { email: 'c@norva.test', password: 'x', rol: 'commercial', name: 'C' });
    const make = (n: string) =>
      createProject(old, { userId, localName: n, projectName: n, render: false, specialLettering: false });
    const kept = make('kept');
    const removed = make('removed');
    deleteProjectRow(old, removed);
    // The fault in the old shape: the deleted id is given to the next project.
    const reused = make('reused');
    // In the fresh table kept gets 1 and removed gets 2. Once 2 is gone the highest id is 1, so
    // reused gets 2 as well. This proves that the old shape is really in place before the upgrade
    // is tested.
    expect(reused).toBe(removed);
    const old2 = rowMakers(old, userId, kept);
    const line = old2.project_products();
    const image = old2.measurement_images();
    const note = createNote(old, {
      projectId: kept,
      author: { id: userId, name: 'C' },
      comment: 'incidencia',
      incidence: { idChief: 1, responsible: OFFICE },
    });
    // Closed before the server opens the same folder, so the upgrade works on what was left on
    // disk.
    old.close();

    const { db } = await serverOn(dataDir);
    for (const table of TABLES_WITH_OWN_IDS) {
      const sql = (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string }).sql;
      // The table name is passed as the message, so a failure tells which table kept its old
      // definition.
      expect(sql, table).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
    }
    expect(findUserById(db, userId)?.email).toBe('c@norva.test');
    expect(findProject(db, kept)?.local_name).toBe('kept');
    expect(findProject(db, reused)?.local_name).toBe('reused');
    expect(findLine(db, line)?.project_fk).toBe(kept);
    expect(findImage(db, image)?.project_fk).toBe(kept);
    expect(findNote(db, note)?.comment).toBe('incidencia');
    expect(countOpenIncidences(db, kept)).toBe(1);
    // Indexes belong to a table and vanish if it is dropped, so they are checked apart from the
    // rows. Names starting with sqlite_ are SQLite's own.
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")
      .all();
    expect(indexes.map((i) => (i as { name: string }).name)).toEqual(
      expect.arrayContaining(['projects_user', 'projects_measurer', 'project_products_project', 'notas_project']),
    );

    // The highest id held is where the sequence goes on.
    const next = createProject(db, {
      userId,
      localName: 'n',
      projectName: 'n',
      render: false,
      specialLettering: false,
    });
    // The old table had no record of past ids, so counting goes on from the highest one held: 2,
    // then 3. After 3 is deleted the next project gets 4.
    expect(next).toBe(reused + 1);
    deleteProjectRow(db, next);
    expect(
      createProject(db, { userId, localName: 'm', projectName: 'm', render: false, specialLettering: false }),
    ).toBe(next + 1);
    // References still hold: a project's lines go with it.
    deleteProjectRow(db, kept);
    expect(linesOfProject(db, kept)).toEqual([]);
    expect(findLine(db, line)).toBeUndefined();
  });
});
