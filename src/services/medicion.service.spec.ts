/*
 * Runs MedicionesService against Angular's HTTP testing backend and checks both what goes on the
 * wire and which outcome is made of the answer. A table sends single calls through one shared test
 * body that finds the request, compares method, body and headers, flushes an answer and compares
 * the result. The tests after it cover a photograph sent as bytes, a lost connection, and the
 * reuse of idempotency keys within one call and across calls. Calls are started without being
 * awaited, because their promises settle only after the test has answered the request. The static
 * state of BackendService is read by service and expectations alike, so it is set anew before each
 * test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { medicionFromAnswer } from '../models/medicion';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { encodeFormPairs } from './form-encoding';
import { MedicionesService } from './medicion.service';

/**
 * Holds "+", "/" and "=", the Base64 characters that form encoding must escape: these 7 characters
 * appear in the expected bodies as the 13 of R0l%2B%2F8%3D.
 */
const BASE64 = 'R0l+/8=';
/**
 * The observation has outer spaces, reserved characters and a line break, so one record exercises
 * both the trimming and the escaping.
 */
const medicion = {
  ...medicionFromAnswer({ id: 9, cp: '08001', visitDate: '2019-3-7 9:05' }),
  measurerObservation: '  a&b=c+d 100%\nfin ',
};

describe('MedicionesService', () => {
  let service: MedicionesService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The state is static and outlives TestBed's reset, so a fresh store keeps one test's session
    // out of the next. The 12 set afterwards is the idUser seen in the expected queries and
    // bodies.
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 12;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), MedicionesService] });
    service = TestBed.inject(MedicionesService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails the test when a request was sent that no expectation picked up, such as a third attempt
  // after the one retry.
  afterEach(() => http.verify());

  // Omitted members have a meaning: no `body` expects a GET, no `answer` flushes { status: 0 },
  // and no `result` expects an ok outcome with an undefined value.
  it.each<{
    op: string;
    call: (s: MedicionesService) => Promise<unknown>;
    url: string;
    body?: string;
    answer?: object;
    result?: unknown;
  }>([
    {
      op: 'getListMeasurements with no push token',
      call: (s) => s.getListMeasurements(),
      url: 'wsMeasurements.php?idUser=12&pushToken=',
      answer: { status: 0, proyectos: [{ id: '9', state: 'mesurando', localName: 'Bar', visitDate: '2019-3-7 9:05' }] },
      result: {
        kind: 'ok',
        value: [
          {
            id: 9,
            state: 'mesurando',
            projectName: '',
            localName: 'Bar',
            visitDate: '2019-3-7 9:05',
            maxDate: '',
            hasIncidencia: false,
          },
        ],
      },
    },
    {
      op: 'getListMeasurements answered -3: no measurements',
      // This answer has no `proyectos`. The service compares the status with -3 before it looks
      // for that member, and that order is what yields `noMeasurements`.
      call: (s) => s.getListMeasurements(),
      url: 'wsMeasurements.php?idUser=12&pushToken=',
      answer: { status: -3, error: 'Sin mediciones' },
      result: { kind: 'noMeasurements' },
    },
    {
      op: 'getListMeasurements refused',
      // A refusal also lacks `proyectos`, yet its own status and text must reach the caller rather
      // than a missing-member outcome.
      call: (s) => s.getListMeasurements(),
      url: 'wsMeasurements.php?idUser=12&pushToken=',
      answer: { status: 1, error: 'Sesión caducada' },
      result: { kind: 'refused', status: 1, text: 'Sesión caducada' },
    },
    {
      op: 'getInfoMeasurement',
      // The product in the answer names no project, so the expected projectFk of 9 has to come
      // from the enclosing `medicion`.
      call: (s) => s.getInfoMeasurement(9),
      url: 'wsMeasurements.php?idUser=12&idProject=9',
      answer: { status: 0, medicion: { id: 9, state: 'mesurando', productos: [{ idProjectProduct: 31, amount: 2 }] } },
      result: {
        kind: 'ok',
        value: expect.objectContaining({
          medicion: expect.objectContaining({ id: 9, state: 'mesurando' }),
          productos: [expect.objectContaining({ id: 31, amount: 2, projectFk: 9 })],
        }),
      },
    },
    {
      op: 'getProductMeasurement',
      // Here the line stands alone and brings its own `idProject`; the texts '9' and '2' must come
      // out as numbers.
      call: (s) => s.getProductMeasurement(31),
      url: 'wsMeasurements.php?idUser=12&idProductProject=31',
      answer: {
        status: 0,
        producto: {
          idProjectProduct: 31,
          idProject: '9',
          name: 'Rótulo',
          amount: '2',
          option1: 'Tamaño',
          value1: 'Grande',
          projectName: 'P',
          localName: 'Bar',
        },
      },
      result: {
        kind: 'ok',
        value: expect.objectContaining({
          id: 31,
          projectFk: 9,
          amount: 2,
          option1: 'Tamaño',
          value1: 'Grande',
          projectName: 'P',
          localName: 'Bar',
        }),
      },
    },
    {
      op: 'getMedicionColorAndExtras names its operation "action"',
      call: (s) => s.getMedicionColorAndExtras(9),
      url: 'wsProjectInfoSelects.php?action=getMeasurementSelects&idProject=9',
      // No status: any JSON answer is read.
      answer: { color: 'Rojo', extras: [{ name: 'LED' }] },
      result: { kind: 'ok', value: { color: 'Rojo', extras: ['LED'], logoQuenz: undefined } },
    },
    {
      op: 'sendVisitDate',
      // Bodies are compared as literal text, so the order of the pairs matters as well as their
      // values; a space must go as %20, not as "+".
      call: (s) => s.sendVisitDate(medicion),
      url: 'wsMeasurements.php',
      body: 'accion=guardarFecha&idMedicion=9&visitDate=2019-3-7%209%3A05',
    },
    {
      op: 'sendObservations trims and keeps & = + % and line breaks',
      call: (s) => s.sendObservations(medicion),
      url: 'wsMeasurements.php',
      body: 'accion=guardarObservaciones&idMedicion=9&observaciones=a%26b%3Dc%2Bd%20100%25%0Afin',
    },
    {
      op: 'sendMeasurement',
      // The postcode stays text all the way: as a number, 08001 would lose its leading zero.
      call: (s) => s.sendMeasurement(medicion),
      url: 'wsMeasurements.php',
      body: 'accion=enviarMedicion&idMedicion=9&cp=08001',
    },
    {
      op: 'sendMeasurement with a cp the server gave as null',
      // The pair is still sent, with an empty value; neither the word "null" nor a missing `cp` is
      // accepted.
      call: (s) => s.sendMeasurement(medicionFromAnswer({ id: 9, cp: null })),
      url: 'wsMeasurements.php',
      body: 'accion=enviarMedicion&idMedicion=9&cp=',
    },
    {
      op: 'sendImageMeasurement without idUser',
      // The id arrives as the text '44' and is returned as a number; without a `disk_name` in the
      // answer, diskName is the empty string.
      call: (s) => s.sendImageMeasurement(9, 'Captura_1552000000000.jpg', BASE64),
      url: 'wsMeasurements.php',
      body: 'accion=enviarImagen&idMedicion=9&nameImage=Captura_1552000000000.jpg&sourceImage=R0l%2B%2F8%3D',
      answer: { status: 0, id: '44' },
      result: { kind: 'ok', value: { id: 44, diskName: '' } },
    },
    {
      op: 'sendImageMeasurement refused',
      call: (s) => s.sendImageMeasurement(9, 'Captura_1.jpg', BASE64),
      url: 'wsMeasurements.php',
      body: 'accion=enviarImagen&idMedicion=9&nameImage=Captura_1.jpg&sourceImage=R0l%2B%2F8%3D',
      answer: { status: 1, error: 'Ya existe una imagen con ese nombre' },
      result: { kind: 'refused', status: 1, text: 'Ya existe una imagen con ese nombre' },
    },
    {
      op: 'sendImageRender ends with idUser',
      call: (s) => s.sendImageRender(9, 'Galeria_1.jpg', BASE64),
      url: 'wsMeasurements.php',
      body: 'accion=enviarImagenRender&idMedicion=9&nameImage=Galeria_1.jpg&sourceImage=R0l%2B%2F8%3D&idUser=12',
      answer: { status: 0, id: 45 },
      result: { kind: 'ok', value: 45 },
    },
    {
      op: 'sendImageFirma ends with idUser',
      call: (s) => s.sendImageFirma(9, 'Firma_1.jpg', BASE64),
      url: 'wsMeasurements.php',
      body: 'accion=enviarFirma&idMedicion=9&nameImage=Firma_1.jpg&sourceImage=R0l%2B%2F8%3D&idUser=12',
    },
    {
      op: 'deleteImageMeasurement',
      call: (s) => s.deleteImageMeasurement(44),
      url: 'wsMeasurements.php',
      body: 'accion=borrarImagen&idImagen=44',
    },
    {
      op: 'a write whose status is the text "0" is refused',
      // The status is compared without conversion: the text '0' is not the number 0, so the write
      // counts as refused and the outcome keeps the status as text.
      call: (s) => s.deleteImageMeasurement(44),
      url: 'wsMeasurements.php',
      body: 'accion=borrarImagen&idImagen=44',
      answer: { status: '0', error: 'raro' },
      result: { kind: 'refused', status: '0', text: 'raro' },
    },
    {
      op: 'deleteFirma names the project idMedicion',
      call: (s) => s.deleteFirma(9),
      url: 'wsMeasurements.php',
      body: 'accion=deleteFirma&idMedicion=9',
    },
    {
      op: 'deleteImageRender',
      call: (s) => s.deleteImageRender(45),
      url: 'wsMeasurements.php',
      body: 'accion=deleteRender&idImagen=45',
    },
  ])('$op', async ({ call, url, body, answer, result: expected }) => {
    // With a text body the request is sent before the call first yields, so it can be looked up on
    // the very next line. Awaiting here would hang, as nothing has answered yet.
    const result = call(service);
    const req = http.expectOne(BackendService.apiUrl + 'serveis/' + url);
    expect(req.request.method).toBe(body === undefined ? 'GET' : 'POST');
    // Angular gives a request without a body the value null, hence the fallback for the GET rows.
    expect(req.request.body).toBe(body ?? null);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    req.flush(answer ?? { status: 0 });
    expect(await result).toEqual(expected ?? { kind: 'ok', value: undefined });
  });

  it('sends a JPEG blob as the very bytes its Base64 text would give, again on the retry with the same key', async () => {
    // Every byte value, so "+", "/" and both paddings come up.
    const jpeg = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7 + (i >> 8)) & 255);
    // The expected body takes the plain text path, btoa and then form encoding, to compare with
    // the bytes the service writes itself. 1000 bytes are 333 groups of three and one byte over,
    // giving 1336 Base64 characters that end in "==".
    const text = encodeFormPairs([
      ['accion', 'enviarImagen'],
      ['idMedicion', 9],
      ['nameImage', 'Galeria_1.jpg'],
      ['sourceImage', btoa(String.fromCharCode(...jpeg))],
    ]);
    const result = service.sendImageMeasurement(9, 'Galeria_1.jpg', new Blob([jpeg], { type: 'image/jpeg' }));
    const url = BackendService.apiUrl + 'serveis/wsMeasurements.php';
    const first = await expectRequest(url);
    expect(first.request.body).toBeInstanceOf(ArrayBuffer);
    expect(new TextDecoder().decode(first.request.body)).toBe(text);
    expect(first.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // A ProgressEvent with status 0 is how a request that got no answer looks to HttpClient; this
    // sets off the retry.
    first.error(new ProgressEvent('error'), { status: 0 });
    const second = await expectRequest(url);
    expect(new TextDecoder().decode(second.request.body)).toBe(text);
    expect(second.request.headers.get('Idempotency-Key')).toBe(first.request.headers.get('Idempotency-Key'));
    second.flush({ status: 0, id: 46, disk_name: 'images/projects/9/Galeria_1.jpg?exp=1&sig=ab' });
    expect(await result).toEqual({
      kind: 'ok',
      value: { id: 46, diskName: 'images/projects/9/Galeria_1.jpg?exp=1&sig=ab' },
    });
  });

  /** The request once it is sent: reading a blob takes a turn or two. */
  async function expectRequest(url: string) {
    // Each pass lets pending promises and timers run once, which covers the FileReader and the
    // step from a failed attempt to its retry. expectOne would fail if the request were not out
    // yet.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
    return http.expectOne(url);
  }

  it('hands a failed request over as a failure with its reason, after the one retry', async () => {
    const result = service.sendVisitDate(medicion);
    for (let i = 0; i < 2; i++) {
      http
        .expectOne(BackendService.apiUrl + 'serveis/wsMeasurements.php')
        .error(new ProgressEvent('error'), { status: 0 });
      await Promise.resolve();
      // The retry is sent only after the rejection has passed through the service's promises, so
      // the loop yields before it looks for the next request.
      await new Promise((r) => setTimeout(r));
    }
    expect(await result).toEqual({ kind: 'failed', reason: 'Sin conexión con el servidor' });
  });

  describe('a write left without an answer goes again with its key', () => {
    // One blob is shared by the repeated calls because the service passes the blob itself as the
    // write's input; a resend is recognised by that same object, not by equal bytes.
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
    /** Runs `call` to its end, each attempt lost or answered; the keys it went with. */
    async function keysOf(call: () => Promise<unknown>, lost: boolean, attempts = lost ? 2 : 1): Promise<string[]> {
      // A lost call takes two attempts, the first and its retry, while an answered one takes a
      // single attempt; the default for `attempts` follows from that.
      const keys: string[] = [];
      const done = call();
      for (let i = 0; i < attempts; i++) {
        const req = await expectRequest(BackendService.apiUrl + 'serveis/wsMeasurements.php');
        keys.push(req.request.headers.get('Idempotency-Key') ?? '');
        if (lost) req.error(new ProgressEvent('error'), { status: 0 });
        else req.flush({ status: 0, id: 5 });
      }
      await done;
      return keys;
    }

    it.each<[string, (s: MedicionesService) => Promise<unknown>]>([
      ['the visit date', (s) => s.sendVisitDate(medicion)],
      ['the observations', (s) => s.sendObservations(medicion)],
      ['the measurement', (s) => s.sendMeasurement(medicion)],
      ['a photograph from a blob', (s) => s.sendImageMeasurement(9, 'Captura_1.jpg', picture)],
      ['the signature', (s) => s.sendImageFirma(9, 'Firma_1.jpg', BASE64)],
    ])('%s', async (_what, call) => {
      // Both attempts of this call are lost, so its key stays open for the next call with the same
      // input.
      const [first] = await keysOf(() => call(service), true);
      const [again] = await keysOf(() => call(service), false);
      expect(again).toBe(first);
      // The call before was answered, which ends its key. The same input sent once more is a new
      // write and must carry a new key.
      const [fresh] = await keysOf(() => call(service), false);
      expect(fresh).not.toBe(first);
    });

    it.each<[string, (s: MedicionesService, key: string) => Promise<unknown>]>([
      ['the visit date', (s, key) => s.sendVisitDate(medicion, key)],
      ['the observations', (s, key) => s.sendObservations(medicion, key)],
      ['a photograph from a blob', (s, key) => s.sendImageMeasurement(9, 'Captura_1.jpg', picture, undefined, key)],
      ['the signature', (s, key) => s.sendImageFirma(9, 'Firma_1.jpg', BASE64, key)],
    ])('%s kept from an earlier run goes with its first key, on the retry too', async (_what, call) => {
      // The given key replaces a generated one from the first attempt on; the call is lost on
      // purpose so that the retry's key is seen too.
      expect(await keysOf(() => call(service, 'key-from-draft'), true)).toEqual(['key-from-draft', 'key-from-draft']);
    });
  });
});
