/*
 * Tries each action of a table against a project in each state and compares the outcome with
 * EXPECTED, whether the action arrives over HTTP, as a backoffice command or as a direct store
 * call. CASES crosses the keys of EXPECTED with PROJECT_STATES. Each case builds its own project
 * with projectIn, runs the attempt of the same name from ACTIONS, and checks either the new state
 * or that a snapshot is unchanged. The two tables must therefore use the same names, and an action
 * listed in ACTIONS alone would not be run by the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectInstallCommand } from '../src/backoffice/commands/projects-install';
import { projectInvoiceCommand } from '../src/backoffice/commands/projects-invoice';
import { projectValueCommand } from '../src/backoffice/commands/projects-value';
import type { BackofficeContext } from '../src/backoffice/command';
import { PROJECT_STATES, type ProjectState } from '../src/domain/project-state-machine';
import { PushHub } from '../src/push/push-hub';
import { setDocument, setSplit, valueBudget } from '../src/store/budgets';
import { replaceCatalogue } from '../src/store/catalogue';
import { addLine } from '../src/store/project-products';
import { applyProjectAction, createProject, updateProjectFields } from '../src/store/projects';
import { demoUser, post, signIn, startTestServer, type TestServer } from './support';

let server: TestServer;
let owner: { token: string; idUser: number };
let backoffice: BackofficeContext;
let measurerId: number;
/**
 * Counter behind the request keys 'sm-1', 'sm-2' and so on, so that no two requests made through
 * viaApp share a key.
 */
let key = 0;

/**
 * Ties together the catalogue entry, the line that projectIn adds and the product sent by
 * addProduct.
 */
const PRODUCT = 700;
/**
 * Baseline for each project. The updateProject attempt changes the project name but keeps this
 * location and postal code, because a changed address is refused once the project has been sent
 * off.
 */
const FIELDS = {
  localName: 'Bodega Ruiz',
  projectName: 'Fachada',
  contactName: 'Luis',
  contactPhone: '611222333',
  contactEmail: 'luis@bodega.test',
  location: 'Calle Alta 1, 28001 Madrid',
  cp: '28001',
  observation: null,
  logoClient: false,
  render: false,
  specialLettering: false,
  isRetolacion: false,
};

/** A project put straight into `state`, with what that state implies: a line, a measurer, a budget and a proof. */
function projectIn(state: ProjectState): number {
  const db = server.db;
  const id = createProject(db, {
    userId: owner.idUser,
    localName: FIELDS.localName,
    projectName: FIELDS.projectName,
    render: false,
    specialLettering: false,
  });
  // createProject received just the names and two flags, so the contact and address data are
  // filled in here. Both this and the product line come before the state is forced, which keeps
  // the setup independent of the states in which edits are allowed.
  updateProjectFields(db, id, FIELDS);
  addLine(db, {
    projectId: id,
    productId: PRODUCT,
    name: 'Vinilo',
    amount: 1,
    option1: '',
    value1: '',
    option2: '',
    value2: '',
    option3: '',
    value3: '',
    option4: '',
    value4: '',
  });
  // Writing the state with SQL goes around the state machine, so a broken transition cannot spoil
  // the setup of other cases. A draft has no measurer yet.
  db.prepare('UPDATE projects SET state = ?, measurer_fk = ? WHERE id = ?').run(
    state,
    state === 'borrador' ? null : measurerId,
    id,
  );
  // These three states come before a valuation. All others get a budget, including the cancelled
  // and rejected ones.
  if (!['borrador', 'mesurando', 'taxando'].includes(state)) {
    valueBudget(db, id, { budgetNumber: `P-${id}`, finalPriceCents: 100000, observations: '' });
    // Without this document confirmarRotulacion would be refused in 'rotulando' too, as the
    // separate test further down shows by deleting it.
    setDocument(db, id, { slot: 2, real_name: 'Prueba', route: 'docs/prueba.pdf', type: 4 });
    // In 'valorando' the split is still open, since approval is what supplies it. Elsewhere the
    // client carries the whole price: 0 + 100000 + 0 = 100000 cents.
    if (state !== 'valorando') {
      setSplit(db, id, { ordenCompra: '', marketingCents: 0, clientCents: 100000, salesCents: 0, motivo: '' }, true);
    }
  }
  return id;
}

/**
 * Common outcome for all the routes, which lets one test body judge them alike. `status` is filled
 * in by app calls alone.
 */
type Attempt = (id: number) => Promise<{ ok: boolean; status?: number }>;

/**
 * A refusal for the project's state still comes back as HTTP 200, so the outcome is read from the
 * body. `success` exists because updateProductSelectsInfo reports success as 200 in the body where
 * the others use 0.
 */
function viaApp(script: string, form: (id: number) => [string, string][], success = 0): Attempt {
  return async (id) => {
    const res = await post(server, script, form(id), { token: owner.token, key: `sm-${++key}` });
    expect(res.httpStatus).toBe(200);
    return { ok: res.json.status === success, status: res.json.status };
  };
}

/**
 * Takes a thrown error as the refusal and a normal return as success. `run` has to be synchronous:
 * its result is not awaited, so a rejected promise would count as success.
 */
function viaBackoffice(run: (id: number) => unknown): Attempt {
  return async (id) => {
    try {
      run(id);
      return { ok: true };
    } catch {
      return { ok: false };
    }
  };
}

/**
 * The shares add up to the amount, 0 + 600 + 400 = 1000, which matches the 100000 cents valued in
 * projectIn. The two actions that use this form differ in name and in the `isValorando` flag.
 */
const approveForm =
  (action: string, flag: string) =>
  (id: number): [string, string][] => [
    ['action', action],
    ['idProject', String(id)],
    ['idCompra', ''],
    ['importe', '1000'],
    ['motivo', ''],
    ['marketingAmount', '0'],
    ['clientAmount', '600'],
    ['salesAmount', '400'],
    ['isValorando', flag],
  ];

/**
 * Each form is complete enough to succeed in a permitted state, so a refusal elsewhere comes from
 * the state and not from bad input. The two deleteProject entries differ in `optionCanceled`:
 * 'Eliminado' removes a draft, while the other reason moves a sent project to 'cancelado'.
 * updateProject sends the state 'borrador' whatever the real one is, and the 'same' entries in
 * EXPECTED show that this value must not be written to the project.
 */
const ACTIONS: Record<string, Attempt> = {
  sendToMeasurer: viaApp('wsProjects.php', (id) => [
    ['action', 'sendToMeasurer'],
    ['idProject', String(id)],
    ['cp', '28001'],
  ]),
  'deleteProject Eliminado': viaApp('wsProjects.php', (id) => [
    ['action', 'deleteProject'],
    ['idProject', String(id)],
    ['optionCanceled', 'Eliminado'],
    ['state', 'borrador'],
  ]),
  'deleteProject withdraw': viaApp('wsProjects.php', (id) => [
    ['action', 'deleteProject'],
    ['idProject', String(id)],
    ['optionCanceled', 'Error en datos'],
    ['state', 'mesurando'],
  ]),
  updateProject: viaApp('wsProjects.php', (id) => [
    ['action', 'updateProject'],
    ['idProject', String(id)],
    ['localName', 'Bodega Ruiz'],
    ['projectName', 'Fachada nueva'],
    ['contactName', 'Luis'],
    ['contactPhone', '611222333'],
    ['contactEmail', 'luis@bodega.test'],
    ['location', FIELDS.location],
    ['logoClient', 'false'],
    ['logoQuenz', '19'],
    ['cp', '28001'],
    ['observation', 'x'],
    ['state', 'borrador'],
    ['render', 'false'],
    ['specialLettering', 'false'],
    ['isRetolacion', 'false'],
  ]),
  addProduct: viaApp('wsProjects.php', (id) => [
    ['action', 'addProduct'],
    ['idProject', String(id)],
    ['ProductId', String(PRODUCT)],
    ['ProductName', 'Vinilo'],
    ['ProductAmount', '1'],
    ['ProductOption1', ''],
    ['ProductValue1', ''],
    ['ProductOption2', ''],
    ['ProductValue2', ''],
    ['ProductOption3', ''],
    ['ProductValue3', ''],
    ['ProductOption4', ''],
    ['ProductValue4', ''],
  ]),
  updateProductSelectsInfo: viaApp(
    'wsProjectInfoSelects.php',
    (id) => [
      ['action', 'updateProductSelectsInfo'],
      ['idProject', String(id)],
      ['colorId', '1'],
      ['extrasIds', '10'],
      ['logoId', '19'],
    ],
    200,
  ),
  approveProject: viaApp('wsBudgets.php', approveForm('approveProject', 'true')),
  modifyImports: viaApp('wsBudgets.php', approveForm('modifyImports', 'false')),
  rejectProject: viaApp('wsBudgets.php', (id) => [
    ['action', 'rejectProject'],
    ['motivo', 'Precio'],
    ['idProject', String(id)],
  ]),
  confirmarRotulacion: viaApp('wsBudgets.php', (id) => [
    ['action', 'confirmarRotulacion'],
    ['idProject', String(id)],
  ]),
  revalorarProject: viaApp('wsBudgets.php', (id) => [
    ['action', 'revalorarProject'],
    ['idProject', String(id)],
    ['revalorarText', ''],
    ['idUser', String(owner.idUser)],
  ]),
  'backoffice value': viaBackoffice((id) =>
    projectValueCommand.run(backoffice, [
      String(id),
      'P-9',
      '1500',
      '--doc',
      '1',
      'Presupuesto',
      'https://docs.test/p.pdf',
    ]),
  ),
  'backoffice install': viaBackoffice((id) => projectInstallCommand.run(backoffice, [String(id)])),
  'backoffice invoice': viaBackoffice((id) => projectInvoiceCommand.run(backoffice, [String(id)])),
  // The measurer's sending of the measurement goes through the same machine.
  'measurement sent': viaBackoffice((id) =>
    server.db.transaction(() => applyProjectAction(server.db, id, 'sendMeasurement'))(),
  ),
};

/** (action, state) -> the state that follows; "same" for an edit that keeps it; absent: refused. */
const EXPECTED: Record<string, Partial<Record<ProjectState, ProjectState | 'same' | 'removed'>>> = {
  sendToMeasurer: { borrador: 'mesurando' },
  'deleteProject Eliminado': { borrador: 'removed' },
  'deleteProject withdraw': { mesurando: 'cancelado', taxando: 'cancelado' },
  updateProject: { borrador: 'same', mesurando: 'same', taxando: 'same' },
  addProduct: { borrador: 'same', mesurando: 'same' },
  updateProductSelectsInfo: { borrador: 'same', mesurando: 'same', taxando: 'same' },
  approveProject: { valorando: 'rotulando' },
  modifyImports: { rotulando: 'same', fabricando: 'same', instalado: 'same' },
  rejectProject: { valorando: 'rechazado' },
  confirmarRotulacion: { rotulando: 'fabricando' },
  revalorarProject: { valorando: 'taxando', rotulando: 'taxando', fabricando: 'taxando' },
  'backoffice value': { taxando: 'valorando' },
  'backoffice install': { fabricando: 'instalado' },
  'backoffice invoice': { instalado: 'facturado' },
  'measurement sent': { mesurando: 'taxando' },
};

/**
 * Picks values the actions would alter, beyond the state: updateProject changes the project name,
 * addProduct the number of lines, modifyImports the client's share. A refused action that had
 * already written part of its work would show here. A project without a budget gives undefined
 * both before and after, which compares as equal.
 */
function snapshot(id: number): unknown {
  return {
    project: server.db.prepare('SELECT state, project_name, color_fk FROM projects WHERE id = ?').get(id),
    lines: server.db.prepare('SELECT COUNT(*) AS n FROM project_products WHERE project_fk = ?').get(id),
    budget: server.db
      .prepare('SELECT budget_number, client_cents, resolution_time FROM budgets WHERE project_fk = ?')
      .get(id),
  };
}

beforeAll(async () => {
  server = await startTestServer();
  // The catalogue is replaced by a single product without options, in line with the empty option
  // fields that projectIn and addProduct send.
  replaceCatalogue(server.db, [
    {
      id: PRODUCT,
      family: 'Vinilos',
      subfamily: 'Cristal',
      name: 'Vinilo',
      shortDesc: '',
      description: '',
      visibility: 1,
      fastProduct: 0,
      options: [],
    },
  ]);
  const c = demoUser(server.config, 'commercial', 0);
  owner = await signIn(server, c.email, c.password);
  // Ordering by id makes the chosen measurer the same on each run.
  measurerId = (
    server.db.prepare("SELECT id FROM users WHERE rol = 'measurer' ORDER BY id LIMIT 1").get() as { id: number }
  ).id;
  // The commands get the server's own database handle, so they act on the same projects as the
  // HTTP requests.
  backoffice = { db: server.db, config: server.config, dataDir: server.dataDir, push: new PushHub(server.db) };
});

afterAll(async () => {
  await server.close();
});

/**
 * For example, approveProject gives one case per state, of which 'valorando' expects success and
 * the rest a refusal.
 */
const CASES = Object.keys(EXPECTED).flatMap((action) => PROJECT_STATES.map((state) => [action, state] as const));

describe('project state machine: (action, state) -> result', () => {
  it.each(CASES)('%s in "%s"', async (action, state) => {
    const id = projectIn(state);
    // Taken after projectIn has finished, so the comparison covers the attempt alone.
    const before = snapshot(id);
    const result = await ACTIONS[action](id);
    // A state absent from the action's entry gives undefined here, which means that a refusal is
    // expected.
    const expected = EXPECTED[action][state];
    const now = server.db.prepare('SELECT state FROM projects WHERE id = ?').get(id) as { state: string } | undefined;
    if (expected === undefined) {
      expect(result.ok).toBe(false);
      // Backoffice attempts carry no status; an app refusal must be exactly 1, not just anything
      // other than success.
      if (result.status !== undefined) expect(result.status).toBe(1);
      // A refused write changes nothing.
      expect(snapshot(id)).toEqual(before);
    } else {
      expect(result.ok).toBe(true);
      // 'same' stands for the starting state: modifyImports on 'fabricando' must leave
      // 'fabricando', whereas revalorarProject from there must lead to 'taxando'. A removed
      // project has no row left to read.
      if (expected === 'removed') expect(now).toBeUndefined();
      else expect(now?.state).toBe(expected === 'same' ? state : expected);
    }
  });

  it('refuses the lettering confirmation while the budget has no lettering proof', async () => {
    const id = projectIn('rotulando');
    // The table shows the same action succeeding from this state with the document present, so its
    // removal is the one difference that causes the refusal.
    server.db.prepare('DELETE FROM budget_documents WHERE project_fk = ?').run(id);
    const result = await ACTIONS['confirmarRotulacion'](id);
    expect(result).toEqual({ ok: false, status: 1 });
  });

  it('fixes the address, postal code and requirements once the project is sent off', async () => {
    const id = projectIn('mesurando');
    // The project name stays as it was while the location and postal code change. The table's
    // updateProject case succeeds in this same state with the address kept, so the new address is
    // what gets refused.
    const res = await post(
      server,
      'wsProjects.php',
      [
        ['action', 'updateProject'],
        ['idProject', String(id)],
        ['localName', 'Bodega Ruiz'],
        ['projectName', 'Fachada'],
        ['contactName', 'Luis'],
        ['contactPhone', '611222333'],
        ['contactEmail', 'luis@bodega.test'],
        ['location', 'Otra calle 2, 28002 Madrid'],
        ['logoClient', 'false'],
        ['logoQuenz', '19'],
        ['cp', '28002'],
        ['observation', ''],
        ['state', 'mesurando'],
        ['render', 'false'],
        ['specialLettering', 'false'],
        ['isRetolacion', 'false'],
      ],
      { token: owner.token },
    );
    expect(res.json.status).toBe(1);
    // Reading the row back shows that the refused address was not stored despite the answer.
    expect(server.db.prepare('SELECT location FROM projects WHERE id = ?').get(id)).toEqual({
      location: FIELDS.location,
    });
  });
});
