import { beforeAll, describe, expect, it } from 'vitest';
import {
  medicionDetailFromAnswer,
  medicionListOutcome,
  medicionSelectsFromAnswer,
  visitDateText,
} from '../src/models/medicion';
import { imageName, measurementPhotoPath, projectImageUrl } from '../src/models/project-image';
import { projectProductLineFromAnswer } from '../src/models/project-product';
import { BackendService } from '../src/services/backend.service';
import { LoginService } from '../src/services/login.service';
import { MedicionesService } from '../src/services/medicion.service';
import { ProjectService } from '../src/services/project.service';
import { answer, appInjector, record } from './support/app';
import { sentDraft } from './support/drafts';
import { assignedMeasurer, JPEG } from './support/measured';
import { signInAs, SignedIn, use } from './support/session';

const app = appInjector([LoginService, ProjectService, MedicionesService]);
const projects = app.get(ProjectService);
const mediciones = app.get(MedicionesService);
let laura: SignedIn;
let measurers: SignedIn[];

async function detail(id: number) {
  return record(mediciones.getInfoMeasurement(id));
}

beforeAll(async () => {
  measurers = [await signInAs(app, 'measurer', 0), await signInAs(app, 'measurer', 1)];
  laura = await signInAs(app, 'commercial', 0);
});

describe('MedicionesService against the stand-in', () => {
  it('lists no measurements as -3 before any is assigned', async () => {
    use(measurers[0]);
    expect(medicionListOutcome(await answer(mediciones.getListMeasurements()))).toEqual({ kind: 'none' });
  });

  it('records a measurement: date, observations, photographs, signature, render, and sends it', async () => {
    use(laura);
    const project = await sentDraft(projects, 'Bar & Tapas+');
    const [colours, extras] = await Promise.all([1, 2].map((t) => record(projects.getProjectInfoSelects(t as 1 | 2))));
    expect(await projects.updateProductSelectsInfo(project.id, colours[1].value, [extras[0].value], 19)).toEqual({ kind: 'ok', value: undefined });
    const { mine } = await assignedMeasurer(mediciones, measurers, project.id);
    use(mine);

    const loaded = await detail(project.id);
    expect(loaded.medicion).toMatchObject({ id: project.id, state: 'mesurando', localName: 'Bar & Tapas+', cp: '28013', visitDate: '' });
    expect(loaded.productos).toHaveLength(1);
    expect(loaded.productos[0].projectFk).toBe(project.id);
    expect(loaded.firma).toBeNull();

    const selects = await record(mediciones.getMedicionColorAndExtras(project.id));
    expect(selects).toMatchObject({ color: colours[1].display, extras: [extras[0].display] });

    const line = await answer(mediciones.getProductMeasurement(loaded.productos[0].id));
    expect(projectProductLineFromAnswer(line['producto'])).toMatchObject({ id: loaded.productos[0].id, projectFk: project.id, localName: 'Bar & Tapas+' });

    const visitDate = visitDateText(new Date(2030, 2, 7, 9, 5));
    expect((await answer(mediciones.sendVisitDate({ id: project.id, visitDate }))).status).toBe(0);
    const observation = 'Fachada & toldo = 2 + 2; 100%\nSegunda línea';
    expect((await answer(mediciones.sendObservations({ id: project.id, measurerObservation: `  ${observation} ` }))).status).toBe(0);
    const noted = (await detail(project.id)).medicion;
    expect(noted.visitDate.startsWith('2030-')).toBe(true);
    expect(noted.visitDate).toMatch(/ 0?9:05/);
    expect(noted.measurerObservation).toBe(observation);

    // A photograph is listed under the path the server promises and served there.
    const name = imageName('Captura_', Date.now());
    const sent = await answer(mediciones.sendImageMeasurement(project.id, name, JPEG));
    expect(sent.status).toBe(0);
    const withPhoto = await detail(project.id);
    const photo = withPhoto.imagenes.find((i) => i.realName === name || i.diskName.endsWith(name));
    expect(photo?.diskName).toBe(measurementPhotoPath(project.id, name));
    expect(photo?.id).toBe(Number(sent['id']));
    expect((await fetch(projectImageUrl(BackendService.apiUrl, photo!))).status).toBe(200);
    const extra = await answer(mediciones.sendImageMeasurement(project.id, imageName('Galeria_', Date.now() + 1), JPEG));
    expect((await answer(mediciones.deleteImageMeasurement(Number(extra['id'])))).status).toBe(0);
    expect((await detail(project.id)).imagenes.map((i) => i.id)).toEqual([photo!.id]);

    expect((await answer(mediciones.sendImageFirma(project.id, imageName('Firma_', Date.now()), JPEG))).status).toBe(0);
    expect((await detail(project.id)).firma).not.toBeNull();
    expect((await answer(mediciones.deleteFirma(project.id))).status).toBe(0);
    expect((await detail(project.id)).firma).toBeNull();

    const render = await answer(mediciones.sendImageRender(project.id, imageName('Galeria_', Date.now() + 2), JPEG));
    expect(render.status).toBe(0);
    expect((await detail(project.id)).renders.map((r) => r.id)).toEqual([Number(render['id'])]);
    expect((await answer(mediciones.deleteImageRender(Number(render['id'])))).status).toBe(0);
    expect((await detail(project.id)).renders).toEqual([]);

    expect((await answer(mediciones.sendImageFirma(project.id, imageName('Firma_', Date.now() + 3), JPEG))).status).toBe(0);
    expect((await answer(mediciones.sendMeasurement((await detail(project.id)).medicion))).status).toBe(0);
    expect((await detail(project.id)).medicion.state).not.toBe('mesurando');
  });

  it("refuses another measurer's measurement", async () => {
    use(laura);
    const project = await sentDraft(projects, 'Bar Ajeno');
    const { other } = await assignedMeasurer(mediciones, measurers, project.id);
    use(other);
    const outcome = await mediciones.getInfoMeasurement(project.id);
    expect(outcome.kind).not.toBe('ok');
  });
});
