/*
 * Runs the budget requests against Angular's mock HTTP backend, so no server is needed. A test
 * starts a service call without awaiting it, picks up the queued request, answers it by hand and
 * only then awaits the outcome; awaiting earlier would hang, since nothing else answers. The user
 * and the settings live in static members of BackendService, so they are set again before each
 * test. The tables cover the exact request text, the refusal path, the mapping of answers and the
 * retry after a lost connection.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { BudgetService } from './budget.service';

/**
 * A function, so the address is read when a test runs, not when the module loads.
 */
const ADDRESS = () => BackendService.apiUrl + 'serveis/wsBudgets.php';

describe('BudgetService', () => {
  let service: BudgetService;
  let http: HttpTestingController;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    // This 12 comes back as idUser=12 in the revalorarProyecto bodies below.
    BackendService.idUser = 12;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), BudgetService] });
    service = TestBed.inject(BudgetService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered, which also catches a request nobody expected.
  afterEach(() => http.verify());

  // A row with `query` describes a GET with a null body, a row with `body` a POST to the bare
  // address. Bodies are compared as whole strings, so the order of the pairs counts.
  it.each<{ op: string; call: (s: BudgetService) => Promise<unknown>; query?: string; body?: string }>([
    { op: 'getBudgetById', call: (s) => s.getBudgetById(7), query: '?idProject=7' },
    { op: 'getInstallationImages', call: (s) => s.getInstallationImages(7), query: '?projectNumber=7' },
    {
      op: 'approveProject on a first approval',
      // The number 1200.5 and the text '1000.50' go out as they are: the trailing zero of typed
      // text survives.
      call: (s) => s.approveProject(7, true, 'OC-1', 1200.5, '', '200', 0, '1000.50'),
      body: 'action=approveProject&idProject=7&idCompra=OC-1&importe=1200.5&motivo=&marketingAmount=200&clientAmount=0&salesAmount=1000.50&isValorando=true',
    },
    {
      op: 'approveProject changing the split, with no purchase order',
      // Empty text still sends its pair, here `idCompra=` and `motivo=`.
      call: (s) => s.approveProject(7, false, '', 1200, '', 0, 1200, 0),
      body: 'action=modifyImports&idProject=7&idCompra=&importe=1200&motivo=&marketingAmount=0&clientAmount=1200&salesAmount=0&isValorando=false',
    },
    {
      op: 'rejectProject names the reason before the project',
      call: (s) => s.rejectProject(7, 'Precio'),
      body: 'action=rejectProject&motivo=Precio&idProject=7',
    },
    {
      op: 'confirmarRotulacion',
      call: (s) => s.confirmarRotulacion(7),
      body: 'action=confirmarRotulacion&idProject=7',
    },
    {
      op: 'revalorarProyecto with a note holding & and =',
      // Unescaped, the & and = of the note would read as a further pair, so they must arrive as
      // %26 and %3D.
      call: (s) => s.revalorarProyecto(7, 'a&b=c'),
      body: 'action=revalorarProject&idProject=7&revalorarText=a%26b%3Dc&idUser=12',
    },
    {
      op: 'revalorarProyecto with an empty note',
      call: (s) => s.revalorarProyecto(7, ''),
      body: 'action=revalorarProject&idProject=7&revalorarText=&idUser=12',
    },
  ])('$op: the request, and a refusal with its text', async ({ call, query, body }) => {
    // Not awaited: the request has to be sent before the call's first pause, or expectOne on the
    // next line finds nothing.
    const result = call(service);
    const req = http.expectOne(ADDRESS() + (query ?? ''));
    expect(req.request.method).toBe(body === undefined ? 'GET' : 'POST');
    expect(req.request.body).toBe(body ?? null);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    req.flush({ status: 1, error: 'No permitido' });
    expect(await result).toEqual({ kind: 'refused', status: 1, text: 'No permitido' });
  });

  it('maps the budget answer to its record', async () => {
    const result = service.getBudgetById(7);
    // The answer mixes text and numbers on purpose: '7' becomes 7, an amount keeps its text beside
    // its value, and both a null amount and the absent salesAmount become null.
    http.expectOne(ADDRESS() + '?idProject=7').flush({
      status: 0,
      presupuesto: {
        id: '7',
        stateIn: 'rotulando',
        final_price: '1000.50',
        marketingAmount: 600,
        clientAmount: null,
        ordenCompra: 'OC-1',
        doc3_type: '4',
      },
    });
    expect(await result).toEqual({
      kind: 'ok',
      value: expect.objectContaining({
        id: 7,
        stateIn: 'rotulando',
        finalPrice: { text: '1000.50', value: 1000.5 },
        marketingAmount: { text: '600', value: 600 },
        clientAmount: null,
        salesAmount: null,
        saleOrder: 'OC-1',
        doc3Type: 4,
      }),
    });
  });

  // The notice depends on the number -3. The text '-3' fails the strict comparison and ends as a
  // refusal.
  it.each([
    { answer: { status: 0, imagenes: { route1: 'https://x/1.jpg', route3: 'https://x/3.jpg' } }, kind: 'ok' },
    { answer: { status: -3, error: 'Todavía no hay fotos' }, kind: 'notice' },
    { answer: { status: '-3', error: 'texto' }, kind: 'refused' },
  ])('reads installation answer $answer.status as $kind', async ({ answer, kind }) => {
    const result = service.getInstallationImages(7);
    http.expectOne(ADDRESS() + '?projectNumber=7').flush(answer);
    const outcome = await result;
    expect(outcome.kind).toBe(kind);
    // The answer held route1 and route3 only; absent routes read as empty text.
    if (outcome.kind === 'ok')
      expect(outcome.value).toEqual({ route1: 'https://x/1.jpg', route2: '', route3: 'https://x/3.jpg', route4: '' });
    if (outcome.kind === 'notice') expect(outcome.text).toBe('Todavía no hay fotos');
  });

  it.each<[string, (s: BudgetService) => Promise<unknown>]>([
    ['confirmarRotulacion', (s) => s.confirmarRotulacion(7)],
    ['getInstallationImages', (s) => s.getInstallationImages(7)],
  ])('%s: success, and a lost connection (after the one retry) as a failure', async (_op, call) => {
    const okResult = call(service);
    http.expectOne(() => true).flush({ status: 0, imagenes: {} });
    expect(((await okResult) as { kind: string }).kind).toBe('ok');

    const downResult = call(service);
    // Status 0 with a ProgressEvent is how Angular reports a connection that failed before any
    // answer.
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
    await Promise.resolve();
    // The retry is sent from a later step, so a full timer turn passes before the second request
    // is looked for.
    await new Promise((r) => setTimeout(r));
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
    expect(await downResult).toEqual({ kind: 'failed', reason: 'Sin conexión con el servidor' });
  });
});
