/*
 * Puts the server under parallel load and checks that a request sent twice with one key creates a
 * single project. The setup creates the users and signs them in at once; their tokens then drive
 * one loop per client, all running together, while each loop waits for its current pair before
 * starting the next. Problems found in the answers are collected in a list, and the database is
 * counted afterwards, in total and per user.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createUser } from '../src/store/users';
import { post, signIn, startTestServer, type TestServer } from './support';

const CLIENTS = 20;
const PROJECTS_EACH = 25;

let server: TestServer;
let clients: { token: string; idUser: number }[];

beforeAll(async () => {
  server = await startTestServer();
  const password = 'carga-1234';
  for (let i = 0; i < CLIENTS; i++) {
    createUser(server.db, { email: `carga${i}@norva.test`, password, rol: 'commercial', name: `Carga ${i}` });
  }
  clients = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => signIn(server, `carga${i}@norva.test`, password)),
  );
}, 60_000);

afterAll(async () => {
  await server.close();
});

it(`${CLIENTS} clients at once, each creating ${PROJECTS_EACH} projects with every request sent twice, leave exactly ${CLIENTS * PROJECTS_EACH} projects`, async () => {
  const failures: string[] = [];
  const started = performance.now();

  await Promise.all(
    clients.map(async (client, c) => {
      for (let i = 0; i < PROJECTS_EACH; i++) {
        // Both copies of a request share this key, and each project gets a new one. With 20
        // clients, 25 projects and 2 copies, 1000 requests must leave 500 rows.
        const key = randomUUID();
        const form: [string, string][] = [
          ['action', 'insertProject'],
          ['idUser', String(client.idUser)],
          ['localName', `Local ${c}-${i}`],
          ['projectName', `Proyecto ${c}-${i}`],
          ['isRender', 'false'],
          ['isSpecialLettering', 'false'],
        ];
        // The app's retry sends the identical request again; here both copies are in flight together.
        const [first, again] = await Promise.all([
          post(server, 'wsProjects.php', form, { token: client.token, key }),
          post(server, 'wsProjects.php', form, { token: client.token, key }),
        ]);
        // Failures are noted instead of thrown, because a throw would reject the outer Promise.all
        // while the other clients were still sending.
        for (const res of [first, again]) {
          if (res.httpStatus !== 200 || res.json?.status !== 0)
            failures.push(`${c}-${i}: ${res.httpStatus} ${JSON.stringify(res.json)}`);
        }
        // Two answers without an idProject compare as equal here; the status check above is what
        // reports those.
        if (first.json?.idProject !== again.json?.idProject) failures.push(`${c}-${i}: two projects for one key`);
      }
    }),
  );

  const seconds = (performance.now() - started) / 1000;
  const requests = CLIENTS * PROJECTS_EACH * 2;
  console.log(`load: ${requests} requests in ${seconds.toFixed(2)} s (${Math.round(requests / seconds)} requests/s)`);

  expect(failures).toEqual([]);
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM projects').get()).toEqual({ n: CLIENTS * PROJECTS_EACH });
  const perUser = server.db.prepare('SELECT user_fk, COUNT(*) AS n FROM projects GROUP BY user_fk').all() as {
    n: number;
  }[];
  // The total alone would still match if one user had 26 projects and another 24, so the rows are
  // also counted per user.
  expect(perUser).toHaveLength(CLIENTS);
  expect(perUser.every((r) => r.n === PROJECTS_EACH)).toBe(true);
}, 120_000);
