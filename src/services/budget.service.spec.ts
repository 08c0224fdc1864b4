import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { BudgetService } from './budget.service';

describe('BudgetService', () => {
  let service: BudgetService;
  let http: HttpTestingController;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 12;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), BudgetService] });
    service = TestBed.inject(BudgetService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it.each<{ op: string; call: (s: BudgetService) => Promise<unknown>; query?: string; body?: string }>([
    { op: 'getBudgetById', call: (s) => s.getBudgetById(7), query: '?idProject=7' },
    { op: 'getInstallationImages', call: (s) => s.getInstallationImages(7), query: '?projectNumber=7' },
    {
      op: 'approveProject on a first approval',
      call: (s) => s.approveProject(7, true, 'OC-1', 1200.5, '', '200', 0, '1000.50'),
      body: 'action=approveProject&idProject=7&idCompra=OC-1&importe=1200.5&motivo=&marketingAmount=200&clientAmount=0&salesAmount=1000.50&isValorando=true',
    },
    {
      op: 'approveProject changing the split, with no purchase order',
      call: (s) => s.approveProject(7, false, '', 1200, '', 0, 1200, 0),
      body: 'action=modifyImports&idProject=7&idCompra=&importe=1200&motivo=&marketingAmount=0&clientAmount=1200&salesAmount=0&isValorando=false',
    },
    { op: 'rejectProject names the reason before the project', call: (s) => s.rejectProject(7, 'Precio'), body: 'action=rejectProject&motivo=Precio&idProject=7' },
    { op: 'confirmarRotulacion', call: (s) => s.confirmarRotulacion(7), body: 'action=confirmarRotulacion&idProject=7' },
    {
      op: 'revalorarProyecto with a note holding & and =',
      call: (s) => s.revalorarProyecto(7, 'a&b=c'),
      body: 'action=revalorarProject&idProject=7&revalorarText=a%26b%3Dc&idUser=12',
    },
    { op: 'revalorarProyecto with an empty note', call: (s) => s.revalorarProyecto(7, ''), body: 'action=revalorarProject&idProject=7&revalorarText=&idUser=12' },
  ])('$op', async ({ call, query, body }) => {
    const result = call(service);
    const req = http.expectOne(BackendService.apiUrl + 'serveis/wsBudgets.php' + (query ?? ''));
    expect(req.request.method).toBe(body === undefined ? 'GET' : 'POST');
    expect(req.request.body).toBe(body ?? null);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    req.flush({ status: 0 });
    expect(await result).toEqual({ ok: true, answer: { status: 0 } });
  });
});
