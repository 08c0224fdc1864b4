/*
 * Runs `LoginService` against a fake HTTP backend and looks at three things: the exact JSON body
 * sent, the outcome returned, and what is left in the static `BackendService` afterwards. The
 * table covers one request and one answer for each operation; the later tests follow state from
 * one call to the next and the retry after a network error. Every test begins with a new in-memory
 * store and a known user id. A call has to be started before its request can be expected, and
 * awaited only after the request is answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { NO_CONNECTION } from './failure-reason';
import { LoginService } from './login.service';

const LOGIN_URL = BackendService.apiUrl + 'serveis/wsLogin.php';
const LOGOUT_URL = BackendService.apiUrl + 'serveis/wsLogout.php';

/**
 * A full successful answer. Its member names differ from the stored ones, for example `rol` ends
 * up in `tipoUser` and `telefonoNorva` in `telefonNorva`, so the storing test below also checks
 * that mapping.
 */
const LOGIN_ANSWER = {
  status: 0,
  token: 'tok-abc',
  rol: 'commercial',
  id_user: 7,
  name: 'Ana Ruiz',
  phone: '600111222',
  telefonoNorva: '900100200',
  contactoNorva: 'Marta',
  emailNorva: 'oficina@norva.es',
  linkTarifas: 'https://norva.example/tarifas.pdf',
};

describe('LoginService', () => {
  let service: LoginService;
  let http: HttpTestingController;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    // The id that `changePassword` reads and sends as `User`; a successful login in a test
    // replaces it.
    BackendService.idUser = 42;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), LoginService] });
    service = TestBed.inject(LoginService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  // Checks everything the posts have in common and hands back the request still unanswered, so the
  // caller decides the answer. The body is compared as text, which makes the order of the JSON
  // members and the type of each value part of the check.
  function expectPost(url: string, body: string): TestRequest {
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe(BackendService.crearAuth());
    return req;
  }

  // Waits one timer turn, so that a failed attempt has been handled and its repeat is waiting in
  // the testing controller.
  const settle = () => new Promise((r) => setTimeout(r));

  // Each row is one call with its single answer. `outcome` is compared with `toEqual`, so a row
  // may hold a matcher where only some members of the session matter.
  it.each<{
    op: string;
    call: (s: LoginService) => Promise<unknown>;
    url: string;
    body: string;
    answer: object;
    outcome: unknown;
  }>([
    {
      op: 'login sends the e-mail as typed and the push placeholder',
      // The capitals of the address are kept, and `&` and `=` stay as they are because the body is
      // JSON, not a form. "1234" stands in since no push token is stored.
      call: (s) => s.login({ email: 'Ana@Norva.es', password: 'p&ss=1' }),
      url: LOGIN_URL,
      body: '{"Action":"login","User":"Ana@Norva.es","Pass":"p&ss=1","PushToken":"1234"}',
      answer: LOGIN_ANSWER,
      outcome: { kind: 'ok', value: expect.objectContaining({ token: 'tok-abc', rol: 'commercial', idUser: 7 }) },
    },
    {
      op: 'login refused',
      call: (s) => s.login({ email: 'ana@norva.es', password: 'x' }),
      url: LOGIN_URL,
      body: '{"Action":"login","User":"ana@norva.es","Pass":"x","PushToken":"1234"}',
      answer: { status: 1, error: 'Usuario o contraseña incorrectos' },
      outcome: { kind: 'refused', status: 1, text: 'Usuario o contraseña incorrectos' },
    },
    {
      op: 'changePassword sends the id as a JSON number',
      // 42 goes without quotes: the stored id is put into the body as a number. The new password
      // holds characters that a form encoding would have changed.
      call: (s) => s.changePassword('viejo', 'nuevo&=+%'),
      url: LOGIN_URL,
      body: '{"Action":"change","User":42,"OldPassword":"viejo","NewPassword":"nuevo&=+%"}',
      answer: { status: 0 },
      outcome: { kind: 'ok', value: undefined },
    },
    {
      op: 'changePassword refused',
      call: (s) => s.changePassword('mal', 'nuevo'),
      url: LOGIN_URL,
      body: '{"Action":"change","User":42,"OldPassword":"mal","NewPassword":"nuevo"}',
      answer: { status: 2, error: 'La contraseña actual no es correcta' },
      outcome: { kind: 'refused', status: 2, text: 'La contraseña actual no es correcta' },
    },
    {
      op: "resetPassword: a refusing status is still the server's message",
      // Status 1 would be a refusal for login, but here the text in `error` is the message for the
      // user, so the outcome is 'answered' just as with status 0 in the next row.
      call: (s) => s.resetPassword('ana@norva.es'),
      url: LOGIN_URL,
      body: '{"Action":"reset","Email":"ana@norva.es"}',
      answer: { status: 1, error: 'Si la cuenta existe recibirás un correo' },
      outcome: { kind: 'answered', message: 'Si la cuenta existe recibirás un correo' },
    },
    {
      op: 'resetPassword accepted',
      call: (s) => s.resetPassword('ana@norva.es'),
      url: LOGIN_URL,
      body: '{"Action":"reset","Email":"ana@norva.es"}',
      answer: { status: 0, error: 'Te hemos enviado un correo' },
      outcome: { kind: 'answered', message: 'Te hemos enviado un correo' },
    },
    {
      op: 'logout sends the push placeholder; any answer is done',
      // Status 9 still gives 'ok', because `logout` passes `doneOf` a test that accepts any
      // answer. Only a request that gets no usable answer can end otherwise.
      call: (s) => s.logout(),
      url: LOGOUT_URL,
      body: '{"token":"1234"}',
      answer: { status: 9, error: 'sesión desconocida' },
      outcome: { kind: 'ok', value: undefined },
    },
  ])('$op', async ({ call, url, body, answer, outcome }) => {
    // The request is already waiting when `call` returns its promise, so it can be expected
    // without a pause. Awaiting the result first would hang, as nothing would have answered it.
    const result = call(service);
    expectPost(url, body).flush(answer);
    expect(await result).toEqual(outcome);
  });

  // The login is answered with status 1, a refusal that wipes the session. The log-out after it
  // still sends "push-9", which shows that the token outlives the wipe. The empty object answering
  // the log-out has no status at all and is accepted.
  it('a stored push token travels at login and log-out', async () => {
    BackendService.tokenPushNotifications = 'push-9';
    const login = service.login({ email: 'a@b.es', password: 'x' });
    expectPost(LOGIN_URL, '{"Action":"login","User":"a@b.es","Pass":"x","PushToken":"push-9"}').flush({ status: 1 });
    await login;
    const logout = service.logout();
    expectPost(LOGOUT_URL, '{"token":"push-9"}').flush({});
    await logout;
  });

  it('a successful login stores the session and the contact data, absent members left absent', async () => {
    let login = service.login({ email: 'ana@norva.es', password: 'x' });
    http.expectOne(LOGIN_URL).flush(LOGIN_ANSWER);
    await login;
    expect(BackendService.token).toBe('tok-abc');
    expect(BackendService.tipoUser).toBe('commercial');
    expect(BackendService.idUser).toBe(7);
    expect(BackendService.nomUser).toBe('Ana Ruiz');
    expect(BackendService.telefonUser).toBe('600111222');
    expect(BackendService.telefonNorva).toBe('900100200');
    expect(BackendService.contacteNorva).toBe('Marta');
    expect(BackendService.emailNorva).toBe('oficina@norva.es');
    expect(BackendService.linkTarifas).toBe('https://norva.example/tarifas.pdf');

    // The second answer has no contact data and gives its id as the text '3'. The id must come out
    // as the number 3, and the link and phone from the first login must be gone: `storeSession`
    // assigns every member, so an absent one overwrites the old value with undefined. Skipping
    // absent members there would leave one user's data in another's session.
    login = service.login({ email: 'jordi@norva.es', password: 'x' });
    http.expectOne(LOGIN_URL).flush({ status: 0, token: 't', rol: 'measurer', id_user: '3' });
    await login;
    expect(BackendService.idUser).toBe(3);
    expect(BackendService.linkTarifas).toBeUndefined();
    expect(BackendService.telefonUser).toBeUndefined();
  });

  // The last column is how many requests the login makes: a refusal is an answer and ends it after
  // one, a network error is tried twice.
  it.each([
    ['a refusal', (r: TestRequest) => r.flush({ status: 1, error: 'no' }), 1],
    ['a failure after the retry', (r: TestRequest) => r.error(new ProgressEvent('error')), 2],
  ])(
    '%s wipes the session, keeping the remembered e-mail, the catalogue date and the push token',
    async (_, answer, attempts) => {
      // Values on both sides of the wipe: `token` and `linkTarifas` must go, the remembered e-mail
      // must stay, as must the two values set next.
      Object.assign(BackendService, { token: 'old', linkTarifas: 'https://old', userNameRemember: 'ana@norva.es' });
      BackendService.checkUpdateCatalogo = '2019-3-7 09:05:00';
      BackendService.tokenPushNotifications = 'push-1';
      const login = service.login({ email: 'ana@norva.es', password: 'x' });
      // The pause comes before each `expectOne` because the second request exists only once the
      // first error has been handled.
      for (let i = 0; i < attempts; i++) {
        await settle();
        answer(http.expectOne(LOGIN_URL));
      }
      expect((await login).kind).toBe(attempts === 1 ? 'refused' : 'failed');
      expect(BackendService.isLoggedIn()).toBe(false);
      expect(BackendService.linkTarifas).toBeUndefined();
      expect(BackendService.userNameRemember).toBe('ana@norva.es');
      expect(BackendService.checkUpdateCatalogo).toBe('2019-3-7 09:05:00');
      expect(BackendService.tokenPushNotifications).toBe('push-1');
    },
  );

  // Both attempts are lost, so `resetPassword` returns the failure before it looks for a message.
  // This is the only way a reset ends other than 'answered'.
  it('a reset that reaches no server fails with the reason', async () => {
    const reset = service.resetPassword('ana@norva.es');
    http.expectOne(LOGIN_URL).error(new ProgressEvent('error'));
    await settle();
    http.expectOne(LOGIN_URL).error(new ProgressEvent('error'));
    expect(await reset).toEqual({ kind: 'failed', reason: NO_CONNECTION });
  });
});
