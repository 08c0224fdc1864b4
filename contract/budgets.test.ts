import { beforeAll, describe, expect, it } from 'vitest';
import { projectDocumentCommand } from '../server/src/backoffice/commands/projects-document';
import { projectInstallCommand } from '../server/src/backoffice/commands/projects-install';
import { projectValueCommand } from '../server/src/backoffice/commands/projects-value';
import { budgetDocuments, budgetFromAnswer, DOC_TYPE_LETTERING_PROOF, installationImagesFromAnswer } from '../src/models/budget';
import { BudgetService } from '../src/services/budget.service';
import { LoginService } from '../src/services/login.service';
import { MedicionesService } from '../src/services/medicion.service';
import { ProjectService } from '../src/services/project.service';
import { answer, appInjector, record } from './support/app';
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
  projectValueCommand.run(office(), [String(id), `P-${id}`, amount, '--obs', 'Incluye montaje']);
  return id;
}

async function budget(id: number) {
  const a = await answer(budgets.getBudgetById(id));
  expect(a.status).toBe(0);
  return budgetFromAnswer(a['presupuesto']);
}

async function stateOf(id: number): Promise<string> {
  return (await record(projects.getProject(id))).state;
}

beforeAll(async () => {
  measurers = [await signInAs(app, 'measurer', 0), await signInAs(app, 'measurer', 1)];
  laura = await signInAs(app, 'commercial', 0);
});

describe('BudgetService against the stand-in', () => {
  it('reads a valued budget, approves its split, changes it, confirms the lettering and shows the installation', async () => {
    const id = await valuedProject('Bar & Budget+');
    const valued = await budget(id);
    expect(valued).toMatchObject({ id, stateIn: 'valorando', localName: 'Bar & Budget+', budgetNumber: `P-${id}`, finalPrice: 1250.5, observations: 'Incluye montaje' });
    expect(budgetDocuments(valued)).toHaveLength(1);

    const early = await answer(budgets.getInstallationImages(id));
    expect(early.status).toBe(-3);
    expect(typeof early.error).toBe('string');

    expect((await answer(budgets.approveProject(id, true, 'OC-77', valued.finalPrice, '', '600', '400.5', '250'))).status).toBe(0);
    expect(await budget(id)).toMatchObject({ saleOrder: 'OC-77', marketingAmount: 600, clientAmount: 400.5, salesAmount: 250 });
    expect((await answer(budgets.approveProject(id, false, '', valued.finalPrice, '', 0, 1250.5, 0))).status).toBe(0);
    expect(await budget(id)).toMatchObject({ marketingAmount: 0, clientAmount: 1250.5, salesAmount: 0 });

    projectDocumentCommand.run(office(), [String(id), '3', String(DOC_TYPE_LETTERING_PROOF), 'Prueba rotulación', 'auto']);
    const proof = budgetDocuments(await budget(id)).find((d) => d.type === DOC_TYPE_LETTERING_PROOF);
    expect(proof?.slot).toBe(3);
    expect((await fetch(proof!.route)).status).toBe(200);
    expect((await answer(budgets.confirmarRotulacion(id))).status).toBe(0);

    projectInstallCommand.run(office(), [String(id)]);
    const installed = await answer(budgets.getInstallationImages(id));
    expect(installed.status).toBe(0);
    const photos = Object.values(installationImagesFromAnswer(installed['imagenes'])).filter((r) => r !== '');
    expect(photos.length).toBeGreaterThan(0);
    expect((await fetch(photos[0])).status).toBe(200);
  });

  it('rejects a budget with a reason', async () => {
    const id = await valuedProject('Bar Rechazo');
    expect((await answer(budgets.rejectProject(id, 'Precio'))).status).toBe(0);
    expect(await stateOf(id)).toBe('rechazado');
  });

  it('asks for a new valuation with an empty note', async () => {
    const id = await valuedProject('Bar Revalorar');
    expect((await answer(budgets.revalorarProyecto(id, ''))).status).toBe(0);
    expect(await stateOf(id)).not.toBe('valorando');
  });
});
