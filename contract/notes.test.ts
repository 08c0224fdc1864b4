/*
 * Walks notes and incidences through their life: a plain note is created, edited and deleted,
 * while an incidence is raised, answered and then accepted or rejected. The office's side is
 * played by back-office commands, the user's side by NotasService. All tests write to one project
 * made in beforeAll, so its notes pile up and the tests after the first pick theirs out by id or
 * comment instead of counting.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { incidenceOnBehalfCommand, incidenceRaiseCommand } from '../server/src/backoffice/commands/notes-raise';
import { newNote, Notes } from '../src/models/notes';
import { RESPONSIBLE } from '../src/models/responsible';
import { LoginService } from '../src/services/login.service';
import { NotasService } from '../src/services/notas.service';
import { isUnsuccessful, reasonOf } from '../src/services/outcome';
import { ProjectService } from '../src/services/project.service';
import { appInjector, record } from './support/app';
import { readyDraft } from './support/drafts';
import { signInAs, SignedIn } from './support/session';
import { office } from './support/stand-in-server';

const app = appInjector([LoginService, ProjectService, NotasService]);
const projects = app.get(ProjectService);
const notas = app.get(NotasService);
let laura: SignedIn;
let idProject: number;

async function all(): Promise<Notes[]> {
  return record(notas.getListAllNotas(idProject));
}

/**
 * Incidences leave this list once their reply is accepted or rejected, which the tests use to
 * check that closing worked.
 */
async function openIncidences(): Promise<Notes[]> {
  return record(notas.getListOpenIncidencias(idProject));
}

async function one(idNota: number): Promise<Notes> {
  return record(notas.getSelectedNota(idNota));
}

/** An incidence in the user's name that the office has answered. */
function answeredIncidence(idChief: number): number {
  // The command takes its arguments as text, in a fixed order, and its result is cast to the one
  // part needed here. The third and fourth are the question and the office's answer, so the
  // incidence is ready to be accepted or rejected.
  const out = incidenceOnBehalfCommand.run(office(), [
    String(idProject),
    String(idChief),
    'Confirmar medidas',
    'Medidas confirmadas',
  ]) as { created: { id: number } };
  return Number(out.created.id);
}

beforeAll(async () => {
  laura = await signInAs(app, 'commercial', 0);
  // A draft is enough, as notes do not need a project that has been sent.
  idProject = (await readyDraft(projects, 'Bar Notas')).id;
});

describe('NotasService against the stand-in', () => {
  it('creates a plain note, changes its comment and deletes it', async () => {
    const comment = 'Llamar antes & después = 2 veces, 100%';
    await record(notas.createNota(newNote(idProject, laura.idUser, comment)));
    // Taking the head of the list works because this file has not yet added any other note to the
    // project.
    const [created] = await all();
    expect(created).toMatchObject({
      projectFk: idProject,
      userFk: laura.idUser,
      comment,
      incidence: false,
      idChief: 0,
      isResposta: false,
      isResolta: false,
    });

    // The full note is sent with just the comment replaced, then read back by id.
    await record(notas.updateCommentNota({ ...created, comment: 'Solo por la mañana' }));
    expect((await one(created.id)).comment).toBe('Solo por la mañana');
    await record(notas.deleteNota(created.id));
    expect((await all()).some((n) => n.id === created.id)).toBe(false);
  });

  it('lets the responsible user reply to an incidence raised for them', async () => {
    // The '2' names the responsible party. Laura is the one expected to reply, as isForMe and
    // userReplyFk show below.
    const out = incidenceRaiseCommand.run(office(), [String(idProject), '2', '¿Hay toldo?']) as {
      created: { id: number };
    };
    const incidence = await one(Number(out.created.id));
    expect(incidence).toMatchObject({ incidence: true, isForMe: true, isResposta: false, userReplyFk: laura.idUser });
    await record(notas.updateReplyNota({ ...incidence, reply: 'Sí & verde' }));
    expect(await one(incidence.id)).toMatchObject({ reply: 'Sí & verde', isResposta: true });
  });

  it("accepts and rejects replies to the user's own incidences, closing them", async () => {
    // Two are needed, since accepting or rejecting closes an incidence for good.
    const accepted = answeredIncidence(RESPONSIBLE.lettering);
    const rejected = answeredIncidence(RESPONSIBLE.lettering);
    const open = await openIncidences();
    // Both expected pairs are equal, so the order of the list does not matter. Each pair reads as
    // answered but not approved.
    expect(open.filter((n) => n.id === accepted || n.id === rejected).map((n) => [n.isResposta, n.aproved])).toEqual([
      [true, false],
      [true, false],
    ]);

    await record(notas.acceptIncidenceReply(accepted));
    expect(await one(accepted)).toMatchObject({ isResolta: true, aproved: true });

    const rejection = await record(notas.rejectIncidenceReply(rejected));
    // Only the type is checked, because the count depends on what the other tests have left open
    // in the shared project.
    expect(typeof rejection.incidencias).toBe('number');
    // Rejected and still open incidences both have aproved false; isResolta is what tells them
    // apart.
    expect(await one(rejected)).toMatchObject({ isResolta: true, aproved: false });
    expect((await openIncidences()).some((n) => n.id === accepted || n.id === rejected)).toBe(false);
  });

  it('rejects a special incidence and goes on with an observation', async () => {
    const special = answeredIncidence(RESPONSIBLE.render);
    // The text given on rejection becomes the comment of a new open incidence for the same
    // responsible party. The answer read here is a count, so the new one is found by its comment;
    // if it were missing, followUp would be undefined and the match would fail.
    const a = await record(notas.rejectIncidenceReply(special, true, 'Seguimos & sin render'));
    expect(typeof a.incidencias).toBe('number');
    const followUp = (await openIncidences()).find((n) => n.comment.includes('Seguimos & sin render'));
    expect(followUp).toMatchObject({ incidence: true, idChief: RESPONSIBLE.render, isResolta: false });
  });

  it("hands on the server's refusals with their text", async () => {
    // Bad input comes with HTTP 400: a failure whose reason is the server's text.
    const outcome = await notas.createNota(newNote(idProject, laura.idUser, 'x'.repeat(4001)));
    // The comment is 4001 characters long, one over the limit, and the reason has to mention 4000.
    expect(isUnsuccessful(outcome) && reasonOf(outcome)).toMatch(/4000/);
    const closed = answeredIncidence(RESPONSIBLE.lettering);
    await record(notas.acceptIncidenceReply(closed));
    // The first acceptance closed the incidence, so repeating it is refused and not quietly
    // accepted.
    expect(await notas.acceptIncidenceReply(closed)).toMatchObject({ kind: 'refused', status: 1 });
  });
});
