import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyProject, projectDetailFromAnswer } from '../models/project';
import { ProjectProduct } from '../models/project-product';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { ProjectService } from './project.service';

const FORM = 'application/x-www-form-urlencoded';
const line: ProjectProduct = {
  id: 31, projectFk: 7, productFk: 205, name: 'Pizarra A&B', amount: 3,
  option1: 'Color', value1: 'Rojo', option2: 'Tamaño', value2: '50+50', option3: '', value3: '', option4: '', value4: '',
};
const project = emptyProject({
  id: 7, state: 'borrador', projectName: 'Terraza', localName: 'Bar & Grill+', contactName: 'Ana', contactPhone: '600',
  contactEmail: 'a@b.es', location: 'C/ Mar 1', cp: '8001', observation: '50% = mitad', hasLogoClient: true, logoQuenz: 19,
  render: false, specialLettering: true, isRetolacion: false,
});

describe('ProjectService', () => {
  let service: ProjectService;
  let http: HttpTestingController;
  const base = () => BackendService.apiUrl + 'serveis/';

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 12;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ProjectService] });
    service = TestBed.inject(ProjectService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  // Each operation's exact wire form; the odd cases (cp, extras, "undefined", encoding) are in here once each.
  it.each<{ op: string; call: (s: ProjectService) => Promise<unknown>; url: string; body: string | null }>([
    { op: 'getListProjects with no push token', call: (s) => s.getListProjects(), url: 'wsProjects.php?idUser=12&pushToken=', body: null },
    { op: 'getProject', call: (s) => s.getProject(7), url: 'wsProjects.php?idUser=12&idProject=7', body: null },
    { op: 'getProductProject', call: (s) => s.getProductProject(31), url: 'wsProjects.php?idUser=12&idProductProject=31', body: null },
    { op: 'getProjectInfoSelects', call: (s) => s.getProjectInfoSelects(2), url: 'wsProjectInfoSelects.php?infoType=2', body: null },
    { op: 'getProjectSelects', call: (s) => s.getProjectSelects(7), url: 'wsProjectInfoSelects.php?action=getProjectSelects&idProject=7', body: null },
    {
      op: 'insertProject sends render and special lettering as "false"',
      call: (s) => s.insertProject(emptyProject({ localName: 'Bar & Grill+', projectName: 'Terraza' })),
      url: 'wsProjects.php',
      body: 'action=insertProject&idUser=12&localName=Bar%20%26%20Grill%2B&projectName=Terraza&isRender=false&isSpecialLettering=false',
    },
    {
      op: 'updateProject puts a zero before a four-digit cp',
      call: (s) => s.updateProject(project),
      url: 'wsProjects.php',
      body:
        'action=updateProject&idProject=7&localName=Bar%20%26%20Grill%2B&projectName=Terraza&contactName=Ana&contactPhone=600' +
        '&contactEmail=a%40b.es&location=C%2F%20Mar%201&logoClient=true&logoQuenz=19&cp=08001&observation=50%25%20%3D%20mitad' +
        '&state=borrador&render=false&specialLettering=true&isRetolacion=false',
    },
    {
      op: 'updateProject sends texts the answer gave as null as empty',
      call: (s) => s.updateProject(projectDetailFromAnswer({ id: '8', state: 'borrador', contactName: null, cp: '0' })),
      url: 'wsProjects.php',
      body:
        'action=updateProject&idProject=8&localName=&projectName=&contactName=&contactPhone=&contactEmail=&location=' +
        '&logoClient=false&logoQuenz=19&cp=0&observation=&state=borrador&render=false&specialLettering=false&isRetolacion=false',
    },
    {
      op: 'deleteProject',
      call: (s) => s.deleteProject(project, 'Eliminado'),
      url: 'wsProjects.php',
      body: 'action=deleteProject&idProject=7&optionCanceled=Eliminado&state=borrador',
    },
    { op: 'updateAmountProduct', call: (s) => s.updateAmountProduct(line), url: 'wsProjects.php', body: 'action=updateAmountProduct&idProjectProduct=31&amount=3&idProject=7' },
    { op: 'deleteProduct', call: (s) => s.deleteProduct(line), url: 'wsProjects.php', body: 'action=deleteProduct&idProjectProduct=31&idProject=7' },
    {
      op: 'sendProjectToMeasurer sends cp as held',
      call: (s) => s.sendProjectToMeasurer(project),
      url: 'wsProjects.php',
      body: 'action=sendToMeasurer&idProject=7&cp=8001',
    },
    {
      op: 'insertProduct',
      call: (s) => s.insertProduct(line),
      url: 'wsProjects.php',
      body:
        'action=addProduct&idProject=7&ProductId=205&ProductName=Pizarra%20A%26B&ProductAmount=3&ProductOption1=Color' +
        '&ProductValue1=Rojo&ProductOption2=Tama%C3%B1o&ProductValue2=50%2B50&ProductOption3=&ProductValue3=&ProductOption4=&ProductValue4=',
    },
    {
      op: 'updateProduct sends neither name nor amount',
      call: (s) => s.updateProduct(line),
      url: 'wsProjects.php',
      body:
        'action=updateParamsProduct&idProject=7&ProductId=205&idProjectProduct=31&ProductOption1=Color&ProductValue1=Rojo' +
        '&ProductOption2=Tama%C3%B1o&ProductValue2=50%2B50&ProductOption3=&ProductValue3=&ProductOption4=&ProductValue4=',
    },
    {
      op: 'updateProductSelectsInfo joins extras with ", "',
      call: (s) => s.updateProductSelectsInfo(7, 2, [3, 5], 20),
      url: 'wsProjectInfoSelects.php',
      body: 'action=updateProductSelectsInfo&idProject=7&colorId=2&extrasIds=3%2C%205&logoId=20',
    },
    {
      op: 'updateProductSelectsInfo sends "undefined" for no colour and no extras',
      call: (s) => s.updateProductSelectsInfo(7, null, [], 19),
      url: 'wsProjectInfoSelects.php',
      body: 'action=updateProductSelectsInfo&idProject=7&colorId=undefined&extrasIds=undefined&logoId=19',
    },
  ])('$op', async ({ call, url, body }) => {
    const result = call(service);
    const req = http.expectOne(base() + url);
    expect(req.request.method).toBe(body === null ? 'GET' : 'POST');
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe(FORM);
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    req.flush({ status: 0 });
    expect(await result).toEqual({ ok: true, answer: { status: 0 } });
  });

  it('sends the stored push token with the list', () => {
    BackendService.tokenPushNotifications = 'tok+/=';
    void service.getListProjects();
    http.expectOne(base() + 'wsProjects.php?idUser=12&pushToken=tok%2B%2F%3D').flush({ status: -3 });
  });

  it('sends a failed write once more, identically, and hands on the second failure', async () => {
    const result = service.deleteProduct(line);
    const first = http.expectOne(base() + 'wsProjects.php');
    first.flush('<html>oops</html>', { status: 500, statusText: 'Server Error' });
    await Promise.resolve();
    await new Promise((r) => setTimeout(r));
    const second = http.expectOne(base() + 'wsProjects.php');
    expect(second.request.body).toBe(first.request.body);
    expect(second.request.headers.get('Idempotency-Key')).toBe(first.request.headers.get('Idempotency-Key'));
    second.flush({ status: 1, error: 'caído' }, { status: 503, statusText: 'Unavailable' });
    expect(await result).toEqual({ ok: false, failure: { body: { status: 1, error: 'caído' }, httpStatus: 503 } });
  });

  it('delivers a refusal with HTTP 200 once, without retrying it', async () => {
    const result = service.deleteProject(project, 'Precio');
    http.expectOne(base() + 'wsProjects.php').flush({ status: -3, error: 'Tiene incidencias abiertas' });
    expect(await result).toEqual({ ok: true, answer: { status: -3, error: 'Tiene incidencias abiertas' } });
    await new Promise((r) => setTimeout(r));
    http.expectNone(base() + 'wsProjects.php');
  });

  it('sends getProjectInfoSelects once and hands on the whole error record', async () => {
    const result = service.getProjectInfoSelects(1);
    http.expectOne(base() + 'wsProjectInfoSelects.php?infoType=1').flush('down', { status: 500, statusText: 'Server Error' });
    const outcome = await result;
    await new Promise((r) => setTimeout(r));
    http.expectNone(base() + 'wsProjectInfoSelects.php?infoType=1');
    expect(outcome.ok).toBe(false);
    const record = !outcome.ok && outcome.failure.body;
    expect(record).toBeInstanceOf(HttpErrorResponse);
    expect((record as HttpErrorResponse).status).toBe(500);
  });

  it('sends the address lookup to the geocoding service without the server credentials', async () => {
    BackendService.token = 'session-token';
    const result = service.getGeolocationReverseFromGoogle(41.5, 2.25);
    const key = encodeURIComponent(BackendService.geolocationApiKey);
    const req = http.expectOne(`${BackendService.geolocationUrl}?latlng=41.5%2C2.25&language=es&key=${key}`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.has('X-Session-Token')).toBe(false);
    req.flush({ status: 'OK', results: [] });
    expect((await result).ok).toBe(true);
  });
});
