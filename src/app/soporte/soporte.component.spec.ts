/*
 * Tests the date formatter and the support screen, from the fetched documents to the opened
 * address. `create` queues one answer for the fake `getList`, renders the screen and waits for it
 * to settle. Opening goes through two layers, a spy around the real web port and a fake window
 * under it, so tests can see how far an address got. Settings are static fields of
 * `BackendService`, which tests fill before they create the screen.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSER, OpenResult } from '../../platform/browser';
import { WindowBrowser } from '../../platform/browser.web';
import { DIALOGS } from '../../platform/dialogs';
import { MemorySettingsStore } from '../../platform/settings-store.memory';
import { formatoFechaVer } from '../../models/catalogue-date';
import { Documento } from '../../models/documento';
import { BackendService } from '../../services/backend.service';
import { LinksCatalogoService } from '../../services/links-catalogo.service';
import { NavigationService } from '../../services/navigation.service';
import { Outcome } from '../../services/outcome';
import { down, ok, refusal } from '../../testing/outcomes';
import { SideMenuService } from '../side-menu/side-menu.service';
import { SoporteComponent } from './soporte.component';

describe('formatoFechaVer', () => {
  // The parts of the date are reordered but not padded, so 2019-3-7 becomes 7-3-2019, and the time
  // is kept. Text that is not a date comes back unchanged.
  it.each([
    ['2018-01-01 09:00:00', '01-01-2018 09:00:00'],
    ['2019-3-7 09:05:00', '7-3-2019 09:05:00'],
    ['2020-12-31 23:59:59', '31-12-2020 23:59:59'],
    ['sin fecha', 'sin fecha'],
  ])('%s -> %s', (text, shown) => expect(formatoFechaVer(text)).toBe(shown));
});

describe('SoporteComponent', () => {
  const getList = vi.fn(async (): Promise<Outcome<Documento[]>> => ok([]));
  const plainAlert = vi.fn(async (_message: string) => undefined);
  // Returns a bare object with just `opener`, so no real tab is opened.
  const windowOpen = vi.fn((): Window | null => ({ opener: null }) as Window);
  let browserOpen: ReturnType<typeof vi.fn<(url: string) => Promise<OpenResult>>>;

  beforeEach(() => {
    // Settings are static and would be shared between tests, so each test gets a new store in
    // memory.
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 7;
    // The mocks above are created once for the whole group. Without clearing their calls, the
    // exact count in `create` and the `not.toHaveBeenCalled` checks would see those of earlier
    // tests.
    vi.clearAllMocks();
    // The real web port over a fake window: the address check is part of what is tested.
    const port = new WindowBrowser({ open: windowOpen });
    // Passes each call on to the port. A test can thus tell an address that never reached the port
    // from one that the port did not open.
    browserOpen = vi.fn((url: string) => port.open(url));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: DIALOGS,
          useValue: { alert: vi.fn(), plainAlert, confirm: vi.fn(), choose: vi.fn(), openModal: vi.fn() },
        },
        { provide: BROWSER, useValue: { open: browserOpen } },
        { provide: NavigationService, useValue: { navigate: vi.fn(), back: vi.fn() } },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
      ],
    });
    // Providers declared on a component win over those of the testing module, so `getList` has to
    // be put in at component level. The override must come before the component is created.
    TestBed.overrideComponent(SoporteComponent, {
      set: { providers: [{ provide: LinksCatalogoService, useValue: { getList } }] },
    });
  });

  async function create(documents: Outcome<Documento[]> = ok([])) {
    // Queued before the component exists, as the screen asks for its documents by itself while
    // starting.
    getList.mockResolvedValueOnce(documents);
    const fixture = TestBed.createComponent(SoporteComponent);
    fixture.detectChanges();
    // One timer turn lets the pending promises of the load run; `whenStable` then waits for the
    // rendering they caused.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    // Every test that uses `create` thereby also checks that starting the screen loads the
    // documents exactly once.
    expect(getList).toHaveBeenCalledTimes(1);
    return { fixture, screen: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('shows version, default catalogue date and the stored contact data', async () => {
    BackendService.telefonNorva = '900100200';
    BackendService.contacteNorva = 'Marta';
    BackendService.emailNorva = 'oficina@norva.es';
    const { el } = await create();
    expect(el.querySelector('.app-version')?.textContent).toBe('10.0');
    expect(el.querySelector('.catalogo-date')?.textContent).toBe('01-01-2018 09:00:00');
    expect(el.querySelector('.telefono-norva')?.textContent).toBe('900100200');
    expect(el.querySelector('.contacto-norva')?.textContent).toBe('Marta');
    expect(el.querySelector('.email-norva')?.textContent).toBe('oficina@norva.es');
  });

  it('lists the documents in the server order, 60 high each', async () => {
    const { screen, el } = await create(
      ok([
        { name: 'Catálogo 2024', url: 'https://norva.example/cat.pdf' },
        { name: 'Tarifas', url: 'https://norva.example/tar.pdf' },
        { name: 'Rótulos', url: '' },
      ]),
    );
    expect(Array.from(el.querySelectorAll('.document')).map((b) => b.textContent)).toEqual([
      'Catálogo 2024',
      'Tarifas',
      'Rótulos',
    ]);
    // Three documents at 60 each make 180. The signal holds the bare number and the style below
    // adds the unit.
    expect(screen.heightIOS()).toBe(180);
    expect((el.querySelector('.documents') as HTMLElement).style.height).toBe('180px');
  });

  // Refusals and failed requests must look the same to the user as an empty answer: no rows,
  // height 0 and no alert.
  it.each([
    ['an empty list', ok([])],
    ['a refusal', refusal('x')],
    ['a failed request', down()],
  ])('%s leaves the list empty and 0 high, without a message', async (_case, outcome) => {
    // Keeps warnings about the failing cases out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { screen } = await create(outcome);
    expect(screen.linksTarifas()).toEqual([]);
    expect(screen.heightIOS()).toBe(0);
    expect(plainAlert).not.toHaveBeenCalled();
  });

  it('opens a document, or the stored link when the document has no address', async () => {
    BackendService.linkTarifas = 'https://norva.example/tarifas.pdf';
    const { screen, el } = await create(ok([{ name: 'Catálogo', url: 'https://norva.example/cat.pdf' }]));
    (el.querySelector('.document') as HTMLButtonElement).click();
    // A click gives no promise to await, so the check is retried until the window has been asked.
    // The direct call below can be awaited.
    await vi.waitFor(() => expect(windowOpen).toHaveBeenCalledWith('https://norva.example/cat.pdf', '_blank'));
    await screen.onVerDocumentoPdfTap('');
    // The click's call is still recorded, so only the last call is compared.
    expect(windowOpen).toHaveBeenLastCalledWith('https://norva.example/tarifas.pdf', '_blank');
    expect(plainAlert).not.toHaveBeenCalled();
  });

  it('with linkTarifas "Error" shows the message and opens nothing, whatever the address', async () => {
    BackendService.linkTarifas = 'Error';
    const { screen } = await create();
    // The same address opens in the test above, so here only the stored "Error" can be what stops
    // it. The spy around the port stays uncalled: the screen decides before reaching it.
    await screen.onVerDocumentoPdfTap('https://norva.example/cat.pdf');
    expect(plainAlert).toHaveBeenCalledWith('Error al intentar abrir el documento');
    expect(browserOpen).not.toHaveBeenCalled();
  });

  // Three addresses have a scheme other than http or https, and the last has no scheme at all.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://norva.example/a.pdf', 'tarifas.pdf'])(
    'refuses %s with the message, opening nothing',
    async (url) => {
      // A usable stored link rules out the "Error" case as the cause of the message, and shows
      // that a refused address is not replaced by the stored one.
      BackendService.linkTarifas = 'https://norva.example/tarifas.pdf';
      const { screen } = await create();
      await screen.onVerDocumentoPdfTap(url);
      expect(windowOpen).not.toHaveBeenCalled();
      expect(plainAlert).toHaveBeenCalledWith('Error al intentar abrir el documento');
    },
  );
});
