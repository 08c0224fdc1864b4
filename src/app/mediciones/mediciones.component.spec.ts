/*
 * Drives the measurements screen in a zoneless TestBed, with an in-memory drafts store and faked
 * services, and checks what it draws and which calls it makes. beforeEach builds the shared state
 * afresh: the signed-in user, the `list` mock that answers the loads, and the callbacks waiting
 * for a return to the foreground. A test that needs another first answer changes `list` before
 * open(), because the component asks for its rows on its first drawing. open() then lets that load
 * settle and hands back view(), which draws again and reads the rows as text.
 */
import { signInAs } from '../../testing/signed-in';
import { DRAFTS_STORE } from '../../platform/drafts-store';
import { MemoryDraftsStore } from '../../platform/drafts-store.memory';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MedicionListRow } from '../../models/medicion';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ORIENTATION } from '../../platform/orientation';
import { CatalogueUpdateService } from '../../services/catalogue-update.service';
import { MeasurementDrafts } from '../../services/measurement-drafts';
import { MedicionesService } from '../../services/medicion.service';
import { NavigationService } from '../../services/navigation.service';
import { flush } from '../../testing/flush';
import { down, ok, refusal } from '../../testing/outcomes';
import { RELOAD_ON_RESUME } from '../../services/reload-on-resume';
import { SideMenuService } from '../side-menu/side-menu.service';
import { MedicionesComponent } from './mediciones.component';

/**
 * The two dates differ in form: '2019-3-7 9:05' is drawn as '7/3/2019' and '2019-03-20 18:00:00'
 * as '20/03/2019', so padding stays as received and the time is dropped. `extra` is spread last
 * and wins over the defaults.
 */
const row = (id: number, state: string, extra: Partial<MedicionListRow> = {}): MedicionListRow => ({
  id,
  state,
  projectName: `Proyecto ${id}`,
  localName: `Bar ${id}`,
  visitDate: '2019-3-7 9:05',
  maxDate: '2019-03-20 18:00:00',
  hasIncidencia: false,
  ...extra,
});

function deferred<T>() {
  // The Promise executor runs at once, so `resolve` is assigned before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('MedicionesComponent', () => {
  let draftsStore: MemoryDraftsStore;
  let list: ReturnType<typeof vi.fn>;
  let resumeCallbacks: (() => void)[];
  const navigation = { navigate: vi.fn(async () => true), back: vi.fn() };
  const offerUpdate = vi.fn(async () => 'not-offered');

  beforeEach(() => {
    vi.clearAllMocks();
    resumeCallbacks = [];
    draftsStore = new MemoryDraftsStore();
    signInAs(8);
    // Rows 1 and 3 are pending; row 2 is done, because its state is not 'mesurando'.
    list = vi.fn(async () =>
      ok([row(1, 'mesurando'), row(2, 'valorando'), row(3, 'mesurando', { hasIncidencia: true })]),
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DRAFTS_STORE, useFactory: () => draftsStore },
        { provide: NavigationService, useValue: navigation },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
        { provide: ORIENTATION, useValue: { lockPortrait: vi.fn(async () => undefined) } },
        {
          provide: APP_LIFECYCLE,
          useValue: {
            // Unsubscribing puts a new array in the variable, so a test must read
            // `resumeCallbacks` again after destroying the screen and not hold on to an earlier
            // array.
            onResume: (cb: () => void) => {
              resumeCallbacks.push(cb);
              return () => (resumeCallbacks = resumeCallbacks.filter((c) => c !== cb));
            },
          },
        },
        { provide: RELOAD_ON_RESUME, useValue: true },
      ],
    });
    // The component provides these services itself, and its own providers win over those of the
    // testing module, so they have to be replaced here. `set` replaces the whole list.
    TestBed.overrideComponent(MedicionesComponent, {
      set: {
        providers: [
          { provide: MedicionesService, useFactory: () => ({ getListMeasurements: list }) },
          { provide: CatalogueUpdateService, useValue: { offerUpdate } },
        ],
      },
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(MedicionesComponent);
    // The first change detection runs ngOnInit, which starts the load; flush() then lets the
    // answer reach the signals.
    fixture.detectChanges();
    await flush();
    const host: HTMLElement = fixture.nativeElement;
    const view = () => {
      fixture.detectChanges();
      // The words of each row, without its icon.
      return [...host.querySelectorAll('.medicion-row')].map((r) =>
        [...r.querySelectorAll('.placeholder, .names > span, .dates > span')]
          .map((e) => e.textContent)
          .join(' ')
          .replace(/\s+/g, ' ')
          .trim(),
      );
    };
    return { fixture, screen: fixture.componentInstance, host, view };
  }

  it('shows both placeholders and the pending tab while the first answer is awaited, then the prompt runs', async () => {
    // Never resolved, so the placeholders seen are those ngOnInit sets by itself. The prompt is
    // also called with the load still open: it does not wait for the list.
    const answer = deferred<unknown>();
    list.mockReturnValue(answer.promise);
    const { screen, view } = await open();
    expect(view()).toEqual(['No hay mediciones pendientes']);
    expect(screen.isRealizadas()).toBe(false);
    screen.onRealizadasTap();
    expect(view()).toEqual(['No hay mediciones realizadas']);
    expect(offerUpdate).toHaveBeenCalledTimes(1);
  });

  it('marks the visits holding photographs not stored, and only those, for the signed-in user', async () => {
    const drafts = TestBed.inject(MeasurementDrafts);
    const kept = (id: number) =>
      drafts.savePhoto(id, { nameImage: `Galeria_${id}.jpg`, jpeg: new Blob(['x']), thumbnail: null, key: `k${id}` });
    await kept(3);
    await kept(2);
    // Visit 1 gets a signature under user 8 and a photograph under user 5; neither may mark it for
    // user 8.
    await drafts.saveSignature(1, { nameImage: 'Firma_1.jpg', jpeg: new Blob(['x']), key: 'kf' });
    signInAs(5);
    await kept(1);
    signInAs(8);
    const { view, screen } = await open();
    expect(view()).toEqual([
      'Bar 1 Proyecto 1 7/3/2019 20/03/2019',
      'Bar 3 incidencia activa Proyecto 3 fotos sin guardar 7/3/2019 20/03/2019',
    ]);
    // A visit done meanwhile can take them no more: not marked.
    screen.onRealizadasTap();
    // Visit 2 does hold a kept photograph, but its state 'valorando' makes hasUnsavedPhotos()
    // false.
    expect(view()).toEqual(['Bar 2 Proyecto 2 7/3/2019']);
  });

  it('splits the rows by state in answer order: pencil and deadline on pending, eye and no deadline on done', async () => {
    const { screen, host, view, fixture } = await open();
    // The incidence's colour is also said in words, for screen readers.
    expect(view()).toEqual([
      'Bar 1 Proyecto 1 7/3/2019 20/03/2019',
      'Bar 3 incidencia activa Proyecto 3 7/3/2019 20/03/2019',
    ]);
    expect([...host.querySelectorAll('.local-name')].map((e) => e.classList.contains('incidencia'))).toEqual([
      false,
      true,
    ]);
    expect(host.querySelector('.row-icon')?.textContent).toBe('\uf040');
    screen.onRealizadasTap();
    expect(view()).toEqual(['Bar 2 Proyecto 2 7/3/2019']);
    fixture.detectChanges();
    expect(host.querySelector('.row-icon')?.textContent).toBe('\uf06e');
    expect(host.querySelector('.max-date')?.textContent).toBe('');
  });

  // Each case gives the answer, then the rows expected on the pending and the done tab.
  // 'cancelado' lands on the done tab like any state other than 'mesurando'.
  it.each([
    [
      'only pending rows',
      ok([row(1, 'mesurando')]),
      ['Bar 1 Proyecto 1 7/3/2019 20/03/2019'],
      ['No hay mediciones realizadas'],
    ],
    ['an empty list', ok([]), ['No hay mediciones pendientes'], ['No hay mediciones realizadas']],
    [
      'empty dates',
      ok([row(1, 'cancelado', { visitDate: '', maxDate: '' })]),
      ['No hay mediciones pendientes'],
      ['Bar 1 Proyecto 1 - - / - - / - - - -'],
    ],
  ])('%s', async (_case, answer, pendientes, realizadas) => {
    list.mockResolvedValue(answer);
    const { screen, view } = await open();
    expect(view()).toEqual(pendientes);
    screen.onRealizadasTap();
    expect(view()).toEqual(realizadas);
  });

  it.each([
    ['no measurements (-3)', { kind: 'noMeasurements' }],
    ['a refusal', refusal('Sesión caducada')],
    ['a failed request', down()],
  ])('a refresh answered with %s keeps the rows, shows nothing and stops the indicator', async (_case, outcome) => {
    const { screen, view } = await open();
    const before = view();
    // Changed only after open(), so the first load has filled the lists and there are rows to
    // keep.
    list.mockResolvedValue(outcome);
    const complete = vi.fn();
    screen.refreshList({ target: { complete } } as unknown as Event);
    await flush();
    expect(view()).toEqual(before);
    // Once and no more: stopPullRefresh() forgets the control before it calls complete().
    expect(complete).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a successful refresh on the done tab goes back to the pending one', async () => {
    const { screen } = await open();
    screen.onRealizadasTap();
    // The tab changes back because the answer has rows; an empty list would leave the chosen tab
    // as it is.
    await screen.actualizarListados();
    expect(screen.isRealizadas()).toBe(false);
  });

  it('opens a row with a slide, and a placeholder opens nothing', async () => {
    list.mockResolvedValue(ok([row(9, 'mesurando')]));
    const { host, fixture, screen } = await open();
    (host.querySelector('button.medicion') as HTMLElement).click();
    expect(navigation.navigate).toHaveBeenCalledWith('mediciones/medicion-detail/9', { transition: 'slide' });
    // Drawn pressed while the screen comes, until the list shows again.
    fixture.detectChanges();
    // The navigate mock resolves to true, so the row stays pressed; false would clear openingId at
    // once.
    expect(host.querySelectorAll('button.medicion.opening')).toHaveLength(1);
    screen.ionViewWillEnter();
    fixture.detectChanges();
    expect(host.querySelectorAll('button.medicion.opening')).toHaveLength(0);
    screen.onRealizadasTap();
    fixture.detectChanges();
    expect(host.querySelector('button.medicion')).toBeNull();
    // The placeholder has no button to click, so the handler is called directly to reach its own
    // guard.
    screen.onMedicionTap(screen.listMedicionesRealizadas()[0]);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('reloads on each return to the foreground while it exists, and no more once it has ended', async () => {
    const { fixture } = await open();
    expect(list).toHaveBeenCalledTimes(1);
    resumeCallbacks.forEach((cb) => cb());
    await flush();
    expect(list).toHaveBeenCalledTimes(2);
    fixture.destroy();
    // ngOnDestroy has unsubscribed, so the array is empty and no load starts.
    resumeCallbacks.forEach((cb) => cb());
    expect(list).toHaveBeenCalledTimes(2);
  });
});
