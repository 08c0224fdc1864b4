/*
 * Drives the login screen through its methods, with dialogs, navigation, side menu and login
 * service replaced by mocks, and checks what reaches them and what the form then shows. A test
 * that needs a remembered e-mail sets it before create(), because the component reads it while it
 * is constructed. Answers are queued for one call, or held back by a promise the test releases, so
 * that the busy state can be looked at in between. Where the pauses of 100 or 1000 ms matter, a
 * fake clock takes over, and until() still waits in real time.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginSession } from '../../models/user';
import { DIALOGS } from '../../platform/dialogs';
import { MemorySettingsStore } from '../../platform/settings-store.memory';
import { BackendService } from '../../services/backend.service';
import { LoginService, ResetOutcome } from '../../services/login.service';
import { NavigationService } from '../../services/navigation.service';
import { Outcome } from '../../services/outcome';
import { down, ok, refusal } from '../../testing/outcomes';
import { SideMenuService } from '../side-menu/side-menu.service';
import { drawFirstPaint } from '../../testing/first-paint';
import { LoginComponent } from './login.component';

/**
 * Taken while the module loads, before a test installs fake timers, so that until() keeps working
 * when the clock is frozen.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time, whatever the test did to the clock. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 400 rounds of 5 ms, about two seconds, without failing; the expectation that
  // follows then reports what is missing.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => realSetTimeout(r, 5));
}

const SESSION: LoginSession = { token: 'tok-abc', rol: 'commercial', idUser: 7, name: 'Ana Ruiz' };

describe('LoginComponent', () => {
  let fixture: ComponentFixture<LoginComponent>;
  let login: LoginComponent;
  // The mocks from here on are shared by all the tests: beforeEach clears their recorded calls,
  // while these default answers stay.
  const plainAlert = vi.fn(async (_message: string) => undefined);
  const openModal = vi.fn(async (): Promise<unknown> => undefined);
  const navigate = vi.fn(async () => true);
  const setSwipeEnabled = vi.fn();
  const service = {
    login: vi.fn(async (_user: { email: string; password: string }): Promise<Outcome<LoginSession>> => ok(SESSION)),
    resetPassword: vi.fn(async (_email: string): Promise<ResetOutcome> => ({ kind: 'answered', message: '' })),
  };

  // The first detectChanges builds the view, which also starts the 100 ms timer of
  // ngAfterViewInit.
  function create(): void {
    fixture = TestBed.createComponent(LoginComponent);
    login = fixture.componentInstance;
    fixture.detectChanges();
  }

  beforeEach(() => {
    // A new store for each test, as BackendService is used through static members and a remembered
    // e-mail would otherwise carry over.
    BackendService.use(new MemorySettingsStore());
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: DIALOGS,
          useValue: { alert: vi.fn(), plainAlert, confirm: vi.fn(), choose: vi.fn(), openModal },
        },
        { provide: NavigationService, useValue: { navigate, back: vi.fn() } },
        { provide: SideMenuService, useValue: { setSwipeEnabled, open: vi.fn(), close: vi.fn() } },
      ],
    });
    // The component provides LoginService itself, and that provider wins over one given to the
    // test module, so the mock has to replace it there.
    TestBed.overrideComponent(LoginComponent, { set: { providers: [{ provide: LoginService, useValue: service }] } });
  });

  afterEach(() => {
    // Tests that freeze the clock leave it frozen; the real one comes back here, even after a
    // failed expectation.
    vi.useRealTimers();
  });

  // Writes to the model directly, without input events, so the inputs themselves play no part in
  // these tests.
  function type(email: string, password: string): void {
    login.user.email = email;
    login.user.password = password;
  }

  // The outcome serves one login call only; later calls get the default success again.
  async function submitAnswering(outcome: Outcome<LoginSession>): Promise<void> {
    service.login.mockResolvedValueOnce(outcome);
    await login.submit();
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

  it("takes over the page's drawing: the typed values shown, the focus kept and a tapped Acceder sent", async () => {
    create();
    // `remember` is false here because the component starts with true: an unticked box can then
    // only come from the drawing.
    drawFirstPaint(document, { email: 'ana@norva.es', password: 'p1', remember: false, pressed: 'submit' });
    document.querySelector<HTMLInputElement>('#first-paint [name="password"]')!.focus();
    // Called by hand, as no Ionic outlet runs here to announce that the screen is shown.
    login.ionViewDidEnter();
    const inputs = (fixture.nativeElement as HTMLElement).querySelectorAll('input');
    // Read without waiting in between: carryOver must render in the same task that removes the
    // drawing.
    expect([inputs[0].value, inputs[1].value, inputs[2].checked]).toEqual(['ana@norva.es', 'p1', false]);
    expect(document.activeElement).toBe(inputs[1]);
    expect(document.getElementById('first-paint')).toBeNull();
    // carryOver starts submit() without handing back its promise, so the test polls for the
    // navigation, the last step of a login.
    await until(() => navigate.mock.calls.length > 0);
    expect(service.login).toHaveBeenCalledWith({ email: 'ana@norva.es', password: 'p1' });
  });

  it('changes nothing on entering without a drawing of the page', () => {
    BackendService.userNameRemember = 'ana@norva.es';
    create();
    login.ionViewDidEnter();
    expect(login.user.email).toBe('ana@norva.es');
    expect(service.login).not.toHaveBeenCalled();
  });

  it.each([
    ['', 'secret', 'El campo email esta vacio'],
    ['ana@norva.es', '', 'El campo contraseña esta vacio'],
  ])('refuses email %j / password %j without sending', async (email, password, message) => {
    create();
    type(email, password);
    await login.submit();
    expect(plainAlert).toHaveBeenCalledWith(message);
    expect(service.login).not.toHaveBeenCalled();
  });

  it('signs in with the e-mail as typed, remembers it, enables the menu gesture and opens the role list', async () => {
    create();
    type('Ana@Norva.es', 'p&ss=1');
    // Keeps the login pending until release() is called. submit() runs up to its first await at
    // once, so the busy flag and the call can be checked without waiting.
    let release!: (o: Outcome<LoginSession>) => void;
    service.login.mockReturnValueOnce(new Promise((r) => (release = r)));
    const done = login.submit();
    expect(login.isAuthenticating()).toBe(true);
    expect(service.login).toHaveBeenCalledWith({ email: 'Ana@Norva.es', password: 'p&ss=1' });
    release(ok(SESSION));
    await done;
    expect(login.isAuthenticating()).toBe(false);
    expect(BackendService.userNameRemember).toBe('Ana@Norva.es');
    // A login also cancels the timer that would switch the gesture off, so nothing may follow this
    // call with false.
    expect(setSwipeEnabled).toHaveBeenLastCalledWith(true);
    expect(navigate).toHaveBeenCalledWith('/proyectos', { transition: 'slide', clearHistory: true });
    expect(plainAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['measurer', '/mediciones'],
    ['installer', '/mediciones'],
    ['commercial', '/proyectos'],
  ])('opens the list of role %s at %s', async (rol, route) => {
    create();
    type('ana@norva.es', 'x');
    await submitAnswering(ok({ ...SESSION, rol }));
    expect(navigate).toHaveBeenCalledWith(route, expect.objectContaining({ clearHistory: true }));
  });

  // An unticked box means the new address is not written; it does not erase the one already
  // stored.
  it('keeps the earlier remembered e-mail when "Recuérdame" is unticked', async () => {
    BackendService.userNameRemember = 'old@norva.es';
    create();
    login.remember = false;
    type('new@norva.es', 'x');
    await submitAnswering(ok(SESSION));
    expect(BackendService.userNameRemember).toBe('old@norva.es');
  });

  // The two prefixes differ by one space before the colon, which tells a refusal from a failed
  // request; the expected texts must keep it.
  it.each([
    [
      'a refusal',
      refusal('Usuario o contraseña incorrectos'),
      'Error al iniciar sesion: Usuario o contraseña incorrectos',
    ],
    [
      'a failed request',
      down('Sin conexión con el servidor'),
      'Error al iniciar sesion : Sin conexión con el servidor',
    ],
  ])(
    'on %s empties the password, keeps the e-mail and shows the message with the reason',
    async (_, outcome, message) => {
      create();
      type('ana@norva.es', 'wrong');
      await submitAnswering(outcome);
      expect(plainAlert).toHaveBeenCalledWith(message);
      expect(login.user.password).toBe('');
      expect(login.user.email).toBe('ana@norva.es');
      expect(login.isAuthenticating()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
      // The password is a plain field, not a signal, so the input empties only through the refresh
      // that markForCheck schedules; whenStable waits for it.
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('input')[1].value).toBe('');
    },
  );

  it('disables every control while the login runs', async () => {
    create();
    type('ana@norva.es', 'x');
    let release!: (o: Outcome<LoginSession>) => void;
    service.login.mockReturnValueOnce(new Promise((r) => (release = r)));
    const done = login.submit();
    // Setting the busy signal schedules a render, and the disabled state is in the page only after
    // it.
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const controls = [
      ...Array.from(el.querySelectorAll('input')),
      el.querySelector('.forgot')!,
      el.querySelector('.submit')!,
    ];
    expect(controls.every((c) => (c as HTMLInputElement | HTMLButtonElement).disabled)).toBe(true);
    expect(el.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Accediendo');
    // A second tap while running sends nothing more.
    await login.submit();
    expect(service.login).toHaveBeenCalledTimes(1);
    release(ok(SESSION));
    await done;
  });

  it('disables the menu gesture 100 ms after the view is built', () => {
    // The fake clock must be in place before create(), because the timer starts while the view is
    // built.
    vi.useFakeTimers();
    create();
    expect(setSwipeEnabled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(setSwipeEnabled).toHaveBeenCalledWith(false);
  });

  describe('password recovery', () => {
    it('cancelled: re-enables the form and shows nothing', async () => {
      create();
      // An undefined result is what the component takes for a dialog closed without an answer.
      openModal.mockResolvedValueOnce(undefined);
      await login.forgotPassword();
      // The first argument is the dialog's class, which the component imports on demand; the test
      // accepts any value for it.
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
      // The dialog's code is imported first, which takes real time, so the test polls until the
      // dialog has been opened.
      await until(() => openModal.mock.calls.length > 0);
      // One millisecond short of the pause: the form is usable again already, but the message is
      // not yet shown. The next single millisecond makes 1000 and brings it.
      await vi.advanceTimersByTimeAsync(999);
      expect(login.isAuthenticating()).toBe(false);
      expect(plainAlert).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(plainAlert).toHaveBeenCalledWith(message);
      expect(service.resetPassword).not.toHaveBeenCalled();
    });

    it("sends the address trimmed and shows the server's message at once", async () => {
      create();
      openModal.mockResolvedValueOnce({ emailRecovery: 'ana@norva.es' });
      let release!: (o: ResetOutcome) => void;
      service.resetPassword.mockReturnValueOnce(new Promise((r) => (release = r)));
      const done = login.forgotPassword();
      // Polls because the import of the dialog comes before the request.
      await vi.waitFor(() => expect(service.resetPassword).toHaveBeenCalledWith('ana@norva.es'));
      // The form stays locked until the server has answered, not just while the dialog is open.
      expect(login.isAuthenticating()).toBe(true);
      release({ kind: 'answered', message: 'Si la cuenta existe recibirás un correo' });
      await done;
      expect(plainAlert).toHaveBeenCalledWith('Si la cuenta existe recibirás un correo');
      expect(login.isAuthenticating()).toBe(false);
    });

    it('a failed request: the apology after 1000 ms', async () => {
      // Silences the warning the component logs for a failed reset.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      create();
      openModal.mockImplementationOnce(async () => {
        vi.useFakeTimers();
        return { emailRecovery: 'ana@norva.es' };
      });
      service.resetPassword.mockResolvedValueOnce(down());
      const done = login.forgotPassword();
      // forgotPassword() sets the busy flag before its first await, so this cannot pass too early.
      // Its return to false marks the start of the pause, already on the frozen clock.
      await until(() => !login.isAuthenticating());
      expect(service.resetPassword).toHaveBeenCalledWith('ana@norva.es');
      await vi.advanceTimersByTimeAsync(999);
      expect(plainAlert).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(plainAlert).toHaveBeenCalledWith('Desafortunadamente, ha ocurrido un error. Pruebalo de nuevo mas tarde.');
    });
  });
});
