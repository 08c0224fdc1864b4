// The data of the screens benchmark: a stand-in on a fresh data folder with two commercial users
// of their own, one with 50 projects and one with 2,000, written straight into the server's
// database (the demo seed gives each of them thirteen first).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_SERVER_CONFIG } from '../../scripts/lib/test-server-config.mjs';
import { backOfficeClient, startStandIn, writeConfig } from '../../testing/lib/stand-in.mjs';

export const FEW_PROJECTS = 50;
export const MANY_PROJECTS = 2000;

export const BENCH_USERS = Object.freeze({
  few: {
    email: 'pocos.proyectos@norva-bench.test',
    password: 'Bench-few-5050',
    rol: 'commercial',
    name: 'Berta Pocos',
    phone: '622000050',
  },
  many: {
    email: 'muchos.proyectos@norva-bench.test',
    password: 'Bench-many-2000',
    rol: 'commercial',
    name: 'Marta Muchos',
    phone: '622002000',
  },
});

export const BENCH_CONFIG = Object.freeze({
  ...TEST_SERVER_CONFIG,
  demoUsers: [...TEST_SERVER_CONFIG.demoUsers, BENCH_USERS.few, BENCH_USERS.many],
});

// Half of the rows in each tab, a few of each state the list draws without a budget.
const STATES = ['borrador', 'mesurando', 'taxando', 'borrador', 'mesurando', 'cancelado', 'rechazado', 'taxando'];

function timestamp(date) {
  const two = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Tops the user's projects up to `total` rows, in one transaction. */
function topUpProjects(db, email, total) {
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email);
  if (!user) throw new Error(`the stand-in did not create the bench user ${email}`);
  const measurer = db.prepare(`SELECT id FROM users WHERE rol = 'measurer' ORDER BY id LIMIT 1`).get();
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM projects WHERE user_fk = ?').get(user.id);
  const insert = db.prepare(
    `INSERT INTO projects (user_fk, state, project_name, local_name, contact_name, contact_phone, contact_email,
       location, cp, measurer_fk, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = timestamp(new Date());
  db.transaction(() => {
    for (let i = n; i < total; i++) {
      const state = STATES[i % STATES.length];
      const measured = state !== 'borrador';
      insert.run(
        user.id,
        state,
        `Proyecto ${i + 1}`,
        `Bar de prueba ${i + 1}`,
        'Contacto Prueba',
        '600000000',
        'contacto@norva-bench.test',
        measured ? `Carrer de Prova ${i + 1}, 08001 Barcelona` : null,
        measured ? '08001' : null,
        measured ? (measurer?.id ?? null) : null,
        now,
        now,
      );
    }
  })();
  return user.id;
}

/** A draft of the user's with product lines, for the editor's load; made when there is none. */
function draftWithLines(db, userId) {
  const found = db
    .prepare(
      `SELECT p.id FROM projects p WHERE p.user_fk = ? AND p.state = 'borrador'
         AND EXISTS (SELECT 1 FROM project_products l WHERE l.project_fk = p.id) ORDER BY p.id LIMIT 1`,
    )
    .get(userId);
  if (found) return found.id;
  const products = db.prepare('SELECT id, name FROM catalogue_products ORDER BY id LIMIT 3').all();
  const now = timestamp(new Date());
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO projects (user_fk, state, project_name, local_name, contact_name, contact_phone, contact_email, created_at, updated_at)
           VALUES (?, 'borrador', 'Editor', 'Bar del banco', 'Contacto', '600000001', 'editor@norva-bench.test', ?, ?)`,
        )
        .run(userId, now, now).lastInsertRowid,
    );
    const line = db.prepare('INSERT INTO project_products (project_fk, product_fk, name, amount) VALUES (?, ?, ?, 1)');
    for (const p of products) line.run(id, p.id, p.name);
    return id;
  })();
}

/**
 * Starts the stand-in over a fresh data folder and writes the projects.
 * @returns {Promise<{ server: import('../../testing/lib/stand-in.mjs').StandIn, editorProjectId: number, backOffice: (command: string, args: string[]) => Promise<unknown>, close: () => Promise<void> }>}
 */
export async function startBenchStandIn() {
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-bench-screens-'));
  writeConfig(dataDir, BENCH_CONFIG);
  let server;
  try {
    server = await startStandIn({ dataDir });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const db = new Database(join(dataDir, 'data.db'));
  db.pragma('busy_timeout = 5000');
  let editorProjectId;
  try {
    const fewId = topUpProjects(db, BENCH_USERS.few.email, FEW_PROJECTS);
    topUpProjects(db, BENCH_USERS.many.email, MANY_PROJECTS);
    editorProjectId = draftWithLines(db, fewId);
  } finally {
    db.close();
  }

  const backOffice = backOfficeClient(server.baseUrl, BENCH_CONFIG.backofficePassword);

  const close = async () => {
    await server.stop();
    if (!process.env.BENCH_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
    else console.log(`data folder kept: ${dataDir}`);
  };
  return { server, editorProjectId, backOffice, close };
}

/** The measurer whose list the benchmark taps: the demo's first, given the measured bench projects. */
export const BENCH_MEASURER = BENCH_CONFIG.demoUsers.find((u) => u.rol === 'measurer');
