/*
 * Checks how `LinksCatalogoService` asks for its documents and what it makes of the answer, with a
 * fake HTTP backend in place of the server. One table fixes the exact query string for an empty
 * and a filled push token; the other feeds in different answers and compares the mapped outcome.
 * Each test starts from a new in-memory settings store, so values set on the static
 * `BackendService` do not depend on the test before.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { LinksCatalogoService } from './links-catalogo.service';

/**
 * The address without its query; in this module the name hides the global `URL` class.
 */
const URL = BackendService.apiUrl + 'serveis/wsLinksCatalogo.php';

describe('LinksCatalogoService', () => {
  let service: LinksCatalogoService;
  let http: HttpTestingController;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 7;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), LinksCatalogoService],
    });
    service = TestBed.inject(LinksCatalogoService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered or sends one more than it expected.
  afterEach(() => http.verify());

  // An empty token still sends its key with nothing after it, unlike login, which puts "1234"
  // there. The `&` in `tok&1` must go as %26, or it would start another parameter.
  it.each([
    ['no push token: pushToken empty, no placeholder', '', '?idUser=7&pushToken='],
    ['a push token', 'tok&1', '?idUser=7&pushToken=tok%261'],
  ])('asks with %s', async (_, token, query) => {
    BackendService.tokenPushNotifications = token;
    const list = service.getList();
    const req = http.expectOne(URL + query);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    req.flush({ status: 0, tarifas: [] });
    expect(await list).toEqual({ kind: 'ok', value: [] });
  });

  // In the first case `null` and the text 'x' are dropped and a missing `url` becomes '', so four
  // entries give two documents. A refusal wins over the list that came with it: its `tarifas` are
  // not handed on.
  it.each([
    [
      'the documents in the server order',
      { status: 0, tarifas: [{ name: 'Catálogo', url: 'https://n.example/c.pdf' }, { name: 'Rótulos' }, null, 'x'] },
      {
        kind: 'ok',
        value: [
          { name: 'Catálogo', url: 'https://n.example/c.pdf' },
          { name: 'Rótulos', url: '' },
        ],
      },
    ],
    ['no list at all', { status: 0 }, { kind: 'ok', value: [] }],
    [
      'a refusal',
      { status: 1, error: 'No autorizado', tarifas: [{ name: 'n', url: 'u' }] },
      { kind: 'refused', status: 1, text: 'No autorizado' },
    ],
  ])('maps %s', async (_, answer, outcome) => {
    const list = service.getList();
    // Matching by prefix leaves the query to the table above, so these cases depend only on the
    // answer.
    http.expectOne((r) => r.url.startsWith(URL)).flush(answer);
    expect(await list).toEqual(outcome);
  });
});
