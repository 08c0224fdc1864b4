/*
 * Checks the two lookups that take a list of project ids and answer for all of them in one call:
 * which projects have an open incidence, and which have a budget number. One demo server serves
 * the file, and the signed-in user's id goes into the projects and incidences that the helpers
 * write straight to its store. The test prepares six projects, asks about five and expects only
 * the matching ones back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { budgetNumbers, valueBudget } from '../src/store/budgets';
import { closeIncidence, createNote, OFFICE, projectsWithOpenIncidence } from '../src/store/notes';
import { createProject } from '../src/store/projects';
import { demoUser, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
let userId: number;

beforeAll(async () => {
  server = await startTestServer({ demo: true });
  const user = demoUser(server.config, 'commercial');
  userId = (await signIn(server, user.email, user.password)).idUser;
});

afterAll(() => server.close());

function project(): number {
  return createProject(server.db, {
    userId,
    localName: 'Bar',
    projectName: 'Rótulo',
    render: false,
    specialLettering: false,
  });
}

function incidence(projectId: number): number {
  return createNote(server.db, {
    projectId,
    author: OFFICE,
    comment: 'Falta una medida',
    incidence: { idChief: 1, responsible: { id: userId, name: 'Comercial' } },
  });
}

it("the list's open incidences and budget numbers, read for many projects at once", () => {
  const [open, closed, plainNote, valued, untouched, notAsked] = Array.from({ length: 6 }, project);
  incidence(open);
  // A second open incidence on the same project must not list its id twice.
  incidence(open);
  closeIncidence(server.db, incidence(closed), true);
  createNote(server.db, { projectId: plainNote, author: OFFICE, comment: 'Hola' });
  // This project gets an incidence and a budget but is left out of `asked`, so it would show up in
  // both answers if the id list were ignored.
  incidence(notAsked);
  valueBudget(server.db, valued, { budgetNumber: 'P-7', finalPriceCents: 1000, observations: '' });
  valueBudget(server.db, notAsked, { budgetNumber: 'P-8', finalPriceCents: 1000, observations: '' });

  const asked = [open, closed, plainNote, valued, untouched];
  expect([...projectsWithOpenIncidence(server.db, asked)]).toEqual([open]);
  expect([...budgetNumbers(server.db, asked)]).toEqual([[valued, 'P-7']]);
  expect(projectsWithOpenIncidence(server.db, []).size).toBe(0);
  expect(budgetNumbers(server.db, []).size).toBe(0);
});
