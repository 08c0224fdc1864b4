import { TEST_SERVER_CONFIG } from '../../../scripts/lib/test-server-config.mjs';
import type { Account } from '../../../testing/support/accounts';
import { apiPost, apiSignIn } from '../../../testing/support/commercial/server-api';
import { backOffice } from '../../../testing/support/stand-in';

// What the notes journeys need from the server that no screen of theirs does: a project sent for
// a budget, and the back office's side of notes and incidences.

function byEmail(email: string): Account {
  const found = TEST_SERVER_CONFIG.demoUsers.find((u) => u.email === email);
  if (!found) throw new Error(`no test account ${email}`);
  return found;
}

/** The incidence journeys' commercial user: the note commands push to them, so nobody else uses it. */
export const incidencesAccount = byEmail('nil.notas@norva-e2e.test');

/** The commercial user who writes notes, away from the incidence journeys' pushes. */
export const notesAccount = byEmail('olga.notas@norva-e2e.test');

/** A draft ("borrador") with what sending it needs: contact, address and one product; its id. */
export async function sendableDraft(owner: Account, localName: string): Promise<number> {
  const session = await apiSignIn(owner);
  const created = await apiPost(session, 'wsProjects.php', [
    ['action', 'insertProject'],
    ['idUser', session.idUser],
    ['localName', localName],
    ['projectName', localName],
    ['isRender', 'false'],
    ['isSpecialLettering', 'false'],
  ]);
  const id = Number(created['idProject']);
  await apiPost(session, 'wsProjects.php', [
    ['action', 'updateProject'],
    ['idProject', id],
    ['localName', localName],
    ['projectName', localName],
    ['contactName', 'Laia Puig'],
    ['contactPhone', '934001122'],
    ['contactEmail', 'laia.puig@example.com'],
    ['location', 'Carrer de Ferran 12, 08002 Barcelona'],
    ['logoClient', 'false'],
    ['logoQuenz', 19],
    ['cp', '08002'],
    ['observation', ''],
    ['state', 'borrador'],
    ['render', 'false'],
    ['specialLettering', 'false'],
    ['isRetolacion', 'true'],
  ]);
  await apiPost(session, 'wsProjects.php', [
    ['action', 'addProduct'],
    ['idProject', id],
    ['ProductId', 1],
    ['ProductName', 'Producto'],
    ['ProductAmount', 1],
  ]);
  return id;
}

/** A draft with contact, address and one product, sent to be measured ("mesurando"); its id. */
export async function projectSentForBudget(owner: Account, localName: string): Promise<number> {
  const id = await sendableDraft(owner, localName);
  const session = await apiSignIn(owner);
  await apiPost(session, 'wsProjects.php', [
    ['action', 'sendToMeasurer'],
    ['idProject', id],
    ['cp', '08002'],
  ]);
  return id;
}

export interface OfficeNote {
  readonly id: number;
  readonly comment: string;
  readonly reply: string;
  readonly incidence: number;
  readonly idChief: number;
  readonly dateClose: string;
  readonly aproved: number;
}

/** The project's notes as the back office lists them, and its state. */
export async function officeNotes(idProject: number): Promise<{ state: string; notes: OfficeNote[] }> {
  const out = (await backOffice('notes', [String(idProject)])) as { state: string; notes: Record<string, unknown>[] };
  return {
    state: out.state,
    notes: out.notes.map((n) => ({
      id: Number(n['id']),
      comment: String(n['comment']),
      reply: typeof n['reply'] === 'string' ? n['reply'] : '',
      incidence: Number(n['incidence']),
      idChief: Number(n['idChief']),
      dateClose: typeof n['dateClose'] === 'string' ? n['dateClose'] : '',
      aproved: Number(n['aproved']),
    })),
  };
}

/** A plain note of the office on the project; its id. */
export async function officeAddsNote(idProject: number, text: string): Promise<number> {
  const out = (await backOffice('note-add', [String(idProject), text])) as { created: { id: unknown } };
  return Number(out.created.id);
}

/** An office incidence the commercial user must answer; its id. */
export async function officeRaisesIncidence(idProject: number, idChief: number, text: string): Promise<number> {
  const out = (await backOffice('incidence-raise', [String(idProject), String(idChief), text])) as {
    created: { id: unknown };
  };
  return Number(out.created.id);
}

/** An incidence in the user's name for the office to answer; its id. */
export async function officeOpensIncidenceOfUser(idProject: number, idChief: number, text: string): Promise<number> {
  const out = (await backOffice('incidence-on-behalf', [String(idProject), String(idChief), text])) as {
    created: { id: unknown };
  };
  return Number(out.created.id);
}

/** An incidence in the user's name, already answered by the office; its id. */
export async function officeAnswersIncidenceOfUser(
  idProject: number,
  idChief: number,
  text: string,
  reply: string,
): Promise<number> {
  const out = (await backOffice('incidence-on-behalf', [String(idProject), String(idChief), text, reply])) as {
    created: { id: unknown };
  };
  return Number(out.created.id);
}

export async function officeDecides(idNota: number, decision: 'accept' | 'reject'): Promise<void> {
  await backOffice('incidence-decide', [String(idNota), decision]);
}

export async function officeReplies(idNota: number, reply: string): Promise<void> {
  await backOffice('note-reply', [String(idNota), reply]);
}
