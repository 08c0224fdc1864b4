import { beforeAll, describe, expect, it } from 'vitest';
import { projectDocumentCommand } from '../server/src/backoffice/commands/projects-document';
import { projectInstallCommand } from '../server/src/backoffice/commands/projects-install';
import { projectValueCommand } from '../server/src/backoffice/commands/projects-value';
import { budgetDocuments, DOC_TYPE_LETTERING_PROOF, installationRoutes } from '../src/models/budget';
import { BudgetService } from '../src/services/budget.service';
import { LoginService } from '../src/services/login.service';
import { MedicionesService } from '../src/services/medicion.service';
import { ProjectService } from '../src/services/project.service';
import { isUnsuccessful, reasonOf } from '../src/services/outcome';
import { appInjector, record } from './support/app';
import { measuredProject } from './support/measured';
import { signInAs, SignedIn } from './support/session';
import { office } from './support/stand-in-server';

const app = appInjector([LoginService, ProjectService, MedicionesService, BudgetService]);
const projects = app.get(ProjectService);
const mediciones = app.get(MedicionesService);
const budgets = app.get(BudgetService);
let laura: SignedIn;
let measurers: SignedIn[];

/** A project measured and then valued by the office. */
async function valuedProject(localName: string, amount = '1250,50'): Promise<number> {
  const { id } = await measuredProject(projects, mediciones, laura, measurers, localName);
  // The amount is typed with a decimal comma: the default '1250,50' is read back below as the
  // number 1250.5. The budget number is built from the id, so two projects in one run never share
  // one.
  projectValueCommand.run(office(), [String(id), `P-${id}`, amount, '--obs', 'Incluye montaje']);
  return id;
}

function budget(id: number) {
  return record(budgets.getBudgetById(id));
}

/**
 * Goes through ProjectService, so a state change caused by a budget call is confirmed by a
 * different service.
 */
async function stateOf(id: number): Promise<string> {
  return (await record(projects.getProject(id))).state;
}

beforeAll(async () => {
  // The sign-ins are awaited one by one because the session sits in static members of
  // BackendService. Laura signs in last, which leaves her session in force.
  measurers = [await signInAs(app, 'measurer', 0), await signInAs(app, 'measurer', 1)];
  laura = await signInAs(app, 'commercial', 0);
});

describe('BudgetService against the stand-in', () => {
  it('reads a valued budget, approves its split, changes it, confirms the lettering and shows the installation', async () => {
    // The & and + have a meaning of their own in form-encoded text, so the name read back below
    // shows that they survive the trip.
    const id = await valuedProject('Bar & Budget+');
    const valued = await budget(id);
    expect(valued).toMatchObject({
      id,
      stateIn: 'valorando',
      localName: 'Bar & Budget+',
      budgetNumber: `P-${id}`,
      observations: 'Incluye montaje',
    });
    expect(valued.finalPrice?.value).toBe(1250.5);
    // Before the first approval the budget lacks a split: null, not 0.
    expect(valued).toMatchObject({ saleOrder: null, marketingAmount: null, clientAmount: null, salesAmount: null });
    // Valuing alone gives the budget one document; the lettering proof is added later in this
    // test.
    expect(budgetDocuments(valued)).toHaveLength(1);

    // Asked too early, the photographs come back as a notice with a text to show, neither as a
    // failure nor as an empty list.
    const early = await budgets.getInstallationImages(id);
    expect(early.kind).toBe('notice');
    // The kind check narrows the union so that text can be read. With another kind the expression
    // is false and the assertion fails as well.
    expect(early.kind === 'notice' && early.text).toBeTruthy();

    // The price goes back to the server as the text it was read with, not as the parsed number.
    const importe = valued.finalPrice!.text;
    // The three parts must add up to the price: 600 + 400.5 + 250 = 1250.5. They are sent as
    // strings here and read back as numbers. The second argument is true for the first approval
    // and false for the later changes of the split.
    expect(await budgets.approveProject(id, true, 'OC-77', importe, '', '600', '400.5', '250')).toEqual({
      kind: 'ok',
      value: undefined,
    });
    expect(await budget(id)).toMatchObject({
      saleOrder: 'OC-77',
      marketingAmount: { value: 600 },
      clientAmount: { value: 400.5 },
      salesAmount: { value: 250 },
    });
    // A second approval is no longer possible: the server refuses it with its reason.
    const again = await budgets.approveProject(id, true, 'OC-77', importe, '', '600', '400.5', '250');
    expect(again.kind).toBe('refused');
    expect(again.kind === 'refused' && again.text).toBeTruthy();
    // A split that does not add up is turned down with the server's reason, and the split stays.
    const short = await budgets.approveProject(id, false, '', importe, '', 0, 1000, 0);
    // The parts give 0 + 1000 + 0 = 1000 against a price of 1250.5, hence the refusal.
    expect(isUnsuccessful(short) && reasonOf(short)).toBe('La suma total no coincide con el presupuesto');
    // Now 0 + 1250.5 + 0 matches the price. The empty order replaces 'OC-77', so saleOrder is ''
    // afterwards and not null as it was before the first approval.
    expect((await budgets.approveProject(id, false, '', importe, '', 0, 1250.5, 0)).kind).toBe('ok');
    expect(await budget(id)).toMatchObject({
      saleOrder: '',
      marketingAmount: { value: 0 },
      clientAmount: { value: 1250.5 },
      salesAmount: { value: 0 },
    });

    // The type is the client's own constant, so the search below finds the document by the same
    // value the office stored. The '3' comes back as its slot.
    projectDocumentCommand.run(office(), [
      String(id),
      '3',
      String(DOC_TYPE_LETTERING_PROOF),
      'Prueba rotulación',
      'auto',
    ]);
    const proof = budgetDocuments(await budget(id)).find((d) => d.type === DOC_TYPE_LETTERING_PROOF);
    // The optional chaining makes a missing proof fail here, before the next line dereferences it.
    expect(proof?.slot).toBe(3);
    expect((await fetch(proof!.route)).status).toBe(200);
    expect((await budgets.confirmarRotulacion(id)).kind).toBe('ok');
    expect(await stateOf(id)).toBe('fabricando');

    projectInstallCommand.run(office(), [String(id)]);
    const installed = await budgets.getInstallationImages(id);
    // Throwing narrows the type for the lines below and puts the whole outcome in the message.
    if (installed.kind !== 'ok') throw new Error(`installation photographs not given: ${JSON.stringify(installed)}`);
    const photos = installationRoutes(installed.value, (r) => /^https?:\/\//.test(r));
    // Has to come before photos[0] is fetched, since an empty list would leave nothing to fetch.
    expect(photos.length).toBeGreaterThan(0);
    expect((await fetch(photos[0])).status).toBe(200);
  });

  it('rejects a budget with a reason', async () => {
    const id = await valuedProject('Bar Rechazo');
    expect((await budgets.rejectProject(id, 'Precio')).kind).toBe('ok');
    expect(await stateOf(id)).toBe('rechazado');
    // A rejected budget can no longer be approved, confirmed or revalued.
    expect((await budgets.confirmarRotulacion(id)).kind).toBe('refused');
    expect((await budgets.revalorarProyecto(id, 'otra vez')).kind).toBe('refused');
  });

  it('asks for a new valuation with an empty note', async () => {
    const id = await valuedProject('Bar Revalorar');
    // The empty note must not be turned down. The project leaves 'valorando' for 'taxando'.
    expect(await budgets.revalorarProyecto(id, '')).toEqual({ kind: 'ok', value: undefined });
    expect(await stateOf(id)).toBe('taxando');
  });
});
