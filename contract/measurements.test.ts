import { beforeAll, describe, expect, it } from 'vitest';
import { productPicture } from '../server/src/catalogue/product-picture';
import { visitDateText } from '../src/models/medicion';
import { imageFileName, imageName, measurementPhotoPath, projectImageUrl } from '../src/models/project-image';
import { BackendService } from '../src/services/backend.service';
import { isUnsuccessful, reasonOf } from '../src/services/outcome';
import { LoginService } from '../src/services/login.service';
import { MedicionesService } from '../src/services/medicion.service';
import { ProjectService } from '../src/services/project.service';
import { appInjector, record } from './support/app';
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
  // The awaits inside the array run one after the other, which matters because signing in writes
  // to the one static session in BackendService.
  measurers = [await signInAs(app, 'measurer', 0), await signInAs(app, 'measurer', 1)];
  laura = await signInAs(app, 'commercial', 0);
});

describe('MedicionesService against the stand-in', () => {
  it('lists no measurements as -3 before any is assigned', async () => {
    use(measurers[0]);
    expect(await mediciones.getListMeasurements()).toEqual({ kind: 'noMeasurements' });
  });

  it('records a measurement: date, observations, photographs, signature, render, and sends it', async () => {
    use(laura);
    const project = await sentDraft(projects, 'Bar & Tapas+');
    // Type 1 gives the colours and type 2 the extras, in that order; the cast is needed because
    // map widens the literals to number.
    const [colours, extras] = await Promise.all([1, 2].map((t) => record(projects.getProjectInfoSelects(t as 1 | 2))));
    expect(await projects.updateProductSelectsInfo(project.id, colours[1].value, [extras[0].value], 19)).toEqual({
      kind: 'ok',
      value: undefined,
    });
    // Either of the two measurers may hold the project, so the helper tells them apart: mine can
    // open it, other cannot.
    const { mine } = await assignedMeasurer(mediciones, measurers, project.id);
    use(mine);

    const loaded = await detail(project.id);
    expect(loaded.medicion).toMatchObject({
      id: project.id,
      state: 'mesurando',
      localName: 'Bar & Tapas+',
      cp: '28013',
      visitDate: '',
    });
    expect(loaded.productos).toHaveLength(1);
    expect(loaded.productos[0].projectFk).toBe(project.id);
    expect(loaded.firma).toBeNull();

    const selects = await record(mediciones.getMedicionColorAndExtras(project.id));
    // The choice was sent as option values but is read back as display texts: colours[1].value
    // went out, colours[1].display returns.
    expect(selects).toMatchObject({ color: colours[1].display, extras: [extras[0].display] });

    const line = await record(mediciones.getProductMeasurement(loaded.productos[0].id));
    expect(line).toMatchObject({ id: loaded.productos[0].id, projectFk: project.id, localName: 'Bar & Tapas+' });

    // Months count from 0 in Date, so this is 7 March 2030, 9:05 local time. The checks below pin
    // only the year at the start and the time, with or without a leading zero on the hour.
    const visitDate = visitDateText(new Date(2030, 2, 7, 9, 5));
    await record(mediciones.sendVisitDate({ id: project.id, visitDate }));
    // Holds characters that form encoding gives a meaning (&, =, +, %), a line break and an
    // accent; all must survive the round trip, while the spaces added around the text when it is
    // sent must be gone.
    const observation = 'Fachada & toldo = 2 + 2; 100%\nSegunda línea';
    await record(mediciones.sendObservations({ id: project.id, measurerObservation: `  ${observation} ` }));
    const noted = (await detail(project.id)).medicion;
    expect(noted.visitDate.startsWith('2030-')).toBe(true);
    expect(noted.visitDate).toMatch(/ 0?9:05/);
    expect(noted.measurerObservation).toBe(observation);

    // A photograph is listed under the path the server promises, with the signature that serves it there.
    const name = imageName('Captura_', Date.now());
    const sent = await record(mediciones.sendImageMeasurement(project.id, name, JPEG));
    const withPhoto = await detail(project.id);
    const photo = withPhoto.imagenes.find((i) => imageFileName(i) === name);
    // The path must be followed by a numeric exp and a sig of 64 hex digits. Both the upload's
    // answer and the later listing have to carry such an address, and each is fetched below.
    const signed = new RegExp(`^${measurementPhotoPath(project.id, name)}\\?exp=\\d+&sig=[0-9a-f]{64}$`);
    expect(photo?.diskName).toMatch(signed);
    expect(sent.diskName).toMatch(signed);
    expect(photo?.id).toBe(sent.id);
    expect((await fetch(projectImageUrl(BackendService.apiUrl, photo!))).status).toBe(200);
    expect((await fetch(projectImageUrl(BackendService.apiUrl, sent))).status).toBe(200);
    const unsigned = { diskName: measurementPhotoPath(project.id, name) };
    // The same path without its signature is answered as if the photograph did not exist.
    expect((await fetch(projectImageUrl(BackendService.apiUrl, unsigned))).status).toBe(404);
    // The added milliseconds here and further down keep the times given to imageName apart even
    // when two calls fall within the same millisecond.
    const extra = await record(
      mediciones.sendImageMeasurement(project.id, imageName('Galeria_', Date.now() + 1), JPEG),
    );
    await record(mediciones.deleteImageMeasurement(extra.id));
    expect((await detail(project.id)).imagenes.map((i) => i.id)).toEqual([photo!.id]);

    await record(mediciones.sendImageFirma(project.id, imageName('Firma_', Date.now()), JPEG));
    expect((await detail(project.id)).firma).not.toBeNull();
    await record(mediciones.deleteFirma(project.id));
    expect((await detail(project.id)).firma).toBeNull();

    const render = await record(mediciones.sendImageRender(project.id, imageName('Galeria_', Date.now() + 2), JPEG));
    // Sending a render yields its bare id, unlike sending a photograph, which yields an object
    // with id and diskName.
    expect((await detail(project.id)).renders.map((r) => r.id)).toEqual([render]);
    await record(mediciones.deleteImageRender(render));
    expect((await detail(project.id)).renders).toEqual([]);

    // The first signature was deleted above, so a new one goes in before the measurement is sent.
    await record(mediciones.sendImageFirma(project.id, imageName('Firma_', Date.now() + 3), JPEG));
    // Sends the record as just read back, so it includes the visit date and observations stored
    // earlier.
    await record(mediciones.sendMeasurement((await detail(project.id)).medicion));
    expect((await detail(project.id)).medicion.state).not.toBe('mesurando');
  });

  it("refuses another measurer's measurement", async () => {
    use(laura);
    const project = await sentDraft(projects, 'Bar Ajeno');
    const { other } = await assignedMeasurer(mediciones, measurers, project.id);
    use(other);
    // Calls the service directly instead of through detail, because the outcome's kind is itself
    // under test; any kind but ok passes.
    const outcome = await mediciones.getInfoMeasurement(project.id);
    expect(outcome.kind).not.toBe('ok');
  });

  it("maps the stand-in's refusals and repeats as the screens read them", async () => {
    use(laura);
    const project = await sentDraft(projects, 'Bar Repetido');
    const { mine } = await assignedMeasurer(mediciones, measurers, project.id);
    use(mine);
    const name = imageName('Galeria_', Date.now());
    const first = await record(mediciones.sendImageMeasurement(project.id, name, JPEG));
    // Sent again after a lost answer: the stored photograph's id, nothing added.
    expect(await mediciones.sendImageMeasurement(project.id, name, JPEG)).toMatchObject({
      kind: 'ok',
      value: { id: first.id },
    });
    // Same name but a different picture: this is a conflict, not a repeat, so it is refused. Three
    // uploads under one name thus leave one photograph.
    const other = await mediciones.sendImageMeasurement(project.id, name, productPicture(4).toString('base64'));
    expect(other).toMatchObject({ kind: 'refused', text: expect.stringMatching(/\S/) });
    expect((await detail(project.id)).imagenes).toHaveLength(1);

    const notJpeg = await mediciones.sendImageMeasurement(
      project.id,
      imageName('Captura_', Date.now() + 5),
      'bm90IGFuIGltYWdl',
    );
    // Bad input is answered with an HTTP error: a failure whose reason is the stand-in's own text.
    expect(notJpeg).toMatchObject({ kind: 'failed', reason: expect.not.stringMatching(/http|undefined|\[object/i) });
    // If the outcome were successful the expression would be false, which is not a number, and the
    // expectation would fail.
    expect(isUnsuccessful(notJpeg) && reasonOf(notJpeg).length).toBeGreaterThan(0);
    // At this point the project has a photograph but neither a visit date nor a signature, and
    // sending it is refused.
    expect(await mediciones.sendMeasurement({ id: project.id, cp: project.cp })).toMatchObject({ kind: 'refused' });
  });
});
