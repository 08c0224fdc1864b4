/*
 * Covers the commercial user's work on a project through ProjectService: drafts, option lists,
 * product lines, sending to be measured, withdrawal and deletion. Most tests create their own
 * draft, change it and read it again, comparing the stored form with what was sent. They run in
 * order as one user, so the empty-list check has to come first, and drafts left by earlier tests
 * are still listed later. A second commercial user is there to try a project that is not theirs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyProject, Project } from '../src/models/project';
import { newProjectProduct } from '../src/models/project-product';
import { SELECTS_INFO_TYPE, withProjectSelects } from '../src/models/selects';
import { LoginService } from '../src/services/login.service';
import { ProjectService } from '../src/services/project.service';
import { appInjector, record } from './support/app';
import { seededProduct } from './support/catalogue-product';
import { readyDraft } from './support/drafts';
import { signInAs, SignedIn, use } from './support/session';

const app = appInjector([LoginService, ProjectService]);
const projects = app.get(ProjectService);
let laura: SignedIn;
let marc: SignedIn;

/**
 * The two flags get opposite values, so a read-back shows that both true and false are stored.
 */
async function createDraft(localName: string, projectName: string): Promise<number> {
  const id = await record(
    projects.insertProject(emptyProject({ localName, projectName, render: false, specialLettering: true })),
  );
  // The id has to be a real number: it is compared strictly with the ids in later reads, where '5'
  // would not equal 5.
  expect(typeof id).toBe('number');
  return id;
}

function read(id: number) {
  return record(projects.getProject(id));
}

/**
 * Joins both groups of the list, so callers need not know in which one a project sits.
 * 'noProjects' throws as well, so at least one project must exist.
 */
async function listed() {
  const outcome = await projects.getListProjects();
  if (outcome.kind !== 'ok') throw new Error(`no rows: ${JSON.stringify(outcome)}`);
  return [...outcome.value.curso, ...outcome.value.tramitado];
}

beforeAll(async () => {
  // Laura signs in second and is therefore the active user when the tests begin.
  marc = await signInAs(app, 'commercial', 1);
  laura = await signInAs(app, 'commercial', 0);
});

describe('ProjectService against the stand-in', () => {
  it('lists no projects as -3, then the new draft with its texts unchanged and a numeric id', async () => {
    expect(await projects.getListProjects()).toEqual({ kind: 'noProjects' });
    const id = await createDraft('Bar & Grill+', 'Terraza 50% = mitad');
    // This user has just one project so far, so the first row is the new draft.
    const [row] = await listed();
    expect(row).toMatchObject({
      id,
      state: 'borrador',
      stateVisible: 'Borrador',
      localName: 'Bar & Grill+',
      projectName: 'Terraza 50% = mitad',
      incidence: false,
    });
    expect(await read(id)).toMatchObject({
      id,
      specialLettering: true,
      render: false,
      logoQuenz: 19,
      color: null,
      extras: [],
    });
  });

  it('sends back the texts a fresh project holds as null as empty texts, never "null"', async () => {
    const id = await createDraft('Bar Nulos', 'Nulos');
    const fresh = await read(id);
    // Sent back exactly as read, which is the case where a null could end up as the word "null".
    await record(projects.updateProject(fresh));
    const again = await read(id);
    expect([again.contactName, again.contactEmail, again.location, again.observation]).toEqual(['', '', '', '']);
  });

  it('saves the whole project, the four-digit cp coming back with its zero', async () => {
    const id = await createDraft('Cafè Núria', 'Rótulo');
    // Spreading the stored project first keeps its id and the fields not changed here.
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
    await record(projects.updateProject(project));
    // The cp after the spread wins over the one inside it: '8002' was sent, '08002' is expected.
    expect(await read(id)).toMatchObject({ ...project, cp: '08002', logoQuenz: 19 });
  });

  it('reads the option lists and stores the choices, "undefined" standing for none', async () => {
    // Promise.all keeps the order of its input, so the three names match the three types whichever
    // answer arrives first.
    const [colours, extras, logos] = await Promise.all(
      [SELECTS_INFO_TYPE.colores, SELECTS_INFO_TYPE.extras, SELECTS_INFO_TYPE.logos].map((t) =>
        record(projects.getProjectInfoSelects(t)),
      ),
    );
    expect(colours.length && extras.length > 1 && logos.length).toBeTruthy();
    const id = await createDraft('Bar Sol', 'Selects');

    // Deliberately the reverse of the list's order. Arrays are compared position by position, so
    // the order of the choices must be kept too.
    const chosen = [extras[1].value, extras[0].value];
    expect(await projects.updateProductSelectsInfo(id, colours[0].value, chosen, logos[1].value)).toEqual({
      kind: 'ok',
      value: undefined,
    });
    const selects = await record(projects.getProjectSelects(id));
    expect(withProjectSelects(await read(id), selects)).toMatchObject({
      color: colours[0].value,
      extras: chosen,
      logoQuenz: logos[1].value,
    });

    // A null colour and an empty extras list clear the earlier choices, while the logo is replaced
    // by another.
    await record(projects.updateProductSelectsInfo(id, null, [], logos[0].value));
    expect(await record(projects.getProjectSelects(id))).toEqual({
      color: null,
      extras: [],
      logoQuenz: logos[0].value,
    });
  });

  it('adds, reads, changes and deletes product lines', async () => {
    const id = await createDraft('Bar Lines', 'Líneas');
    // Needs a product with a first option and at least two values for it, because the line is
    // switched to the second value later.
    const product = seededProduct((p) => p.option1 !== '' && p.values1.includes('&'));
    const line = newProjectProduct(product, id, 2);
    await record(projects.insertProduct(line));
    await record(projects.insertProduct(newProjectProduct(product, id)));
    const [first, second] = (await read(id)).productos;
    // The id is taken from the stored line, as the server assigns it. Adding the same product
    // twice gives two lines, not one with a larger amount.
    expect(first).toMatchObject({ ...line, id: first.id, projectFk: id });
    expect(first.id).toBeGreaterThan(0);

    // The values are held in one string separated by &, so 'a&b' gives 'b' here.
    const secondValue = product.values1.split('&')[1];
    await record(projects.updateAmountProduct({ ...first, amount: 5 }));
    // first still carries the old amount of 2, yet 5 is expected below: changing the options must
    // not undo the amount saved just before.
    await record(projects.updateProduct({ ...first, value1: secondValue }));
    expect(await record(projects.getProductProject(first.id))).toMatchObject({
      id: first.id,
      projectFk: id,
      productFk: product.id,
      amount: 5,
      value1: secondValue,
      localName: 'Bar Lines',
      projectName: 'Líneas',
    });

    await record(projects.deleteProduct(second));
    expect((await read(id)).productos.map((l) => l.id)).toEqual([first.id]);
  });

  it('sends a draft to be measured with its cp as held, then withdraws the request', async () => {
    const project = await readyDraft(projects);
    await record(projects.sendProjectToMeasurer(project));
    const sent = await read(project.id);
    expect(sent.state).toBe('mesurando');

    // For a project being measured this call withdraws the request: the project can still be read
    // afterwards, in another state. The copy passed in is the one read after sending.
    expect(await projects.deleteProject(sent, 'Cliente no interesado')).toEqual({ kind: 'ok', value: undefined });
    expect((await read(project.id)).state).not.toBe('mesurando');
  });

  it('deletes a draft with "Eliminado"', async () => {
    const id = await createDraft('Bar Borrar', 'Borrar');
    expect(await projects.deleteProject(await read(id), 'Eliminado')).toEqual({ kind: 'ok', value: undefined });
    // listed() throws when there are no projects at all, so this relies on the drafts that earlier
    // tests leave behind.
    expect((await listed()).some((r) => r.id === id)).toBe(false);
  });

  it("hands on the failure for another user's project after the retry", async () => {
    const id = await createDraft('Bar Ajeno', 'Ajeno');
    use(marc);
    const result = await projects.getProject(id);
    // Laura's session is restored before the assertions, so a failing one does not leave the
    // following tests running as Marc.
    use(laura);
    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && result.reason).not.toBe('');
  });

  it('turns a position into an address, and a position without one into a failure', async () => {
    const found = await record(projects.getGeolocationReverseFromGoogle(41.3851, 2.1734));
    expect(found.cp).toBe('08002');
    expect(found.location).toContain('Barcelona');

    // A point in the Pacific with no address. The geocoder's own status is handed on as the
    // reason.
    const nowhere = await projects.getGeolocationReverseFromGoogle(0, -160);
    expect(nowhere).toEqual({ kind: 'failed', reason: 'ZERO_RESULTS' });
  });
});
