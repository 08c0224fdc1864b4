import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOGS } from '../../platform/dialogs';
import { MemorySettingsStore } from '../../platform/settings-store.memory';
import { BackendService } from '../../services/backend.service';
import { NavigationService } from '../../services/navigation.service';
import { SideMenuService } from '../side-menu/side-menu.service';
import { LoginComponent } from './login.component';

const realSetTimeout = globalThis.setTimeout;

/** Waits in real time, whatever the test did to the clock. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => realSetTimeout(r, 5));
}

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

describe('LoginComponent', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<LoginComponent>;
  let login: LoginComponent;
  const plainAlert = vi.fn(async (_message: string) => undefined);
  const openModal = vi.fn(async (): Promise<unknown> => undefined);
  const navigate = vi.fn(async () => true);
  const setSwipeEnabled = vi.fn();

  function create(): void {
    fixture = TestBed.createComponent(LoginComponent);
    login = fixture.componentInstance;
    fixture.detectChanges();
  }

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: DIALOGS,
          useValue: { alert: vi.fn(), plainAlert, confirm: vi.fn(), choose: vi.fn(), openModal },
        },
        { provide: NavigationService, useValue: { navigate, back: vi.fn() } },
        { provide: SideMenuService, useValue: { setSwipeEnabled, open: vi.fn(), close: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  function type(email: string, password: string): void {
    login.user.email = email;
    login.user.password = password;
  }

  async function submitAnswering(answer: object): Promise<void> {
    const done = login.submit();
    http.expectOne((r) => r.url.endsWith('serveis/wsLogin.php')).flush(answer);
    await done;
  }

  it('opens with the remembered e-mail and an empty password, or both empty', () => {
    BackendService.userNameRemember = 'ana@norva.es';
    create();
    const inputs = (fixture.nativeElement as HTMLElement).querySelectorAll('input');
    expect(login.user.email).toBe('ana@norva.es');
    expect(login.user.password).toBe('');
    expect(inputs[0].value).toBe('ana@norva.es');
    expect(inputs[1].value).toBe('');
    expect(login.remember).toBe(true);
  });

  it.each([
    ['', 'secret', 'El campo email esta vacio'],
    ['ana@norva.es', '', 'El campo contraseña esta vacio'],
  ])('refuses email %j / password %j without sending', async (email, password, message) => {
    create();
    type(email, password);
    await login.submit();
    expect(plainAlert).toHaveBeenCalledWith(message);
    http.expectNone(() => true);
  });

  it('sends the e-mail as typed and the push placeholder, then stores the session', async () => {
    create();
    type('Ana@Norva.es', 'p&ss=1');
    const done = login.submit();
    expect(login.isAuthenticating()).toBe(true);
    const req = http.expectOne((r) => r.url.endsWith('serveis/wsLogin.php'));
    expect(req.request.body).toBe('{"Action":"login","User":"Ana@Norva.es","Pass":"p&ss=1","PushToken":"1234"}');
    req.flush(LOGIN_ANSWER);
    await done;
    expect(login.isAuthenticating()).toBe(false);
    expect(BackendService.token).toBe('tok-abc');
    expect(BackendService.tipoUser).toBe('commercial');
    expect(BackendService.idUser).toBe(7);
    expect(BackendService.nomUser).toBe('Ana Ruiz');
    expect(BackendService.telefonUser).toBe('600111222');
    expect(BackendService.telefonNorva).toBe('900100200');
    expect(BackendService.contacteNorva).toBe('Marta');
    expect(BackendService.emailNorva).toBe('oficina@norva.es');
    expect(BackendService.linkTarifas).toBe('https://norva.example/tarifas.pdf');
    expect(BackendService.userNameRemember).toBe('Ana@Norva.es');
    expect(setSwipeEnabled).toHaveBeenLastCalledWith(true);
    expect(navigate).toHaveBeenCalledWith('/proyectos', { transition: 'slide', clearHistory: true });
  });

  it.each([
    ['measurer', '/mediciones'],
    ['installer', '/mediciones'],
    ['commercial', '/proyectos'],
  ])('opens the list of role %s at %s', async (rol, route) => {
    create();
    type('ana@norva.es', 'x');
    await submitAnswering({ ...LOGIN_ANSWER, rol });
    expect(navigate).toHaveBeenCalledWith(route, expect.objectContaining({ clearHistory: true }));
  });

  it('leaves absent answer members absent', async () => {
    create();
    type('ana@norva.es', 'x');
    await submitAnswering({ status: 0, token: 't', rol: 'measurer', id_user: 3 });
    expect(BackendService.linkTarifas).toBeUndefined();
    expect(BackendService.telefonUser).toBeUndefined();
  });

  it('keeps the earlier remembered e-mail when "Recuérdame" is unticked', async () => {
    BackendService.userNameRemember = 'old@norva.es';
    create();
    login.remember = false;
    type('new@norva.es', 'x');
    await submitAnswering(LOGIN_ANSWER);
    expect(BackendService.userNameRemember).toBe('old@norva.es');
  });

  it('on a refusal empties the password, wipes the session and shows the server error', async () => {
    BackendService.userNameRemember = 'ana@norva.es';
    BackendService.tokenPushNotifications = 'push-1';
    BackendService.linkTarifas = 'https://old';
    create();
    type('ana@norva.es', 'wrong');
    await submitAnswering({ status: 1, error: 'Usuario o contraseña incorrectos' });
    expect(plainAlert).toHaveBeenCalledWith('Error al iniciar sesion: Usuario o contraseña incorrectos');
    expect(login.user.password).toBe('');
    expect(login.user.email).toBe('ana@norva.es');
    expect(BackendService.linkTarifas).toBeUndefined();
    expect(BackendService.tokenPushNotifications).toBe('push-1');
    expect(navigate).not.toHaveBeenCalled();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('input')[1].value).toBe('');
  });

  it('on a failed request (after its retry) shows the failure after "Error al iniciar sesion : "', async () => {
    create();
    type('ana@norva.es', 'x');
    const done = login.submit();
    http.expectOne((r) => r.url.endsWith('wsLogin.php')).flush('down', { status: 503, statusText: 'Unavailable' });
    await new Promise((r) => setTimeout(r));
    http.expectOne((r) => r.url.endsWith('wsLogin.php')).flush('still down', { status: 503, statusText: 'Unavailable' });
    await done;
    expect(plainAlert).toHaveBeenCalledWith('Error al iniciar sesion : still down');
    expect(login.user.password).toBe('');
    expect(login.isAuthenticating()).toBe(false);
  });

  it('disables every control while the login runs', async () => {
    create();
    type('ana@norva.es', 'x');
    const done = login.submit();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const controls = [...Array.from(el.querySelectorAll('input')), el.querySelector('.forgot')!, el.querySelector('.submit')!];
    expect(controls.every((c) => (c as HTMLInputElement | HTMLButtonElement).disabled)).toBe(true);
    expect(el.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Accediendo');
    // A second tap while running sends nothing more.
    await login.submit();
    http.expectOne((r) => r.url.endsWith('wsLogin.php')).flush(LOGIN_ANSWER);
    await done;
  });

  it('disables the menu gesture 100 ms after the view is built', () => {
    vi.useFakeTimers();
    create();
    expect(setSwipeEnabled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(setSwipeEnabled).toHaveBeenCalledWith(false);
  });

  describe('password recovery', () => {
    it('cancelled: re-enables the form and shows nothing', async () => {
      create();
      openModal.mockResolvedValueOnce(undefined);
      await login.forgotPassword();
      expect(openModal).toHaveBeenCalledWith(expect.anything(), undefined, { dim: 0.1 });
      expect(login.isAuthenticating()).toBe(false);
      expect(plainAlert).not.toHaveBeenCalled();
    });

    it.each([
      ['', 'No has introducido ninguna cuenta de correo'],
      ['ana@norva.es ', 'El formato de la cuenta de correo no es valido'],
      ['ana@norva', 'El formato de la cuenta de correo no es valido'],
    ])('address %j: "%s" after 1000 ms, nothing sent', async (emailRecovery, message) => {
      create();
      // The clock is frozen from the moment the dialog closes.
      openModal.mockImplementationOnce(async () => {
        vi.useFakeTimers();
        return { emailRecovery };
      });
      const done = login.forgotPassword();
      await until(() => openModal.mock.calls.length > 0);
      await vi.advanceTimersByTimeAsync(999);
      expect(login.isAuthenticating()).toBe(false);
      expect(plainAlert).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(plainAlert).toHaveBeenCalledWith(message);
      http.expectNone(() => true);
    });

    it("sends the address and shows the server's message at once, whatever the status", async () => {
      create();
      openModal.mockResolvedValueOnce({ emailRecovery: 'ana@norva.es' });
      const done = login.forgotPassword();
      let req!: TestRequest;
      await vi.waitFor(() => {
        req = http.expectOne((r) => r.url.endsWith('serveis/wsLogin.php'));
      });
      expect(login.isAuthenticating()).toBe(true);
      expect(req.request.body).toBe('{"Action":"reset","Email":"ana@norva.es"}');
      req.flush({ status: 1, error: 'Si la cuenta existe recibirás un correo' });
      await done;
      expect(plainAlert).toHaveBeenCalledWith('Si la cuenta existe recibirás un correo');
      expect(login.isAuthenticating()).toBe(false);
    });

    it('a failed request: the apology after 1000 ms', async () => {
      vi.useFakeTimers();
      create();
      openModal.mockResolvedValueOnce({ emailRecovery: 'ana@norva.es' });
      const done = login.forgotPassword();
      for (let attempt = 0; attempt < 2; attempt++) {
        let req!: TestRequest;
        await vi.waitFor(() => {
          req = http.expectOne((r) => r.url.endsWith('wsLogin.php'));
        });
        req.error(new ProgressEvent('error'));
      }
      await vi.waitFor(() => expect(login.isAuthenticating()).toBe(false));
      expect(plainAlert).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(plainAlert).toHaveBeenCalledWith('Desafortunadamente, ha ocurrido un error. Pruebalo de nuevo mas tarde.');
    });
  });
});
