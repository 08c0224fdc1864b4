/*
 * Drives NotasService through Angular's HTTP testing backend and checks the exact query or form
 * body sent, the outcome made of the answer, and how long a write keeps its idempotency key. A
 * case starts the call without awaiting it, catches the pending request, answers it and only then
 * awaits the outcome. BackendService holds static state, so its store and idUser are set again
 * before each case.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newNote } from '../models/notes';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { NotasService } from './notas.service';

/**
 * The texts hold &, =, % and +, which would split or alter a form body if they were sent
 * unescaped.
 */
const note = { ...newNote(7, 12, 'Falta & sobra = 100%'), id: 50, reply: 'Hecho+' };
/**
 * Identifiers come as text, flags as numbers and an open date as null; the cases expect '50' as
 * 50, incidence 0 as false and a null dateClose as ''.
 */
const NOTE_OBJECT = {
  id: '50',
  project_fk: '7',
  user_fk: '12',
  user_name: 'Ana',
  userReply_fk: 0,
  comment: '<b>x</b>',
  incidence: 0,
  idChief: '0',
  dateCreate: '2026-3-1',
  dateReply: '',
  dateClose: null,
  aproved: 1,
};

/**
 * A function, so that apiUrl is read when a case asks for it and not while the file loads, before
 * beforeEach has set the store.
 */
const address = () => BackendService.apiUrl + 'serveis/wsNotas.php';
/**
 * A timer runs after the pending promise callbacks, so a further attempt has been sent by the time
 * expectOne looks for it.
 */
const tick = () => new Promise((r) => setTimeout(r));

describe('NotasService', () => {
  let service: NotasService;
  let http: HttpTestingController;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    // This 12 is the idUser in the queries below, and equals userReply_fk in the getSelectedNota
    // case that expects isForMe.
    BackendService.idUser = 12;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), NotasService] });
    service = TestBed.inject(NotasService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a case that leaves a request open, so an unexpected extra attempt is noticed too.
  afterEach(() => http.verify());

  // Each operation's wire form and the record it hands on.
  it.each<{
    op: string;
    call: (s: NotasService) => Promise<unknown>;
    query?: string;
    /**
     * Given for writes only; without it the case expects a GET with a null body.
     */
    body?: string;
    answer?: object;
    /**
     * When left out, the case expects an ok outcome that carries no value.
     */
    result?: unknown;
  }>([
    {
      op: 'getListAllNotas',
      // The two notes differ in dateClose: null gives isResolta false, a date gives true.
      call: (s) => s.getListAllNotas(7),
      query: '?idUser=12&idProject=7',
      answer: {
        status: 0,
        notas: [NOTE_OBJECT, { ...NOTE_OBJECT, id: 51, incidence: 1, idChief: '5', dateClose: '2026-3-3' }],
      },
      result: {
        kind: 'ok',
        value: [
          expect.objectContaining({
            id: 50,
            projectFk: 7,
            userFk: 12,
            comment: '<b>x</b>',
            incidence: false,
            aproved: true,
            isResolta: false,
          }),
          expect.objectContaining({ id: 51, incidence: true, idChief: 5, isResolta: true, aproved: true }),
        ],
      },
    },
    {
      op: 'getListAllNotas of a project without notes',
      // An empty list is a success with no notes, unlike an answer that lacks the list, which
      // fails further down.
      call: (s) => s.getListAllNotas(7),
      query: '?idUser=12&idProject=7',
      answer: { status: 0, notas: [] },
      result: { kind: 'ok', value: [] },
    },
    {
      op: 'getListOpenIncidencias',
      // The list arrives as incidences here, and aproved 1 is expected as false, although
      // getListAllNotas turns the same 1 into true.
      call: (s) => s.getListOpenIncidencias(7),
      query: '?idUser=12&idProject=7&incidencies=1',
      answer: { status: 0, incidences: [{ id: 3, comment: 'Falta', aproved: 1 }] },
      result: { kind: 'ok', value: [expect.objectContaining({ id: 3, comment: 'Falta', aproved: false })] },
    },
    {
      op: 'getSelectedNota',
      call: (s) => s.getSelectedNota(50),
      query: '?idUser=12&idNota=50',
      answer: { status: 0, nota: { ...NOTE_OBJECT, userReply_fk: '12' } },
      result: { kind: 'ok', value: expect.objectContaining({ id: 50, userName: 'Ana', isForMe: true, dateClose: '' }) },
    },
    {
      op: 'createNota of a plain note sends incidence 0 and idChief 0',
      // The answer's id 60 is not handed on, as no result is given. In the body "Falta & sobra"
      // becomes Falta%20%26%20sobra.
      call: (s) => s.createNota(newNote(7, 12, 'Falta & sobra = 100%')),
      body: 'accion=createNota&project_fk=7&user_fk=12&comment=Falta%20%26%20sobra%20%3D%20100%25&incidence=0&idChief=0',
      answer: { status: 0, id: 60 },
    },
    {
      op: 'createNota of an incidence sends incidence 1',
      call: (s) => s.createNota({ ...newNote(7, 12, 'x'), incidence: true, idChief: 5 }),
      body: 'accion=createNota&project_fk=7&user_fk=12&comment=x&incidence=1&idChief=5',
    },
    {
      op: 'createNota keeps line breaks, "+" and emoji',
      // A raw + in a form body is read as a space, so it must go as %2B; the line break goes as
      // %0D%0A and the emoji as its four UTF-8 bytes.
      call: (s) => s.createNota(newNote(7, 12, 'a+b\r\nc 😀')),
      body: 'accion=createNota&project_fk=7&user_fk=12&comment=a%2Bb%0D%0Ac%20%F0%9F%98%80&incidence=0&idChief=0',
    },
    {
      op: 'updateCommentNota',
      // The note also carries a reply, which must stay out of this body.
      call: (s) => s.updateCommentNota(note),
      body: 'accion=saveCommentNota&idNota=50&comment=Falta%20%26%20sobra%20%3D%20100%25',
    },
    {
      op: 'updateReplyNota',
      call: (s) => s.updateReplyNota(note),
      body: 'accion=saveReplyNota&idNota=50&reply=Hecho%2B&idUser=12',
    },
    {
      op: 'acceptIncidenceReply',
      call: (s) => s.acceptIncidenceReply(50),
      body: 'accion=acceptIncidenceReply&idNota=50',
    },
    {
      op: 'rejectIncidenceReply with the identifier alone',
      // The two arguments left out are still sent, as false and as an empty text.
      call: (s) => s.rejectIncidenceReply(50),
      body: 'accion=rejectIncidenceReply&idNota=50&notaContinue=false&notaObservacion=',
      answer: { status: 0, incidencias: 0 },
      result: { kind: 'ok', value: { incidencias: 0 } },
    },
    {
      op: 'rejectIncidenceReply going on with an observation',
      // The boolean goes as the word true, whereas incidence goes as 1 or 0.
      call: (s) => s.rejectIncidenceReply(50, true, 'Seguimos & ya'),
      body: 'accion=rejectIncidenceReply&idNota=50&notaContinue=true&notaObservacion=Seguimos%20%26%20ya',
      answer: { status: 0, incidencias: 2 },
      result: { kind: 'ok', value: { incidencias: 2 } },
    },
    { op: 'deleteNota', call: (s) => s.deleteNota(50), body: 'accion=deleteNota&idNota=50' },
  ])('$op', async ({ call, query, body, answer, result: expected }) => {
    const result = call(service);
    // No tick comes first, so the request has to leave within the call itself. The address is
    // matched with its query, which fixes the order of the parameters as well.
    const req = http.expectOne(address() + (query ?? ''));
    expect(req.request.method).toBe(body === undefined ? 'GET' : 'POST');
    // Compared as one text, so the order of the fields and their escapes are fixed too.
    expect(req.request.body).toBe(body ?? null);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    req.flush(answer ?? { status: 0 });
    expect(await result).toEqual(expected ?? { kind: 'ok', value: undefined });
  });

  // Zero open incidences and no count at all must stay apart: Number('') , Number(' ') and
  // Number(null) would each give 0, but null is expected for them.
  it.each<[string, unknown, number | null]>([
    ['the number 0', 0, 0],
    ['the text "0"', '0', 0],
    ['the number 1', 1, 1],
    ['an empty text', '', null],
    ['a blank', ' ', null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('rejectIncidenceReply reads incidencias given as %s', async (_name, incidencias, expected) => {
    const result = service.rejectIncidenceReply(50);
    // For undefined the member is left out of the answer altogether.
    http.expectOne(address()).flush(incidencias === undefined ? { status: 0 } : { status: 0, incidencias });
    expect(await result).toEqual({ kind: 'ok', value: { incidencias: expected } });
  });

  // A success without its list or note is no success: the screens say the load failed.
  it.each<[string, (s: NotasService) => Promise<unknown>, string, object]>([
    ['getListAllNotas without notas', (s) => s.getListAllNotas(7), '?idUser=12&idProject=7', { status: 0 }],
    [
      'getListAllNotas with notas not a list',
      (s) => s.getListAllNotas(7),
      '?idUser=12&idProject=7',
      { status: 0, notas: {} },
    ],
    ['getSelectedNota without nota', (s) => s.getSelectedNota(50), '?idUser=12&idNota=50', { status: 0 }],
    ['getSelectedNota with nota null', (s) => s.getSelectedNota(50), '?idUser=12&idNota=50', { status: 0, nota: null }],
    ['getSelectedNota with nota a list', (s) => s.getSelectedNota(50), '?idUser=12&idNota=50', { status: 0, nota: [] }],
  ])('%s fails with a reason', async (_name, call, query, answer) => {
    const result = call(service);
    http.expectOne(address() + query).flush(answer);
    // One answer settles the call: status 0 without a usable member is neither sent again nor
    // turned into an empty value.
    expect(await result).toEqual({ kind: 'failed', reason: 'Respuesta no válida del servidor' });
  });

  it("hands on a refusal with the server's text, and a failure with its reason", async () => {
    const refused = service.deleteNota(50);
    http.expectOne(address()).flush({ status: 1, error: 'La nota ya tiene respuesta' });
    expect(await refused).toEqual({ kind: 'refused', status: 1, text: 'La nota ya tiene respuesta' });

    const failed = service.getListAllNotas(7);
    // A read without connection is tried twice, and the failure is handed on only after the second
    // attempt.
    for (let i = 0; i < 2; i++) {
      await tick();
      http.expectOne(address() + '?idUser=12&idProject=7').error(new ProgressEvent('error'), { status: 0 });
    }
    expect(await failed).toEqual({ kind: 'failed', reason: 'Sin conexión con el servidor' });
  });

  describe('the idempotency key of a write sent again', () => {
    /** Runs one write to its end, failing or answering both attempts as told; returns the keys sent. */
    async function send(call: Promise<unknown>, answer: (req: TestRequest) => void, attempts = 2): Promise<string[]> {
      const keys: string[] = [];
      for (let i = 0; i < attempts; i++) {
        await tick();
        const req = http.expectOne(address());
        // A request without the header is recorded as '', which the pattern in the last case would
        // not match.
        keys.push(req.request.headers.get('Idempotency-Key') ?? '');
        answer(req);
      }
      // Waits for the outcome, so the service has kept or dropped the key before the next write
      // starts.
      await call;
      return keys;
    }
    const offline = (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0 });
    const http500 = (req: TestRequest) => req.flush('<h1>Error</h1>', { status: 500, statusText: 'Server Error' });
    // HTTP 200 with cut-off JSON does not tell whether the write was done, so it counts as no
    // answer.
    const malformed = (req: TestRequest) => req.flush('{"status":0', { status: 200, statusText: 'OK' });
    const success = (req: TestRequest) => req.flush({ status: 0, incidencias: 1 });
    const refusal = (req: TestRequest) => req.flush({ status: 1, error: 'La nota ya está cerrada' });
    // Status 403 with a readable refusal in the body is still an answer, so it ends the key.
    const forbidden = (req: TestRequest) =>
      req.flush({ status: -1, error: 'No autorizado' }, { status: 403, statusText: 'Forbidden' });

    it.each([
      ['no connection', offline],
      ['HTTP 500', http500],
      ['malformed JSON', malformed],
    ])('is kept for the same fields after %s on both attempts', async (_name, fail) => {
      // Builds a new note on each call, so the key has to follow the field values and not the
      // object.
      const create = () => service.createNota(newNote(7, 12, 'Una & otra'));
      const [first, retry] = await send(create(), fail);
      expect(retry).toBe(first);
      const [again] = await send(create(), success, 1);
      expect(again).toBe(first);
    });

    it.each([
      ['a success', success],
      ['a refusal', refusal],
      ['a refusal with HTTP 403', forbidden],
    ])('ends with %s', async (_name, answer) => {
      const reject = () => service.rejectIncidenceReply(50, true, 'x');
      // Leaves an unanswered write behind, so that there is a kept key for the next answer to end.
      const [first] = await send(reject(), offline);
      // The 403 is tried a second time before it is handed on, so two requests must be answered; a
      // success or a plain refusal settles with one.
      await send(reject(), answer, answer === forbidden ? 2 : 1);
      const [next] = await send(reject(), success, 1);
      expect(next).not.toBe(first);
    });

    it('ends when the fields change, and belongs to its operation', async () => {
      const [first] = await send(service.acceptIncidenceReply(50), offline);
      // Same note 50 but another operation: it gets its own key, and its success must not end the
      // key kept for acceptIncidenceReply, as the next send shows.
      const [other] = await send(service.deleteNota(50), success, 1);
      expect(other).not.toBe(first);
      const [sameAgain] = await send(service.acceptIncidenceReply(50), offline);
      expect(sameAgain).toBe(first);
      // Note 51 instead of 50 is a different input, so the kept key may not be used for it.
      const [changed] = await send(service.acceptIncidenceReply(51), success, 1);
      expect(changed).not.toBe(first);
    });

    it('each new write draws its own key', async () => {
      const [a] = await send(service.deleteNota(50), success, 1);
      // The first deletion was answered, so the same call again counts as a new write and not as a
      // resend.
      const [b] = await send(service.deleteNota(50), success, 1);
      expect(a).toMatch(/^[0-9a-f-]{36}$/);
      expect(b).not.toBe(a);
    });
  });
});
