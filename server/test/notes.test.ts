/*
 * These tests play both sides of a note's life: app users go over HTTP through wsNotas.php, while
 * the office acts through back-office commands called directly. Both sides work on the database of
 * one server, started once before the tests, so what a command writes shows up in the next HTTP
 * read. Each test makes a project of its own, which keeps its lists free of notes from other
 * tests. Refusals come in three forms here: HTTP 403 for a caller without the right, HTTP 400 for
 * malformed input, and status 1 in the body when the note's author or stage rules the action out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { incidenceDecideCommand } from '../src/backoffice/commands/notes-decide';
import { incidenceOnBehalfCommand, incidenceRaiseCommand } from '../src/backoffice/commands/notes-raise';
import { noteReplyCommand } from '../src/backoffice/commands/notes-reply';
import type { BackofficeContext } from '../src/backoffice/command';
import { PushHub } from '../src/push/push-hub';
import { createMeasurementFor } from '../src/store/measurements';
import { hasOpenIncidence } from '../src/store/notes';
import { applyProjectAction, createProject, findProject } from '../src/store/projects';
import { demoUser, get, post, signIn, startTestServer, type TestServer } from './support';

interface Caller {
  token: string;
  idUser: number;
}

let server: TestServer;
let backoffice: BackofficeContext;
let laura: Caller;
let marc: Caller;
let jordi: Caller;
let nuria: Caller;
/**
 * Raised before each write, giving n-1, n-2 and so on, so no two writes from these tests carry the
 * same key.
 */
let key = 0;

/** A project of Laura's, sent to Jordi for measuring. */
function project(): number {
  const db = server.db;
  // transaction() only wraps the function; the call at the end runs it. The project, its change of
  // state and its measurement are therefore stored together or not at all, and the project id
  // comes back as the result.
  return db.transaction(() => {
    const id = createProject(db, {
      userId: laura.idUser,
      localName: 'Bar Notas',
      projectName: 'Notas',
      render: false,
      specialLettering: false,
    });
    // Leaves the project in "mesurando", the state that later tests expect to find untouched after
    // a rejection.
    applyProjectAction(db, id, 'sendToMeasurer');
    createMeasurementFor(db, id, jordi.idUser);
    return id;
  })();
}

/**
 * The token says who is calling, while any user id inside the form is up to the test. The two are
 * set apart so that a form can be sent by someone other than the user it concerns.
 */
function write(who: Caller, form: [string, string][]) {
  return post(server, 'wsNotas.php', form, { token: who.token, key: `n-${++key}` });
}

/**
 * The idUser sent here matches the token, so a refusal must come from the project or note asked
 * for and not from a mismatch between user and session.
 */
function read(who: Caller, query: [string, string][]) {
  return get(server, 'wsNotas.php', [['idUser', String(who.idUser)], ...query], { token: who.token });
}

/**
 * What makes the note plain is incidence 0 together with idChief 0. The status is checked here so
 * that a failed setup stops the test at once instead of surfacing later as a puzzling id.
 */
async function createPlain(who: Caller, projectId: number, comment: string): Promise<number> {
  const res = await write(who, [
    ['accion', 'createNota'],
    ['project_fk', String(projectId)],
    ['user_fk', String(who.idUser)],
    ['comment', comment],
    ['incidence', '0'],
    ['idChief', '0'],
  ]);
  expect(res.json.status).toBe(0);
  return res.json.id as number;
}

/**
 * Runs a command's handler in this process, without HTTP. It is not awaited: a refusal is thrown
 * straight at the caller, which the last test relies on. The cast fits commands that answer with
 * named records, such as "created".
 */
function run(command: { run(ctx: BackofficeContext, args: string[]): unknown }, ...args: string[]) {
  return command.run(backoffice, args) as Record<string, Record<string, unknown>>;
}

beforeAll(async () => {
  server = await startTestServer();
  // Built from the running server's own database handle and config, so it has to come after the
  // start. With another database, notes raised by the office would not be visible to the HTTP
  // reads.
  backoffice = { db: server.db, config: server.config, dataDir: server.dataDir, push: new PushHub(server.db) };
  const c = server.config;
  // Laura owns the projects and Jordi measures them. Marc and Nuria have the same two roles but no
  // tie to these projects, which makes them the outsiders in the access tests.
  laura = await signIn(server, demoUser(c, 'commercial', 0).email, demoUser(c, 'commercial', 0).password);
  marc = await signIn(server, demoUser(c, 'commercial', 1).email, demoUser(c, 'commercial', 1).password);
  jordi = await signIn(server, demoUser(c, 'measurer', 0).email, demoUser(c, 'measurer', 0).password);
  nuria = await signIn(server, demoUser(c, 'measurer', 1).email, demoUser(c, 'measurer', 1).password);
});

afterAll(async () => {
  // The optional call matters when the start itself failed: server is then still unset, and a
  // plain call would bury the real error under a second one.
  await server?.close();
});

describe('plain notes', () => {
  it('creates a note whole, lists it with 1/0 truth values and empty dates, and lets the author edit and delete it', async () => {
    const p = project();
    // The characters &, =, + and % have a meaning of their own in form encoding. A text encoded or
    // decoded once too often, or not at all, would come back changed in the list.
    const id = await createPlain(laura, p, 'Medidas & colores = los de la carta + 10%');
    const list = await read(laura, [['idProject', String(p)]]);
    expect(list.json.status).toBe(0);
    // toEqual fixes the whole record, so an additional field fails as well. Absent things have set
    // forms: 0 for a user or responsible party that is not there, and empty text for names, reply
    // and dates.
    expect(list.json.notas).toEqual([
      {
        id,
        project_fk: p,
        user_fk: laura.idUser,
        user_name: demoUser(server.config, 'commercial', 0).name,
        userReply_fk: 0,
        userReply_name: '',
        comment: 'Medidas & colores = los de la carta + 10%',
        reply: '',
        incidence: 0,
        idChief: 0,
        chief: '',
        dateCreate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        dateReply: '',
        dateClose: '',
        aproved: 0,
      },
    ]);
    expect(
      (
        await write(laura, [
          ['accion', 'saveCommentNota'],
          ['idNota', String(id)],
          ['comment', 'Otro texto'],
        ])
      ).json.status,
    ).toBe(0);
    // Asking by idNota answers one record under "nota", whereas idProject answers a list under
    // "notas".
    expect((await read(laura, [['idNota', String(id)]])).json.nota.comment).toBe('Otro texto');
    expect(
      (
        await write(laura, [
          ['accion', 'deleteNota'],
          ['idNota', String(id)],
        ])
      ).json.status,
    ).toBe(0);
    expect((await read(laura, [['idProject', String(p)]])).json.notas).toEqual([]);
  });

  it('refuses an empty comment and a plain note that names a responsible party', async () => {
    const p = project();
    const empty = await write(laura, [
      ['accion', 'createNota'],
      ['project_fk', String(p)],
      ['user_fk', String(laura.idUser)],
      ['comment', ''],
      ['incidence', '0'],
      ['idChief', '0'],
    ]);
    expect(empty.httpStatus).toBe(400);
    // Code 4 is accepted for an incidence further down, so the refusal here is due to naming a
    // responsible party while incidence is 0.
    const named = await write(laura, [
      ['accion', 'createNota'],
      ['project_fk', String(p)],
      ['user_fk', String(laura.idUser)],
      ['comment', 'x'],
      ['incidence', '0'],
      ['idChief', '4'],
    ]);
    expect(named.httpStatus).toBe(400);
  });
});

describe('who may read and write notes', () => {
  it('lets the assigned measurer read but not write; refuses other users alike whether or not the object exists', async () => {
    const p = project();
    const id = await createPlain(laura, p, 'Nota');
    expect((await read(jordi, [['idProject', String(p)]])).json.notas).toHaveLength(1);
    expect((await read(jordi, [['idNota', String(id)]])).json.nota.id).toBe(id);
    // Asking for incidences puts the list under another key, "incidences". The plain note just
    // listed must not appear in it.
    expect(
      (
        await read(jordi, [
          ['idProject', String(p)],
          ['incidencies', '1'],
        ])
      ).json.incidences,
    ).toEqual([]);

    // One outsider per role: a commercial user who does not own the project, and a measurer to
    // whom it was not assigned.
    for (const who of [marc, nuria]) {
      for (const query of [[['idProject', String(p)]], [['idNota', String(id)]]] as [string, string][][]) {
        const res = await read(who, query);
        expect(res.httpStatus).toBe(403);
        // query[0][0] is the parameter name, idProject or idNota, so the same question is put
        // again with an id that does not exist. Equal bodies mean that an outsider cannot find out
        // from the answer which ids are in use.
        const missing = await read(who, [[query[0][0], '987654']]);
        expect(missing.httpStatus).toBe(403);
        expect(missing.json).toEqual(res.json);
      }
    }
    const writes: [string, string][][] = [
      [
        ['accion', 'createNota'],
        ['project_fk', String(p)],
        ['user_fk', String(jordi.idUser)],
        ['comment', 'x'],
        ['incidence', '0'],
        ['idChief', '0'],
      ],
      [
        ['accion', 'saveCommentNota'],
        ['idNota', String(id)],
        ['comment', 'x'],
      ],
      [
        ['accion', 'deleteNota'],
        ['idNota', String(id)],
      ],
    ];
    // The forms have the same fields as those Laura sends with success, so 403 here speaks about
    // the caller and not about the input.
    for (const form of writes) expect((await write(jordi, form)).httpStatus).toBe(403);
    const foreign = await write(marc, [
      ['accion', 'deleteNota'],
      ['idNota', String(id)],
    ]);
    expect(foreign.httpStatus).toBe(403);
    // A note for another user's project, with the caller's own id as author: still refused.
    const intruder = await write(marc, [
      ['accion', 'createNota'],
      ['project_fk', String(p)],
      ['user_fk', String(marc.idUser)],
      ['comment', 'x'],
      ['incidence', '0'],
      ['idChief', '0'],
    ]);
    expect(intruder.httpStatus).toBe(403);
    // The single note left is Laura's own: no refused creation added one, and no refused deletion
    // took it away.
    expect((await read(laura, [['idProject', String(p)]])).json.notas).toHaveLength(1);
  });
});

describe('the life of an incidence', () => {
  it('office asks, the commercial user replies; then the comment is frozen and only the office decides', async () => {
    const p = project();
    // The arguments are project id, responsible code and text, as strings like on a command line.
    // Code 1 returns as idChief 1 with the name "Oficina técnica".
    const raised = run(incidenceRaiseCommand, String(p), '1', '¿Hay toma de corriente en la fachada?').created;
    const id = raised['id'] as number;
    // user_fk 0 marks the office as author. The command was not told who must reply: Laura follows
    // from being the project's owner.
    expect(raised).toMatchObject({
      user_fk: 0,
      userReply_fk: laura.idUser,
      incidence: 1,
      idChief: 1,
      chief: 'Oficina técnica',
      dateReply: '',
    });
    const open = await read(laura, [
      ['idProject', String(p)],
      ['incidencies', '1'],
    ]);
    expect(open.json.incidences.map((n: { id: number }) => n.id)).toEqual([id]);
    // Asks the store directly, next to the HTTP list, and is asked again after the decision to see
    // it turn false.
    expect(hasOpenIncidence(server.db, p)).toBe(true);

    // Only the responsible user replies, and not with an empty text.
    expect(
      (
        await write(marc, [
          ['accion', 'saveReplyNota'],
          ['idNota', String(id)],
          ['reply', 'x'],
          ['idUser', String(marc.idUser)],
        ])
      ).httpStatus,
    ).toBe(403);
    // Laura is the one who may reply, so it is the text that is refused: blanks alone count as
    // empty. The incidence stays unanswered, and the proper reply that follows still goes through.
    expect(
      (
        await write(laura, [
          ['accion', 'saveReplyNota'],
          ['idNota', String(id)],
          ['reply', '  '],
          ['idUser', String(laura.idUser)],
        ])
      ).httpStatus,
    ).toBe(400);
    expect(
      (
        await write(laura, [
          ['accion', 'saveReplyNota'],
          ['idNota', String(id)],
          ['reply', 'Sí, a la izquierda'],
          ['idUser', String(laura.idUser)],
        ])
      ).json.status,
    ).toBe(0);
    const replied = (await read(laura, [['idNota', String(id)]])).json.nota;
    expect(replied.reply).toBe('Sí, a la izquierda');
    expect(replied.dateReply).not.toBe('');
    // The author is the office: the commercial user cannot accept, edit or delete it.
    expect(
      (
        await write(laura, [
          ['accion', 'acceptIncidenceReply'],
          ['idNota', String(id)],
        ])
      ).json.status,
    ).toBe(1);
    expect(
      (
        await write(laura, [
          ['accion', 'deleteNota'],
          ['idNota', String(id)],
        ])
      ).json.status,
    ).toBe(1);

    // The decision belongs to the author's side, here the office. Accepting sets aproved to 1,
    // fills dateClose and ends the open incidence, after which even the responsible user's reply
    // is turned down.
    run(incidenceDecideCommand, String(id), 'accept');
    const closed = (await read(laura, [['idNota', String(id)]])).json.nota;
    expect(closed).toMatchObject({ aproved: 1, dateClose: expect.stringMatching(/^\d{4}-/) });
    expect(hasOpenIncidence(server.db, p)).toBe(false);
    expect(
      (
        await write(laura, [
          ['accion', 'saveReplyNota'],
          ['idNota', String(id)],
          ['reply', 'tarde'],
          ['idUser', String(laura.idUser)],
        ])
      ).json.status,
    ).toBe(1);
  });

  it("freezes a commercial user's incidence once the office has replied; the author then accepts or rejects", async () => {
    const p = project();
    // The roles are swapped: Laura is now the author and the office has to reply, so accepting or
    // rejecting falls to her.
    const res = await write(laura, [
      ['accion', 'createNota'],
      ['project_fk', String(p)],
      ['user_fk', String(laura.idUser)],
      ['comment', '¿Plazo?'],
      ['incidence', '1'],
      ['idChief', '2'],
    ]);
    const id = res.json.id as number;
    // Must come before the office's reply, since it shows that there is nothing to accept until
    // one exists. The same call would mean something else after the next step.
    expect(
      (
        await write(laura, [
          ['accion', 'acceptIncidenceReply'],
          ['idNota', String(id)],
        ])
      ).json.status,
    ).toBe(1);
    run(noteReplyCommand, String(id), 'Dos semanas');
    expect(
      (
        await write(laura, [
          ['accion', 'saveCommentNota'],
          ['idNota', String(id)],
          ['comment', 'cambio'],
        ])
      ).json.status,
    ).toBe(1);
    expect(
      (
        await write(laura, [
          ['accion', 'deleteNota'],
          ['idNota', String(id)],
        ])
      ).json.status,
    ).toBe(1);
    // With notaContinue "false" the empty observation is accepted. The answer's incidencias is 0
    // because no follow-up was opened.
    const rejected = await write(laura, [
      ['accion', 'rejectIncidenceReply'],
      ['idNota', String(id)],
      ['notaContinue', 'false'],
      ['notaObservacion', ''],
    ]);
    expect(rejected.json).toEqual({ status: 0, incidencias: 0 });
    expect((await read(laura, [['idNota', String(id)]])).json.nota).toMatchObject({
      aproved: 0,
      dateClose: expect.any(String),
    });
    // Rejecting an incidence with code 2 leaves the project where it was, unlike code 5 in the
    // next test.
    expect(findProject(server.db, p)!.state).toBe('mesurando');
    expect(
      (
        await write(laura, [
          ['accion', 'acceptIncidenceReply'],
          ['idNota', String(id)],
        ])
      ).json.status,
    ).toBe(1);
  });

  it.each([
    ['mesurando', 'cancelado'],
    ['valorando', 'valorando'],
  ] as const)('rejecting a special render incidence in "%s" leaves the project in "%s"', async (state, after) => {
    const p = project();
    // Sets the state directly, skipping the actions that would normally lead there, because only
    // the state at the moment of rejection matters. From "mesurando" the project ends cancelled;
    // from "valorando" it stays.
    server.db.prepare('UPDATE projects SET state = ? WHERE id = ?').run(state, p);
    // Laura can reject this at once, with no reply command in between: the incidence counts as
    // hers, and the last argument already serves as the office's answer.
    const created = run(
      incidenceOnBehalfCommand,
      String(p),
      '5',
      'Render de la fachada',
      'Coste extra de 200 €',
    ).created;
    // Leaves out notaContinue and notaObservacion altogether, which is treated as a rejection
    // without follow-up.
    const res = await write(laura, [
      ['accion', 'rejectIncidenceReply'],
      ['idNota', String(created['id'])],
    ]);
    expect(res.json).toEqual({ status: 0, incidencias: 0 });
    expect(findProject(server.db, p)!.state).toBe(after);
  });

  it('rejecting and going on opens a follow-up incidence with the observation and counts it', async () => {
    const p = project();
    const created = run(incidenceOnBehalfCommand, String(p), '4', 'Rotulación especial', 'Solo en vinilo').created;
    const id = String(created['id']);
    // Going on needs an observation, and blanks do not count as one. This refusal must also leave
    // the incidence undecided, because the same id is rejected successfully right after.
    const blank = await write(laura, [
      ['accion', 'rejectIncidenceReply'],
      ['idNota', id],
      ['notaContinue', 'true'],
      ['notaObservacion', '   '],
    ]);
    expect(blank.httpStatus).toBe(400);
    const res = await write(laura, [
      ['accion', 'rejectIncidenceReply'],
      ['idNota', id],
      ['notaContinue', 'true'],
      ['notaObservacion', ' Queremos letras corpóreas '],
    ]);
    expect(res.json).toEqual({ status: 0, incidencias: 1 });
    expect(findProject(server.db, p)!.state).toBe('mesurando');
    const open = (
      await read(laura, [
        ['idProject', String(p)],
        ['incidencies', '1'],
      ])
    ).json.incidences;
    // One open incidence means that the rejected one was closed and the follow-up took its place.
    // It keeps code 4, has Laura as author, waits for a reply, and holds the observation with its
    // outer blanks trimmed.
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({
      comment: 'Queremos letras corpóreas',
      idChief: 4,
      user_fk: laura.idUser,
      userReply_fk: 0,
      dateReply: '',
    });
  });

  it('refuses an unknown responsible code for an incidence', async () => {
    const p = project();
    const res = await write(laura, [
      ['accion', 'createNota'],
      ['project_fk', String(p)],
      ['user_fk', String(laura.idUser)],
      ['comment', 'x'],
      ['incidence', '1'],
      ['idChief', '99'],
    ]);
    expect(res.httpStatus).toBe(400);
    // The arrow function lets expect catch the error, which the command throws directly. Over HTTP
    // the same unknown code gives a 400.
    expect(() => run(incidenceRaiseCommand, String(p), '99', 'x')).toThrow(/responsable/);
  });
});
