/*
 * Starts one server with demo data and checks, through the endpoints the clients call, that the
 * seeded accounts have something to show in each situation. The tests sign in as demo users taken
 * from the server's configuration, list their records, and follow ids from those listings into the
 * detail scripts. One server and one database serve all the tests. Apart from signing in they send
 * reads, so none relies on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_STATES } from '../src/domain/project-state-machine';
import { demoUser, get, signIn, startTestServer, type TestServer } from './support';

/**
 * The part of a listing row that the assertions read. The optional fields depend on the listing:
 * `incidence` is read from wsProjects.php, while `hasIncidencia` and `visitDate` are read from
 * wsMeasurements.php.
 */
interface Row {
  id: string;
  state: string;
  incidence?: boolean;
  hasIncidencia?: boolean;
  visitDate?: string;
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ demo: true });
});

afterAll(async () => {
  // If startTestServer rejects, `server` is still unassigned; the optional call keeps teardown
  // from adding a second error on top of the real one.
  await server?.close();
});

describe('demo seed', () => {
  it('gives each demo commercial user a project in every state, one of them with an open incidence', async () => {
    for (const index of [0, 1]) {
      const user = demoUser(server.config, 'commercial', index);
      const who = await signIn(server, user.email, user.password);
      const res = await get(
        server,
        'wsProjects.php',
        [
          ['idUser', String(who.idUser)],
          ['pushToken', ''],
        ],
        { token: who.token },
      );
      expect(res.json.status).toBe(0);
      const rows: Row[] = res.json.proyectos;
      // Comparing sets ignores order and repeats, but fails on a missing state as well as on one
      // outside PROJECT_STATES.
      expect(new Set(rows.map((r) => r.state))).toEqual(new Set(PROJECT_STATES));
      expect(rows.some((r) => r.incidence === true)).toBe(true);
      // The set comparison cannot see repeats, so the second draft needs its own count.
      expect(rows.filter((r) => r.state === 'borrador')).toHaveLength(2);

      // Notes with and without replies, open and closed, and a valued budget with documents.
      const notes = [];
      // Notes of all the user's projects go into one pool, because each kind of note has to exist
      // somewhere, not in every project.
      for (const row of rows) {
        const list = await get(
          server,
          'wsNotas.php',
          [
            ['idUser', String(who.idUser)],
            ['idProject', row.id],
          ],
          { token: who.token },
        );
        expect(list.json.status).toBe(0);
        notes.push(...list.json.notas);
      }
      // An incidence that awaits an answer must also be addressed to the signed-in user. Notes
      // carry `incidence` as 1 or 0, unlike the boolean in the project rows.
      expect(notes.some((n) => n.incidence === 1 && n.dateReply === '' && n.userReply_fk === who.idUser)).toBe(true);
      expect(notes.some((n) => n.incidence === 1 && n.dateReply !== '' && n.dateClose === '')).toBe(true);
      expect(notes.some((n) => n.dateClose !== '' && n.aproved === 1)).toBe(true);
      expect(notes.some((n) => n.dateClose !== '' && n.aproved === 0)).toBe(true);
      expect(notes.some((n) => n.incidence === 0)).toBe(true);

      // The non-null assertion rests on the set comparison above, which would already have failed
      // if no project were in this state.
      const valued = rows.find((r) => r.state === 'valorando')!;
      const budget = await get(
        server,
        'wsBudgets.php',
        [
          ['idUser', String(who.idUser)],
          ['idProject', valued.id],
        ],
        {
          token: who.token,
        },
      );
      expect(budget.json.status).toBe(0);
      expect(budget.json.presupuesto.budgetNumber).toMatch(/^P-/);
      const installed = rows.find((r) => r.state === 'instalado')!;
      // The same script answers with `imagenes` when the project is named by `projectNumber`, and
      // with `presupuesto` when it is named by `idProject`.
      const photos = await get(
        server,
        'wsBudgets.php',
        [
          ['idUser', String(who.idUser)],
          ['projectNumber', installed.id],
        ],
        {
          token: who.token,
        },
      );
      expect(photos.json.status).toBe(0);
      // `route1` is fetched exactly as received, so it has to be an absolute URL.
      expect((await fetch(photos.json.imagenes.route1)).status).toBe(200);
    }
  });

  it('gives each demo measurer pending measurements with and without a visit date, and done ones with photographs and a signature', async () => {
    for (const index of [0, 1]) {
      const user = demoUser(server.config, 'measurer', index);
      const who = await signIn(server, user.email, user.password);
      const res = await get(
        server,
        'wsMeasurements.php',
        [
          ['idUser', String(who.idUser)],
          ['pushToken', ''],
        ],
        { token: who.token },
      );
      expect(res.json.status).toBe(0);
      const rows: Row[] = res.json.proyectos;
      const pending = rows.filter((r) => r.state === 'mesurando');
      const done = rows.filter((r) => r.state !== 'mesurando');
      expect(pending.some((r) => r.visitDate === '')).toBe(true);
      expect(pending.some((r) => r.visitDate !== '')).toBe(true);
      expect(done.length).toBeGreaterThan(0);

      // One signed measurement with photographs is enough per measurer, yet the files of each
      // measurement that qualifies are fetched.
      let signedWithPhotos = false;
      for (const row of done) {
        const m = (
          await get(
            server,
            'wsMeasurements.php',
            [
              ['idUser', String(who.idUser)],
              ['idProject', row.id],
            ],
            { token: who.token },
          )
        ).json.medicion;
        if (m.hasFirmado && m.imagenes.length > 0) {
          signedWithPhotos = true;
          // `disk_name` and `diskName` are paths relative to the server root, so the base URL has
          // to be put in front of them.
          const photo = await fetch(`${server.baseUrl}/${m.imagenes[0].disk_name}`);
          expect(photo.status).toBe(200);
          expect(photo.headers.get('content-type')).toMatch(/image\/jpeg/);
          expect((await fetch(`${server.baseUrl}/${m.diskName}`)).status).toBe(200);
        }
      }
      expect(signedWithPhotos).toBe(true);
    }
    // Between them, the measurers see the incidence that blocks a pending measurement.
    const all: Row[] = [];
    // The listings of both measurers are joined before the check, since it is enough for one of
    // them to have the blocked measurement.
    for (const index of [0, 1]) {
      const user = demoUser(server.config, 'measurer', index);
      const who = await signIn(server, user.email, user.password);
      all.push(
        ...(
          await get(
            server,
            'wsMeasurements.php',
            [
              ['idUser', String(who.idUser)],
              ['pushToken', ''],
            ],
            { token: who.token },
          )
        ).json.proyectos,
      );
    }
    expect(all.some((r) => r.state === 'mesurando' && r.hasIncidencia === true)).toBe(true);
  });

  it("seeds the catalogue, announced as newer than a new device's date", async () => {
    const user = demoUser(server.config, 'commercial');
    const who = await signIn(server, user.email, user.password);
    const check = await get(
      server,
      'wsCheckUpdates.php',
      [
        ['check', 'catalogo'],
        ['fecha', '201801010900'],
      ],
      { token: who.token },
    );
    expect(check.json.check.actualitza).toBe(true);
    const catalogue = await get(server, 'wsCatalogo.php', [], { token: who.token });
    // An exact count: adding or removing a demo product means changing this number too.
    expect(catalogue.json.catalogo.length).toBe(40);
  });
});
