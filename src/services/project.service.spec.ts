/*
 * Checks ProjectService against Angular's HTTP test double, so no request leaves the process. A
 * table drives most operations through one shared body: call the service, compare the request's
 * URL, method, body and headers, flush an answer, then compare the Outcome. Separate tests follow
 * for what the table can't express, such as retries, requests sent once, the push token and the
 * geocoding call. They all rely on the static state of BackendService, which is set up before each
 * test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyProject, projectDetailFromAnswer } from '../models/project';
import { ProjectProduct } from '../models/project-product';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { ProjectService } from './project.service';

/**
 * Expected on GETs as well, although they have no body, since the service builds its client in
 * 'form' mode.
 */
const FORM = 'application/x-www-form-urlencoded';
/**
 * The texts hold characters that the encoding must escape: `&` becomes %26, `ñ` becomes %C3%B1 and
 * `+` becomes %2B, as a bare plus would be read as a space in a form. The blank options 3 and 4
 * show that empty fields still travel.
 */
const line: ProjectProduct = {
  id: 31,
  projectFk: 7,
  productFk: 205,
  name: 'Pizarra A&B',
  amount: 3,
  option1: 'Color',
  value1: 'Rojo',
  option2: 'Tamaño',
  value2: '50+50',
  option3: '',
  value3: '',
  option4: '',
  value4: '',
};
/**
 * The four-digit `cp` makes the difference between two operations visible: the update sends 08001,
 * the request to the measurer 8001.
 */
const project = emptyProject({
  id: 7,
  state: 'borrador',
  projectName: 'Terraza',
  localName: 'Bar & Grill+',
  contactName: 'Ana',
  contactPhone: '600',
  contactEmail: 'a@b.es',
  location: 'C/ Mar 1',
  cp: '8001',
  observation: '50% = mitad',
  hasLogoClient: true,
  logoQuenz: 19,
  render: false,
  specialLettering: true,
  isRetolacion: false,
});

describe('ProjectService', () => {
  let service: ProjectService;
  let http: HttpTestingController;
  // A function, so the address is read when a test runs, after `beforeEach` has put the memory
  // store in place.
  const base = () => BackendService.apiUrl + 'serveis/';

  beforeEach(() => {
    // BackendService is static and outlives the TestBed, so the store and the user are set again
    // for each test. The 12 returns as `idUser` in the expected requests.
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 12;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ProjectService] });
    service = TestBed.inject(ProjectService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unexpected, which also catches a surplus one sent by the
  // time it ends.
  afterEach(() => http.verify());

  // Each operation's exact wire form; the odd cases (cp, extras, "undefined", encoding) are in here once each.
  it.each<{
    op: string;
    call: (s: ProjectService) => Promise<unknown>;
    url: string;
    /**
     * Null stands for a GET; a string is the exact body of a POST, including the order of its
     * fields.
     */
    body: string | null;
    /**
     * When left out, the server answers `{ status: 0 }`.
     */
    answer?: object;
    /**
     * When left out, a success with the value undefined is expected, which is what `doneOf` gives.
     */
    result?: unknown;
  }>([
    {
      op: 'getListProjects with no push token splits the rows between the tabs',
      // The state decides the tab: 'borrador' goes to `curso`, 'taxando' to `tramitado`. The text
      // identifier '3' comes out as the number 3.
      call: (s) => s.getListProjects(),
      url: 'wsProjects.php?idUser=12&pushToken=',
      body: null,
      answer: {
        status: 0,
        proyectos: [
          { id: '3', state: 'taxando' },
          { id: 4, state: 'borrador' },
        ],
      },
      result: {
        kind: 'ok',
        value: { curso: [expect.objectContaining({ id: 4 })], tramitado: [expect.objectContaining({ id: 3 })] },
      },
    },
    {
      op: 'getListProjects: -3 means no projects',
      // The service looks at -3 before it looks for `proyectos`; in the other order this answer
      // would end as a missing member.
      call: (s) => s.getListProjects(),
      url: 'wsProjects.php?idUser=12&pushToken=',
      body: null,
      answer: { status: -3, error: 'No tienes proyectos' },
      result: { kind: 'noProjects' },
    },
    {
      op: 'getListProjects: a text "0" is no success',
      // The empty list is there so that the answer passes the member check and the refusal comes
      // from the status alone.
      call: (s) => s.getListProjects(),
      url: 'wsProjects.php?idUser=12&pushToken=',
      body: null,
      answer: { status: '0', proyectos: [] },
      result: { kind: 'refused', status: '0', text: expect.any(String) },
    },
    {
      op: 'getProject maps the project and its lines, which belong to the project asked for',
      // The line in the answer names no project, so its `projectFk` of 7 can come just from the
      // argument. The logo 19 is not in the answer either: it is the default.
      call: (s) => s.getProject(7),
      url: 'wsProjects.php?idUser=12&idProject=7',
      body: null,
      answer: {
        status: 0,
        proyecto: {
          id: '7',
          state: 'borrador',
          productos: [{ idProjectProduct: '31', idProduct: '205', amount: '32' }],
        },
      },
      result: {
        kind: 'ok',
        value: expect.objectContaining({
          id: 7,
          logoQuenz: 19,
          productos: [expect.objectContaining({ id: 31, projectFk: 7, amount: 32 })],
        }),
      },
    },
    {
      op: 'getProductProject',
      // Here the argument identifies a line, so `projectFk` has to come from the record's own
      // `idProject`.
      call: (s) => s.getProductProject(31),
      url: 'wsProjects.php?idUser=12&idProductProject=31',
      body: null,
      answer: { status: 0, producto: { idProject: '7', localName: 'Bar', projectName: 'P', idProjectProduct: 31 } },
      result: {
        kind: 'ok',
        value: expect.objectContaining({ id: 31, projectFk: 7, localName: 'Bar', projectName: 'P' }),
      },
    },
    {
      op: 'getProjectInfoSelects reads any answer',
      // There is no `status` in this answer; the usual success check would refuse it, so the
      // service passes one that accepts any answer.
      call: (s) => s.getProjectInfoSelects(2),
      url: 'wsProjectInfoSelects.php?infoType=2',
      body: null,
      answer: { selectsInfo: [{ value: '3', display: 'Toldo' }] },
      result: { kind: 'ok', value: [{ value: 3, display: 'Toldo' }] },
    },
    {
      op: 'getProjectSelects reads any answer',
      // An empty `logoId` becomes null rather than 0, and the extras are unwrapped from objects to
      // plain numbers.
      call: (s) => s.getProjectSelects(7),
      url: 'wsProjectInfoSelects.php?action=getProjectSelects&idProject=7',
      body: null,
      answer: { colorId: '2', extraIds: [{ id: '5' }], logoId: '' },
      result: { kind: 'ok', value: { color: 2, extras: [5], logoQuenz: null } },
    },
    {
      op: 'insertProject sends render and special lettering as "false"',
      call: (s) => s.insertProject(emptyProject({ localName: 'Bar & Grill+', projectName: 'Terraza' })),
      url: 'wsProjects.php',
      body: 'action=insertProject&idUser=12&localName=Bar%20%26%20Grill%2B&projectName=Terraza&isRender=false&isSpecialLettering=false',
      answer: { status: 0, idProject: 41 },
      result: { kind: 'ok', value: 41 },
    },
    {
      op: 'insertProject: a success without the new identifier cannot be opened',
      // The default answer has `status` 0 and nothing else, so it passes as a success first and
      // fails when the identifier is looked for.
      call: (s) => s.insertProject(emptyProject({ localName: 'L', projectName: 'P' })),
      url: 'wsProjects.php',
      body: 'action=insertProject&idUser=12&localName=L&projectName=P&isRender=false&isSpecialLettering=false',
      result: { kind: 'failed', reason: 'Respuesta sin idProject' },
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
      // A `cp` of '0' gets no zero in front, as it doesn't have four digits. Fields absent from
      // the answer go out empty too, just like the null one.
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
    {
      op: 'deleteProject: -3 is a refusal whose text stands alone',
      // The service picks out -3 before the usual reading, which would give the kind 'refused', as
      // status 2 does in the next case.
      call: (s) => s.deleteProject(project, 'Precio'),
      url: 'wsProjects.php',
      body: 'action=deleteProject&idProject=7&optionCanceled=Precio&state=borrador',
      answer: { status: -3, error: 'Tiene incidencias abiertas' },
      result: { kind: 'refusedWithMessage', text: 'Tiene incidencias abiertas' },
    },
    {
      op: 'deleteProject: another status is a refusal',
      call: (s) => s.deleteProject(project, 'Precio'),
      url: 'wsProjects.php',
      body: 'action=deleteProject&idProject=7&optionCanceled=Precio&state=borrador',
      answer: { status: 2, error: 'No' },
      result: { kind: 'refused', status: 2, text: 'No' },
    },
    {
      op: 'updateAmountProduct',
      call: (s) => s.updateAmountProduct(line),
      url: 'wsProjects.php',
      body: 'action=updateAmountProduct&idProjectProduct=31&amount=3&idProject=7',
    },
    {
      op: 'deleteProduct',
      call: (s) => s.deleteProduct(line),
      url: 'wsProjects.php',
      body: 'action=deleteProduct&idProjectProduct=31&idProject=7',
    },
    {
      op: 'sendProjectToMeasurer sends cp as held',
      call: (s) => s.sendProjectToMeasurer(project),
      url: 'wsProjects.php',
      body: 'action=sendToMeasurer&idProject=7&cp=8001',
    },
    {
      op: 'insertProduct',
      // The operation is called `addProduct` on the wire, and the line's own identifier is not
      // sent.
      call: (s) => s.insertProduct(line),
      url: 'wsProjects.php',
      body:
        'action=addProduct&idProject=7&ProductId=205&ProductName=Pizarra%20A%26B&ProductAmount=3&ProductOption1=Color' +
        '&ProductValue1=Rojo&ProductOption2=Tama%C3%B1o&ProductValue2=50%2B50&ProductOption3=&ProductValue3=&ProductOption4=&ProductValue4=',
    },
    {
      op: 'updateProduct sends neither name nor amount',
      // The line's identifier travels here, unlike in the insertion, to say which line changes.
      call: (s) => s.updateProduct(line),
      url: 'wsProjects.php',
      body:
        'action=updateParamsProduct&idProject=7&ProductId=205&idProjectProduct=31&ProductOption1=Color&ProductValue1=Rojo' +
        '&ProductOption2=Tama%C3%B1o&ProductValue2=50%2B50&ProductOption3=&ProductValue3=&ProductOption4=&ProductValue4=',
    },
    {
      op: 'updateProductSelectsInfo joins extras with ", "',
      // The list [3, 5] is joined to "3, 5", and its comma and space are then encoded as %2C and
      // %20.
      call: (s) => s.updateProductSelectsInfo(7, 2, [3, 5], 20),
      url: 'wsProjectInfoSelects.php',
      body: 'action=updateProductSelectsInfo&idProject=7&colorId=2&extrasIds=3%2C%205&logoId=20',
      answer: { status: 200 },
    },
    {
      op: 'updateProductSelectsInfo sends "undefined" for no colour and no extras',
      // No colour and no extras travel as the word "undefined", not as empty fields or missing
      // ones.
      call: (s) => s.updateProductSelectsInfo(7, null, [], 19),
      url: 'wsProjectInfoSelects.php',
      body: 'action=updateProductSelectsInfo&idProject=7&colorId=undefined&extrasIds=undefined&logoId=19',
      answer: { status: 0 },
      // The selects update succeeds on 200 only.
      result: { kind: 'refused', status: 0, text: expect.any(String) },
    },
  ])('$op', async ({ call, url, body, answer, result: expected }) => {
    // Not awaited yet: the promise settles after the flush below, so awaiting it here would hang
    // the test.
    const result = call(service);
    const req = http.expectOne(base() + url);
    expect(req.request.method).toBe(body === null ? 'GET' : 'POST');
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe(FORM);
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    req.flush(answer ?? { status: 0 });
    expect(await result).toEqual(expected ?? { kind: 'ok', value: undefined });
  });

  // The characters `+`, `/` and `=` have a meaning of their own in a query, so they must arrive as
  // %2B, %2F and %3D. The outcome is of no interest here; -3 is just a short answer that closes
  // the request.
  it('sends the stored push token with the list', () => {
    BackendService.tokenPushNotifications = 'tok+/=';
    void service.getListProjects();
    http.expectOne(base() + 'wsProjects.php?idUser=12&pushToken=tok%2B%2F%3D').flush({ status: -3 });
  });

  // A failed request is repeated, while a refusal is not: the 500 with markup is no usable answer,
  // so a second request is due.
  it('sends a failed write once more, identically, and hands on the second failure', async () => {
    const result = service.deleteProduct(line);
    const first = http.expectOne(base() + 'wsProjects.php');
    first.flush('<html>oops</html>', { status: 500, statusText: 'Server Error' });
    // The repeat is sent asynchronously. Yielding to the microtasks and then to a timer lets it go
    // out before `expectOne` looks for it.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r));
    const second = http.expectOne(base() + 'wsProjects.php');
    expect(second.request.body).toBe(first.request.body);
    // With the same key the server can tell that both requests are one write.
    expect(second.request.headers.get('Idempotency-Key')).toBe(first.request.headers.get('Idempotency-Key'));
    // This failure has a readable text where the first had markup, so the reason 'caído' shows
    // that the second one is handed on.
    second.flush({ status: 1, error: 'caído' }, { status: 503, statusText: 'Unavailable' });
    expect(await result).toEqual({ kind: 'failed', reason: 'caído' });
  });

  it('delivers a refusal with HTTP 200 once, without retrying it', async () => {
    const result = service.deleteProject(project, 'Precio');
    http.expectOne(base() + 'wsProjects.php').flush({ status: -3, error: 'Tiene incidencias abiertas' });
    expect(await result).toEqual({ kind: 'refusedWithMessage', text: 'Tiene incidencias abiertas' });
    // Leaves a repeat time to show itself; checked at once, `expectNone` could pass too early.
    await new Promise((r) => setTimeout(r));
    http.expectNone(base() + 'wsProjects.php');
  });

  // 'down' is not JSON, so the reason falls back to the HTTP status. The second body is JSON held
  // in a string, which the service parses to find its `error` text.
  it.each([
    ['an HTTP error', 'down', 500, 'HTTP 500'],
    ['a JSON refusal', JSON.stringify({ status: 1, error: 'No autorizado' }), 403, 'No autorizado'],
  ])('sends getProjectInfoSelects once; %s gives its reason', async (_n, body, status, reason) => {
    const result = service.getProjectInfoSelects(1);
    http.expectOne(base() + 'wsProjectInfoSelects.php?infoType=1').flush(body, { status, statusText: 'Error' });
    const outcome = await result;
    await new Promise((r) => setTimeout(r));
    http.expectNone(base() + 'wsProjectInfoSelects.php?infoType=1');
    expect(outcome).toEqual({ kind: 'failed', reason });
  });

  it('sends the address lookup to the geocoding service without the server credentials', async () => {
    // A session token is set so that the check for a missing `X-Session-Token` header has
    // something to detect.
    BackendService.token = 'session-token';
    const result = service.getGeolocationReverseFromGoogle(41.5, 2.25);
    const key = encodeURIComponent(BackendService.geolocationApiKey);
    const req = http.expectOne(`${BackendService.geolocationUrl}?latlng=41.5%2C2.25&language=es&key=${key}`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.has('X-Session-Token')).toBe(false);
    // The postal code is found by its type 'postal_code' among the address components and becomes
    // `cp`; the formatted address becomes `location`.
    req.flush({
      status: 'OK',
      results: [
        { formatted_address: 'C/ Mar 1', address_components: [{ types: ['postal_code'], long_name: '08001' }] },
      ],
    });
    expect(await result).toEqual({ kind: 'ok', value: { location: 'C/ Mar 1', cp: '08001' } });
  });
});
