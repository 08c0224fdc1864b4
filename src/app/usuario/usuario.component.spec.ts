import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOGS } from '../../platform/dialogs';
import { MemorySettingsStore } from '../../platform/settings-store.memory';
import { BackendService } from '../../services/backend.service';
import { NavigationService } from '../../services/navigation.service';
import { SideMenuService } from '../side-menu/side-menu.service';
import { UsuarioComponent } from './usuario.component';

describe('UsuarioComponent', () => {
  let http: HttpTestingController;
  const alert = vi.fn(async (_message: string) => undefined);

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 42;
    BackendService.token = 'session';
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DIALOGS, useValue: { alert, plainAlert: vi.fn(), confirm: vi.fn(), choose: vi.fn(), openModal: vi.fn() } },
        { provide: NavigationService, useValue: { navigate: vi.fn(), back: vi.fn() } },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function create() {
    const fixture = TestBed.createComponent(UsuarioComponent);
    fixture.detectChanges();
    return { fixture, screen: fixture.componentInstance };
  }

  function fill(screen: UsuarioComponent, oldPassword: string, newPassword: string, newPassword2: string): void {
    Object.assign(screen, { oldPassword, newPassword, newPassword2 });
  }

  it('shows the stored phone, or an empty line without one', async () => {
    BackendService.telefonUser = '600111222';
    const { fixture } = create();
    expect((fixture.nativeElement as HTMLElement).querySelector('.telefono')?.textContent).toBe('600111222');
    BackendService.telefonUser = undefined;
    expect(create().screen.telefonoUser).toBe('');
  });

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
    http.expectNone(() => true);
  });

  it('new passwords that differ in letter case: empties the two new ones only', async () => {
    const { screen } = create();
    fill(screen, 'old', 'Secreto1', 'secreto1');
    await screen.guardarCambiosTap();
    expect(alert).toHaveBeenCalledWith('Error: Las contraseñas nuevas no coinciden!');
    expect([screen.oldPassword, screen.newPassword, screen.newPassword2]).toEqual(['old', '', '']);
    http.expectNone(() => true);
  });

  it('sends the id as a number, empties the fields at once and confirms the change', async () => {
    const { screen } = create();
    fill(screen, 'viejo', 'nuevo&=+%', 'nuevo&=+%');
    const done = screen.guardarCambiosTap();
    expect([screen.oldPassword, screen.newPassword, screen.newPassword2]).toEqual(['', '', '']);
    const req = http.expectOne((r) => r.url.endsWith('serveis/wsLogin.php'));
    expect(req.request.body).toBe('{"Action":"change","User":42,"OldPassword":"viejo","NewPassword":"nuevo&=+%"}');
    req.flush({ status: 0 });
    await done;
    expect(alert).toHaveBeenCalledWith('Contraseña modificada correctamente!');
    expect(BackendService.token).toBe('session');
  });

  it('shows the refusal with the server error, the fields left empty', async () => {
    const { screen } = create();
    fill(screen, 'mal', 'nuevo', 'nuevo');
    const done = screen.guardarCambiosTap();
    http.expectOne((r) => r.url.endsWith('wsLogin.php')).flush({ status: 2, error: 'La contraseña actual no es correcta' });
    await done;
    expect(alert).toHaveBeenCalledWith('Error al modificar la contraseña: La contraseña actual no es correcta');
    expect([screen.oldPassword, screen.newPassword, screen.newPassword2]).toEqual(['', '', '']);
  });

  it('shows a failed request with the failure text', async () => {
    const { screen } = create();
    fill(screen, 'a', 'b', 'b');
    const done = screen.guardarCambiosTap();
    http.expectOne((r) => r.url.endsWith('wsLogin.php')).flush('<html>oops</html>', { status: 500, statusText: 'Error' });
    await new Promise((r) => setTimeout(r));
    http.expectOne((r) => r.url.endsWith('wsLogin.php')).flush('gateway down', { status: 502, statusText: 'Bad Gateway' });
    await done;
    expect(alert).toHaveBeenCalledWith('Error al modificar la contraseña: gateway down');
  });
});
