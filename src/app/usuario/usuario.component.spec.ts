/*
 * Tests the password change screen through its public method and fields, with the login service,
 * dialogs, navigation and side menu replaced by mocks. Each test creates the component, fills the
 * three password fields, taps save and checks the alert, the fields left behind and the call to
 * changePassword. Where timing matters, the mock returns a promise that the test settles itself,
 * so the state before and after the answer can be told apart.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOGS } from '../../platform/dialogs';
import { MemorySettingsStore } from '../../platform/settings-store.memory';
import { BackendService } from '../../services/backend.service';
import { LoginService } from '../../services/login.service';
import { NavigationService } from '../../services/navigation.service';
import { Outcome } from '../../services/outcome';
import { down, ok, refusal } from '../../testing/outcomes';
import { SideMenuService } from '../side-menu/side-menu.service';
import { UsuarioComponent } from './usuario.component';

describe('UsuarioComponent', () => {
  const alert = vi.fn(async (_message: string) => undefined);
  // Answers ok unless a test queues another outcome for the next call with one of the `Once`
  // methods.
  const changePassword = vi.fn(async (_old: string, _new: string): Promise<Outcome<void>> => ok(undefined));

  beforeEach(() => {
    // BackendService keeps its values statically, so they would leak from one test to the next; a
    // fresh memory store and known values come first.
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 42;
    BackendService.token = 'session';
    // Clears the recorded calls but keeps the default answers given above, which the
    // `not.toHaveBeenCalled` checks depend on.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: DIALOGS,
          useValue: { alert, plainAlert: vi.fn(), confirm: vi.fn(), choose: vi.fn(), openModal: vi.fn() },
        },
        { provide: NavigationService, useValue: { navigate: vi.fn(), back: vi.fn() } },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
      ],
    });
    // The component lists LoginService in its own providers, and those win over the testing
    // module's. Only an override of the component itself gets the mock in.
    TestBed.overrideComponent(UsuarioComponent, {
      set: { providers: [{ provide: LoginService, useValue: { changePassword } }] },
    });
  });

  function create() {
    const fixture = TestBed.createComponent(UsuarioComponent);
    fixture.detectChanges();
    return { fixture, screen: fixture.componentInstance };
  }

  function fill(screen: UsuarioComponent, oldPassword: string, newPassword: string, newPassword2: string): void {
    // Writes the fields directly, so onFieldInput and the ion-input elements play no part in these
    // tests.
    Object.assign(screen, { oldPassword, newPassword, newPassword2 });
  }

  it('shows the stored phone, or an empty line without one', async () => {
    BackendService.telefonUser = '600111222';
    const { fixture } = create();
    expect((fixture.nativeElement as HTMLElement).querySelector('.telefono')?.textContent).toBe('600111222');
    BackendService.telefonUser = undefined;
    // A second component is needed because telefonoUser is read once, at creation.
    expect(create().screen.telefonoUser).toBe('');
  });

  // One row with both new passwords missing, one without the old password and one without the
  // repetition. The last also differs between new passwords, yet must get the empty field message,
  // which fixes the order of the two checks.
  it.each([
    ['old', '', ''],
    ['', 'new', 'new'],
    ['old', 'new', ''],
  ])('with an empty field (%j, %j, %j) sends nothing and keeps the fields', async (a, b, c) => {
    const { screen } = create();
    fill(screen, a, b, c);
    await screen.guardarCambiosTap();
    expect(alert).toHaveBeenCalledWith('Error: Hay algún campo vacío!');
    expect([screen.oldPassword, screen.newPassword, screen.newPassword2]).toEqual([a, b, c]);
    expect(changePassword).not.toHaveBeenCalled();
  });

  // 'Secreto1' and 'secreto1' differ in one capital, so a comparison that ignored case would let
  // them through.
  it('new passwords that differ in letter case: empties the two new ones only', async () => {
    const { screen } = create();
    fill(screen, 'old', 'Secreto1', 'secreto1');
    await screen.guardarCambiosTap();
    expect(alert).toHaveBeenCalledWith('Error: Las contraseñas nuevas no coinciden!');
    expect([screen.oldPassword, screen.newPassword, screen.newPassword2]).toEqual(['old', '', '']);
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('sends the two passwords, empties the fields at once and confirms the change', async () => {
    const { screen } = create();
    // The characters & = + % have a meaning in URL-encoded text; the service must receive them
    // exactly as typed.
    fill(screen, 'viejo', 'nuevo&=+%', 'nuevo&=+%');
    let release!: (o: Outcome<void>) => void;
    // The promise executor runs at once, so `release` is set before the tap; the answer then stays
    // pending until the test calls it.
    changePassword.mockReturnValueOnce(new Promise((r) => (release = r)));
    const done = screen.guardarCambiosTap();
    // Checked before awaiting `done`: guardarCambiosTap runs without a pause up to its first
    // await, so the call is made and the fields are empty while the answer is still pending.
    expect(changePassword).toHaveBeenCalledWith('viejo', 'nuevo&=+%');
    expect([screen.oldPassword, screen.newPassword, screen.newPassword2]).toEqual(['', '', '']);
    release(ok(undefined));
    await done;
    expect(alert).toHaveBeenCalledWith('Contraseña modificada correctamente!');
    // A changed password leaves the session token alone.
    expect(BackendService.token).toBe('session');
  });

  // The two ways to fail differ in what becomes of the fields: a refusal is an answer and leaves
  // them empty, a failed request puts the typed values back.
  it.each([
    [
      'a refusal, the fields left empty',
      refusal('La contraseña actual no es correcta', 2),
      'Error al modificar la contraseña: La contraseña actual no es correcta',
      ['', '', ''],
    ],
    // Without an answer nothing typed is lost: the same tap sends the same change again.
    [
      'a failed request, the fields typed again',
      down('HTTP 502'),
      'Error al modificar la contraseña: HTTP 502',
      ['mal', 'nuevo', 'nuevo'],
    ],
  ])('shows %s after its message', async (_, outcome, message, fields) => {
    const { screen } = create();
    fill(screen, 'mal', 'nuevo', 'nuevo');
    changePassword.mockResolvedValueOnce(outcome);
    await screen.guardarCambiosTap();
    expect(alert).toHaveBeenCalledWith(message);
    expect([screen.oldPassword, screen.newPassword, screen.newPassword2]).toEqual(fields);
  });

  it('says nothing of an answer that comes after the screen was left', async () => {
    const { fixture, screen } = create();
    fill(screen, 'viejo', 'nuevo', 'nuevo');
    let release!: (o: Outcome<void>) => void;
    changePassword.mockReturnValueOnce(new Promise((r) => (release = r)));
    const done = screen.guardarCambiosTap();
    // Destroying comes before the release, so the component already counts as left when its await
    // resumes.
    fixture.destroy();
    release(ok(undefined));
    await done;
    expect(alert).not.toHaveBeenCalled();
  });
});
