import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSER, OpenResult } from '../../platform/browser';
import { WindowBrowser } from '../../platform/browser.web';
import { DIALOGS } from '../../platform/dialogs';
import { MemorySettingsStore } from '../../platform/settings-store.memory';
import { BackendService } from '../../services/backend.service';
import { NavigationService } from '../../services/navigation.service';
import { SideMenuService } from '../side-menu/side-menu.service';
import { formatoFechaVer, SoporteComponent } from './soporte.component';

describe('formatoFechaVer', () => {
  it.each([
    ['2018-01-01 09:00:00', '01-01-2018 09:00:00'],
    ['2019-3-7 09:05:00', '7-3-2019 09:05:00'],
    ['2020-12-31 23:59:59', '31-12-2020 23:59:59'],
    ['sin fecha', 'sin fecha'],
  ])('%s -> %s', (text, shown) => expect(formatoFechaVer(text)).toBe(shown));
});

describe('SoporteComponent', () => {
  let http: HttpTestingController;
  const plainAlert = vi.fn(async (_message: string) => undefined);
  const windowOpen = vi.fn((): Window | null => ({ opener: null }) as Window);
  let browserOpen: ReturnType<typeof vi.fn<(url: string) => Promise<OpenResult>>>;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 7;
    vi.clearAllMocks();
    // The real web port over a fake window: the address check is part of what is tested.
    const port = new WindowBrowser({ open: windowOpen });
    browserOpen = vi.fn((url: string) => port.open(url));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DIALOGS, useValue: { alert: vi.fn(), plainAlert, confirm: vi.fn(), choose: vi.fn(), openModal: vi.fn() } },
        { provide: BROWSER, useValue: { open: browserOpen } },
        { provide: NavigationService, useValue: { navigate: vi.fn(), back: vi.fn() } },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function create(tarifas?: object) {
    const fixture = TestBed.createComponent(SoporteComponent);
    fixture.detectChanges();
    const req = http.expectOne((r) => r.url.includes('serveis/wsLinksCatalogo.php'));
    if (tarifas) req.flush(tarifas);
    // Let the answer travel through the client's promise chain, then render.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    return { fixture, screen: fixture.componentInstance, req, el: fixture.nativeElement as HTMLElement };
  }

  it('shows version, default catalogue date and the stored contact data', async () => {
    BackendService.telefonNorva = '900100200';
    BackendService.contacteNorva = 'Marta';
    BackendService.emailNorva = 'oficina@norva.es';
    const { el } = await create({ status: 0, tarifas: [] });
    expect(el.querySelector('.app-version')?.textContent).toBe('10.0');
    expect(el.querySelector('.catalogo-date')?.textContent).toBe('01-01-2018 09:00:00');
    expect(el.querySelector('.telefono-norva')?.textContent).toBe('900100200');
    expect(el.querySelector('.contacto-norva')?.textContent).toBe('Marta');
    expect(el.querySelector('.email-norva')?.textContent).toBe('oficina@norva.es');
  });

  it('asks with idUser and an empty pushToken when the device has none', async () => {
    const { req } = await create({ status: 0, tarifas: [] });
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams.split('?')[1]).toBe('idUser=7&pushToken=');
  });

  it('lists the documents in the server order, 60 high each', async () => {
    const { screen, el } = await create({
      status: 0,
      tarifas: [
        { name: 'Catálogo 2024', url: 'https://norva.example/cat.pdf' },
        { name: 'Tarifas', url: 'https://norva.example/tar.pdf' },
        { name: 'Rótulos', url: '' },
      ],
    });
    expect(Array.from(el.querySelectorAll('.document')).map((b) => b.textContent)).toEqual([
      'Catálogo 2024',
      'Tarifas',
      'Rótulos',
    ]);
    expect(screen.heightIOS()).toBe(180);
    expect((el.querySelector('.documents') as HTMLElement).style.height).toBe('180px');
  });

  it.each([
    ['an empty list', { status: 0, tarifas: [] }],
    ['a refusal', { status: 1, error: 'x', tarifas: [{ name: 'n', url: 'https://a.b/c' }] }],
  ])('%s leaves the list empty and 0 high, without a message', async (_case, answer) => {
    const { screen } = await create(answer);
    expect(screen.linksTarifas()).toEqual([]);
    expect(screen.heightIOS()).toBe(0);
    expect(plainAlert).not.toHaveBeenCalled();
  });

  it('opens a document, or the stored link when the document has no address', async () => {
    BackendService.linkTarifas = 'https://norva.example/tarifas.pdf';
    const { screen, el } = await create({ status: 0, tarifas: [{ name: 'Catálogo', url: 'https://norva.example/cat.pdf' }] });
    (el.querySelector('.document') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(windowOpen).toHaveBeenCalledWith('https://norva.example/cat.pdf', '_blank'));
    await screen.onVerDocumentoPdfTap('');
    expect(windowOpen).toHaveBeenLastCalledWith('https://norva.example/tarifas.pdf', '_blank');
    expect(plainAlert).not.toHaveBeenCalled();
  });

  it('with linkTarifas "Error" shows the message and opens nothing, whatever the address', async () => {
    BackendService.linkTarifas = 'Error';
    const { screen } = await create({ status: 0, tarifas: [] });
    await screen.onVerDocumentoPdfTap('https://norva.example/cat.pdf');
    expect(plainAlert).toHaveBeenCalledWith('Error al intentar abrir el documento');
    expect(browserOpen).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://norva.example/a.pdf', 'tarifas.pdf'])(
    'refuses %s with the message, opening nothing',
    async (url) => {
      BackendService.linkTarifas = 'https://norva.example/tarifas.pdf';
      const { screen } = await create({ status: 0, tarifas: [] });
      await screen.onVerDocumentoPdfTap(url);
      expect(windowOpen).not.toHaveBeenCalled();
      expect(plainAlert).toHaveBeenCalledWith('Error al intentar abrir el documento');
    },
  );
});
