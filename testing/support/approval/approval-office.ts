import type { Account } from '../accounts';
import { apiGet, apiPost, apiSignIn, measureProject } from '../commercial/server-api';
import { backOffice } from '../stand-in';

// What the approval journeys need from the office: a commercial user of their own (so that no
// other journey's pushes or lists meet theirs), valuing, documents, installing, and reading the
// budget back as the server holds it.

/** A commercial user made for one journey by the back office. */
export async function newCommercial(tag: string): Promise<Account> {
  const unique = `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`.toLowerCase();
  const account = {
    email: `${unique}@norva-e2e.test`,
    password: `Aprueba-${unique.slice(-6)}-e2e`,
    rol: 'commercial',
    name: `Comercial ${tag}`,
    phone: '611009999',
  } as Account;
  await backOffice('user-add', [account.email, account.password, 'commercial', account.name, account.phone]);
  return account;
}

/** The measurer sends the measurement and the office values it ("valorando"), with documents when given. */
export async function measureAndValue(
  idProject: number,
  amount: string,
  docs: [type: number, name: string, route: string][] = [],
): Promise<void> {
  await measureProject(idProject);
  const docArgs = docs.flatMap(([type, name, route]) => ['--doc', String(type), name, route]);
  await backOffice('project-value', [
    String(idProject),
    `P-${idProject}`,
    amount,
    '--obs',
    'Incluye montaje',
    ...docArgs,
  ]);
}

/** The office puts a document into a slot of the budget. */
export async function addDocument(
  idProject: number,
  slot: number,
  type: number,
  name: string,
  route = 'auto',
): Promise<void> {
  await backOffice('project-document', [String(idProject), String(slot), String(type), name, route]);
}

/** The office installs the project with its generated photographs; returns their paths. */
export async function installProject(idProject: number): Promise<string[]> {
  const result = (await backOffice('project-install', [String(idProject)])) as { photos: string[] };
  return result.photos;
}

/** The budget as the server holds it, read as its owner. */
export async function budgetOnServer(owner: Account, idProject: number): Promise<Record<string, unknown>> {
  const session = await apiSignIn(owner);
  const answer = await apiGet(session, 'wsBudgets.php', [['idProject', idProject]]);
  return answer['presupuesto'] as Record<string, unknown>;
}

/** The owner approves the split as the approval screen would send it, without the screen. */
export async function approveOnServer(
  owner: Account,
  idProject: number,
  importe: string,
  split: { marketing: string; order: string; client: string; sales: string },
): Promise<void> {
  const session = await apiSignIn(owner);
  await apiPost(session, 'wsBudgets.php', [
    ['action', 'approveProject'],
    ['idProject', idProject],
    ['idCompra', split.order],
    ['importe', importe],
    ['motivo', ''],
    ['marketingAmount', split.marketing],
    ['clientAmount', split.client],
    ['salesAmount', split.sales],
    ['isValorando', 'true'],
  ]);
}

export async function confirmLetteringOnServer(owner: Account, idProject: number): Promise<void> {
  const session = await apiSignIn(owner);
  await apiPost(session, 'wsBudgets.php', [
    ['action', 'confirmarRotulacion'],
    ['idProject', idProject],
  ]);
}

/** The project's state as the back office lists it. */
export async function stateOnServer(owner: Account, idProject: number): Promise<string | undefined> {
  const projects = (await backOffice('projects', [owner.email])) as { id: number; state: string }[];
  return projects.find((p) => p.id === idProject)?.state;
}
