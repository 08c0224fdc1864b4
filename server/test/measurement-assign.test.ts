/*
 * Tests how a measurement is handed to a measurer: the back-office command that moves it to
 * another one, and the deadline set when it is assigned. Both parts build projects straight in the
 * store and read the rows back. The command gets a hand-made context around the test server's
 * database, so no HTTP request is involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measurementAssignCommand } from '../src/backoffice/commands/measurements-assign';
import type { BackofficeContext } from '../src/backoffice/command';
import { PushHub } from '../src/push/push-hub';
import { createMeasurementFor, findMeasurement, setVisitDate } from '../src/store/measurements';
import { applyProjectAction, createProject, findProject } from '../src/store/projects';
import { findUserByEmail } from '../src/store/users';
import { demoUser, startTestServer, type TestServer } from './support';

let server: TestServer;
let ctx: BackofficeContext;

beforeAll(async () => {
  server = await startTestServer();
  ctx = { db: server.db, config: server.config, dataDir: server.dataDir, push: new PushHub(server.db) };
});
afterAll(() => server.close());

/**
 * The demo users are known by e-mail in the config; their ids exist only once the server has
 * filled the database.
 */
function userId(rol: 'commercial' | 'measurer', index: number): number {
  return findUserByEmail(server.db, demoUser(server.config, rol, index).email)!.id;
}

/**
 * With measured set, the project is sent to the first demo measurer and gets its measurement row.
 * Without it the project stays as created, which the refusal case and the deadline tests need.
 */
function project(measured: boolean): number {
  const db = server.db;
  // State change and measurement row are written in one transaction, so no project is left sent
  // but without a measurement.
  return db.transaction(() => {
    const id = createProject(db, {
      userId: userId('commercial', 0),
      localName: 'Bar',
      projectName: 'P',
      render: false,
      specialLettering: false,
    });
    if (measured) {
      applyProjectAction(db, id, 'sendToMeasurer');
      createMeasurementFor(db, id, userId('measurer', 0));
    }
    return id;
  })();
}

describe('measurement-assign', () => {
  it('moves a pending measurement to the named measurer and keeps what the visit holds', () => {
    const id = project(true);
    setVisitDate(server.db, id, '2030-1-2 10:00');
    const other = demoUser(server.config, 'measurer', 1).email;
    expect(measurementAssignCommand.run(ctx, [String(id), other])).toEqual({ project: id, measurer: other });
    // The measurer is held in two places, on the project and on the measurement, and both have to
    // move.
    expect(findProject(server.db, id)!.measurer_fk).toBe(userId('measurer', 1));
    expect(findMeasurement(server.db, id)).toMatchObject({
      measurer_fk: userId('measurer', 1),
      visit_date: '2030-1-2 10:00',
    });
  });

  // The arguments are functions because this table is built before beforeAll has run, when there
  // is no server to create projects in yet.
  it.each([
    [
      'a project not being measured',
      () => [String(project(false)), demoUser(server.config, 'measurer', 1).email],
      /no está pendiente/,
    ],
    [
      'a commercial user',
      () => [String(project(true)), demoUser(server.config, 'commercial', 1).email],
      /no existe el medidor/,
    ],
    ['an unknown e-mail', () => [String(project(true)), 'nadie@norva.test'], /no existe el medidor/],
    ['a missing e-mail', () => [String(project(true))], /uso: measurement-assign/],
  ])('refuses %s', (_what, args, message) => {
    expect(() => measurementAssignCommand.run(ctx, args())).toThrow(message);
  });
});

describe('the measurement deadline', () => {
  const zone = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Europe/Madrid';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // Madrid goes from UTC+2 to UTC+1 on 25 October 2026 and back to UTC+2 on 28 March 2027. Adding
  // 15 times 24 hours would give 09:00 in the autumn case and 11:00 in the spring one; counting
  // calendar days keeps 10:00.
  it.each([
    ['within one season', '2026-06-01T08:00:00Z', '2026-06-01 10:00:00', '2026-06-16 10:00:00'],
    ['across the autumn clock change', '2026-10-20T08:00:00Z', '2026-10-20 10:00:00', '2026-11-04 10:00:00'],
    ['across the spring clock change', '2027-03-20T09:00:00Z', '2027-03-20 10:00:00', '2027-04-04 10:00:00'],
  ])('is 15 calendar days after the assignment, at the same time of day, %s', (_what, at, assigned, deadline) => {
    const id = project(false);
    applyProjectAction(server.db, id, 'sendToMeasurer');
    createMeasurementFor(server.db, id, userId('measurer', 0), new Date(at));
    const m = findMeasurement(server.db, id)!;
    expect([m.assigned_at, m.max_date]).toEqual([assigned, deadline]);
    // The rule of the table's own default, which opens a measurement without one.
    const byDefault = server.db.prepare("SELECT datetime(?, '+15 days') AS d").get(assigned) as { d: string };
    expect(byDefault.d).toBe(deadline);
  });
});
