import { beforeAll, describe, expect, it } from 'vitest';
import { addressComponent, firstGeocodingResult } from '../src/models/geocoding';
import { emptyProject, insertedProjectId, Project, projectDetailFromAnswer, projectListOutcome } from '../src/models/project';
import { newProjectProduct, projectProductLineFromAnswer } from '../src/models/project-product';
import { isSelectsUpdateSuccess, projectSelectsFromAnswer, selectOptionsFromAnswer, SELECTS_INFO_TYPE, withProjectSelects } from '../src/models/selects';
import { BackendService } from '../src/services/backend.service';
import { LoginService } from '../src/services/login.service';
import { ProjectService } from '../src/services/project.service';
import { failureText } from '../src/services/server-result';
import { answer, appInjector } from './support/app';
import { seededProduct } from './support/catalogue-product';
import { readyDraft } from './support/drafts';
import { signInAs, SignedIn, use } from './support/session';

const app = appInjector([LoginService, ProjectService]);
const projects = app.get(ProjectService);
let laura: SignedIn;
let marc: SignedIn;

async function createDraft(localName: string, projectName: string): Promise<number> {
  const a = await answer(projects.insertProject(emptyProject({ localName, projectName, render: false, specialLettering: true })));
  expect(a.status).toBe(0);
  const id = insertedProjectId(a);
  expect(typeof id).toBe('number');
  return id!;
}

async function read(id: number) {
  const a = await answer(projects.getProject(id));
  expect(a.status).toBe(0);
  return projectDetailFromAnswer(a['proyecto'], BackendService.selectedProject);
}

async function rows() {
  return projectListOutcome(await answer(projects.getListProjects()), BackendService.selectedProject);
}

async function listed() {
  const outcome = await rows();
  if (outcome.kind !== 'rows') throw new Error(`no rows: ${JSON.stringify(outcome)}`);
  return outcome.rows;
}

beforeAll(async () => {
  marc = await signInAs(app, 'commercial', 1);
  laura = await signInAs(app, 'commercial', 0);
});

describe('ProjectService against the stand-in', () => {
  it('lists no projects as -3, then the new draft with its texts unchanged and a numeric id', async () => {
    expect(await rows()).toEqual({ kind: 'none' });
    const id = await createDraft('Bar & Grill+', 'Terraza 50% = mitad');
    const [row] = await listed();
    expect(row).toMatchObject({ id, state: 'borrador', stateVisible: 'Borrador', localName: 'Bar & Grill+', projectName: 'Terraza 50% = mitad', incidence: false });
    expect(await read(id)).toMatchObject({ id, specialLettering: true, render: false, logoQuenz: 19, color: null, extras: [] });
  });

  it('sends back the texts a fresh project holds as null as empty texts, never "null"', async () => {
    const id = await createDraft('Bar Nulos', 'Nulos');
    const fresh = await read(id);
    expect((await answer(projects.updateProject(fresh))).status).toBe(0);
    const again = await read(id);
    expect([again.contactName, again.contactEmail, again.location, again.observation]).toEqual(['', '', '', '']);
  });

  it('saves the whole project, the four-digit cp coming back with its zero', async () => {
    const id = await createDraft('Cafè Núria', 'Rótulo');
    const project: Project = {
      ...(await read(id)),
      contactName: 'Núria',
      contactPhone: '+34 600 000 002',
      contactEmail: 'nuria@cafe.test',
      location: 'Carrer de Ferran, 12, 08002 Barcelona',
      cp: '8002',
      observation: 'Fachada & toldo; 100% visible',
      hasLogoClient: true,
      isRetolacion: true,
    };
    expect((await answer(projects.updateProject(project))).status).toBe(0);
    expect(await read(id)).toMatchObject({ ...project, cp: '08002', logoQuenz: 19 });
  });

  it('reads the option lists and stores the choices, "undefined" standing for none', async () => {
    const [colours, extras, logos] = await Promise.all(
      [SELECTS_INFO_TYPE.colores, SELECTS_INFO_TYPE.extras, SELECTS_INFO_TYPE.logos].map(async (t) =>
        selectOptionsFromAnswer(await answer(projects.getProjectInfoSelects(t))),
      ),
    );
    expect(colours.length && extras.length > 1 && logos.length).toBeTruthy();
    const id = await createDraft('Bar Sol', 'Selects');

    const chosen = [extras[1].value, extras[0].value];
    expect(isSelectsUpdateSuccess(await answer(projects.updateProductSelectsInfo(id, colours[0].value, chosen, logos[1].value)))).toBe(true);
    const selects = projectSelectsFromAnswer(await answer(projects.getProjectSelects(id)));
    expect(withProjectSelects(await read(id), selects)).toMatchObject({ color: colours[0].value, extras: chosen, logoQuenz: logos[1].value });

    expect(isSelectsUpdateSuccess(await answer(projects.updateProductSelectsInfo(id, null, [], logos[0].value)))).toBe(true);
    expect(projectSelectsFromAnswer(await answer(projects.getProjectSelects(id)))).toEqual({ color: null, extras: [], logoQuenz: logos[0].value });
  });

  it('adds, reads, changes and deletes product lines', async () => {
    const id = await createDraft('Bar Lines', 'Líneas');
    const product = seededProduct((p) => p.option1 !== '' && p.values1.includes('&'));
    const line = newProjectProduct(product, id, 2);
    expect((await answer(projects.insertProduct(line))).status).toBe(0);
    expect((await answer(projects.insertProduct(newProjectProduct(product, id)))).status).toBe(0);
    const [first, second] = (await read(id)).productos;
    expect(first).toMatchObject({ ...line, id: first.id, projectFk: id });
    expect(first.id).toBeGreaterThan(0);

    const secondValue = product.values1.split('&')[1];
    expect((await answer(projects.updateAmountProduct({ ...first, amount: 5 }))).status).toBe(0);
    expect((await answer(projects.updateProduct({ ...first, value1: secondValue }))).status).toBe(0);
    const one = await answer(projects.getProductProject(first.id));
    expect(one.status).toBe(0);
    expect(projectProductLineFromAnswer(one['producto'])).toMatchObject({
      id: first.id, projectFk: id, productFk: product.id, amount: 5, value1: secondValue, localName: 'Bar Lines', projectName: 'Líneas',
    });

    expect((await answer(projects.deleteProduct(second))).status).toBe(0);
    expect((await read(id)).productos.map((l) => l.id)).toEqual([first.id]);
  });

  it('sends a draft to be measured with its cp as held, then withdraws the request', async () => {
    const project = await readyDraft(projects);
    expect((await answer(projects.sendProjectToMeasurer(project))).status).toBe(0);
    const sent = await read(project.id);
    expect(sent.state).toBe('mesurando');

    const withdrawn = await answer(projects.deleteProject(sent, 'Cliente no interesado'));
    expect(withdrawn.status).toBe(0);
    expect((await read(project.id)).state).not.toBe('mesurando');
  });

  it('deletes a draft with "Eliminado"', async () => {
    const id = await createDraft('Bar Borrar', 'Borrar');
    expect((await answer(projects.deleteProject(await read(id), 'Eliminado'))).status).toBe(0);
    expect((await listed()).some((r) => r.id === id)).toBe(false);
  });

  it("hands on the failure for another user's project after the retry", async () => {
    const id = await createDraft('Bar Ajeno', 'Ajeno');
    use(marc);
    const result = await projects.getProject(id);
    use(laura);
    expect(result.ok).toBe(false);
    expect(failureText(!result.ok ? result.failure : { body: '' })).not.toBe('');
  });

  it('turns a position into an address, and a position without one into a failure', async () => {
    const found = await projects.getGeolocationReverseFromGoogle(41.3851, 2.1734);
    expect(found.ok).toBe(true);
    const result = found.ok ? firstGeocodingResult(found.answer) : null;
    expect(result && addressComponent(result, 'postal_code')).toBe('08002');
    expect(result?.formattedAddress).toContain('Barcelona');

    const nowhere = await projects.getGeolocationReverseFromGoogle(0, -160);
    expect(nowhere).toEqual({ ok: false, failure: { body: 'ZERO_RESULTS' } });
  });
});
