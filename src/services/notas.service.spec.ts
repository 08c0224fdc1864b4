import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newNote } from '../models/notes';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { NotasService } from './notas.service';

const note = { ...newNote(7, 12, 'Falta & sobra = 100%'), id: 50, reply: 'Hecho+' };

describe('NotasService', () => {
  let service: NotasService;
  let http: HttpTestingController;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 12;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), NotasService] });
    service = TestBed.inject(NotasService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it.each<{ op: string; call: (s: NotasService) => Promise<unknown>; query?: string; body?: string; answer?: object; result?: unknown }>([
    { op: 'getListAllNotas', call: (s) => s.getListAllNotas(7), query: '?idUser=12&idProject=7' },
    {
      op: 'getListOpenIncidencias',
      call: (s) => s.getListOpenIncidencias(7),
      query: '?idUser=12&idProject=7&incidencies=1',
      answer: { status: 0, incidences: [{ id: 3, comment: 'Falta', aproved: 1 }] },
      result: { kind: 'ok', value: [expect.objectContaining({ id: 3, comment: 'Falta', aproved: false })] },
    },
    { op: 'getSelectedNota', call: (s) => s.getSelectedNota(50), query: '?idUser=12&idNota=50' },
    {
      op: 'createNota of a plain note sends incidence 0 and idChief 0',
      call: (s) => s.createNota(newNote(7, 12, 'Falta & sobra = 100%')),
      body: 'accion=createNota&project_fk=7&user_fk=12&comment=Falta%20%26%20sobra%20%3D%20100%25&incidence=0&idChief=0',
    },
    {
      op: 'createNota of an incidence sends incidence 1',
      call: (s) => s.createNota({ ...newNote(7, 12, 'x'), incidence: true, idChief: 5 }),
      body: 'accion=createNota&project_fk=7&user_fk=12&comment=x&incidence=1&idChief=5',
    },
    {
      op: 'updateCommentNota',
      call: (s) => s.updateCommentNota(note),
      body: 'accion=saveCommentNota&idNota=50&comment=Falta%20%26%20sobra%20%3D%20100%25',
    },
    { op: 'updateReplyNota', call: (s) => s.updateReplyNota(note), body: 'accion=saveReplyNota&idNota=50&reply=Hecho%2B&idUser=12' },
    { op: 'acceptIncidenceReply', call: (s) => s.acceptIncidenceReply(50), body: 'accion=acceptIncidenceReply&idNota=50' },
    {
      op: 'rejectIncidenceReply with the identifier alone',
      call: (s) => s.rejectIncidenceReply(50),
      body: 'accion=rejectIncidenceReply&idNota=50&notaContinue=false&notaObservacion=',
    },
    {
      op: 'rejectIncidenceReply going on with an observation',
      call: (s) => s.rejectIncidenceReply(50, true, 'Seguimos & ya'),
      body: 'accion=rejectIncidenceReply&idNota=50&notaContinue=true&notaObservacion=Seguimos%20%26%20ya',
    },
    { op: 'deleteNota', call: (s) => s.deleteNota(50), body: 'accion=deleteNota&idNota=50' },
  ])('$op', async ({ call, query, body, answer, result: expected }) => {
    const result = call(service);
    const req = http.expectOne(BackendService.apiUrl + 'serveis/wsNotas.php' + (query ?? ''));
    expect(req.request.method).toBe(body === undefined ? 'GET' : 'POST');
    expect(req.request.body).toBe(body ?? null);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    req.flush(answer ?? { status: 0 });
    expect(await result).toEqual(expected ?? { ok: true, answer: { status: 0 } });
  });
});
