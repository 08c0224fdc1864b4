/*
 * Tests the notes list through its rendered rows and its calls to a stubbed notes service,
 * navigation, dialogs and app lifecycle. beforeEach resets the shared mocks and the static route.
 * openList then configures the TestBed, creates the component and waits for the first answer, so a
 * test that needs another first answer must queue it before calling openList. Later loads are
 * driven by calling the screen's methods or the captured resume callbacks, with deferred promises
 * where the order of answers matters.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newNote, Notes } from '../../../models/notes';
import { APP_LIFECYCLE } from '../../../platform/app-lifecycle';
import { DIALOGS } from '../../../platform/dialogs';
import { ORIENTATION } from '../../../platform/orientation';
import { MemorySettingsStore } from '../../../platform/settings-store.memory';
import { BackendService } from '../../../services/backend.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { Outcome } from '../../../services/outcome';
import { fakeDialogs } from '../../../testing/fake-dialogs';
import { flush } from '../../../testing/flush';
import { down, ok, refusal } from '../../../testing/outcomes';
import { RELOAD_ON_RESUME } from '../../../services/reload-on-resume';
import { SideMenuService } from '../../side-menu/side-menu.service';
import { ListadoNotasComponent } from './listado.component';

/**
 * The overrides are spread last, so a test can replace any default, including the date built from
 * the id: nota(4) is created at '2026-3-4 10:00:00'.
 */
function nota(id: number, fields: Partial<Notes> = {}): Notes {
  return {
    ...newNote(7, 12, `Nota ${id}`),
    id,
    userName: 'Ana Ferrer',
    dateCreate: `2026-3-${id} 10:00:00`,
    ...fields,
  };
}

/**
 * The closing dates differ from the creation dates, so the expected rows show which one is used:
 * this note was created on '2026-3-2' but its row must read '2026-3-9 8:00:00', without the
 * author.
 */
const closedRejected = nota(2, { incidence: true, dateClose: '2026-3-9 8:00:00', isResolta: true, aproved: false });
const closedAccepted = nota(3, { incidence: true, dateClose: '2026-3-8 8:00:00', isResolta: true, aproved: true });
const open = nota(4, { incidence: true });
const plain = nota(1);

/**
 * Gives a promise that the test settles by hand. The Promise executor runs synchronously, so
 * resolve is assigned before the function returns, which is what the ! asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ListadoNotasComponent', () => {
  let dialogs: ReturnType<typeof fakeDialogs>;
  let fixture: ComponentFixture<ListadoNotasComponent>;
  // Callbacks registered through the fake onResume. Calling one stands for the app's return to the
  // foreground.
  let resume: (() => void)[];
  const unsubscribe = vi.fn();
  const navigate = vi.fn(async (_path: string, _opts?: unknown) => true);
  const lockPortrait = vi.fn(async () => true);
  // The default answer for any load that has no queued one. Its order is deliberately not sorted
  // by id or date, so the first test can tell that the list keeps the order received.
  const getListAllNotas = vi.fn(async (_id: number): Promise<Outcome<Notes[]>> =>
    ok([plain, closedRejected, closedAccepted, open]),
  );

  // Reads dialogs when called, so it has to run after beforeEach has created them. The fake
  // onResume uses a comma expression: it stores the callback, discards the result of push and
  // returns unsubscribe.
  function configure(reloadOnResume = true) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DIALOGS, useValue: dialogs },
        { provide: NavigationService, useValue: { navigate, back: vi.fn() } },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
        { provide: ORIENTATION, useValue: { lockPortrait } },
        { provide: APP_LIFECYCLE, useValue: { onResume: (cb: () => void) => (resume.push(cb), unsubscribe) } },
        { provide: RELOAD_ON_RESUME, useValue: reloadOnResume },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
      ],
    });
    // Providers declared on a component take precedence over those of the testing module, so the
    // stub has to be set on the component itself.
    TestBed.overrideComponent(ListadoNotasComponent, {
      set: { providers: [{ provide: NotasService, useValue: { getListAllNotas } }] },
    });
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // BackendService holds static state that would otherwise carry over from one test to the next.
    BackendService.use(new MemorySettingsStore());
    BackendService.rutaProyectoActiveNotes = '/proyectos/proyecto-encurso/7';
    dialogs = fakeDialogs();
    resume = [];
  });

  // The first detectChanges initialises the component, flush lets the stubbed answer settle, and
  // the second detectChanges renders the rows from it.
  async function openList(reloadOnResume = true) {
    configure(reloadOnResume);
    fixture = TestBed.createComponent(ListadoNotasComponent);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    return {
      screen: fixture.componentInstance,
      host,
      // Renders before reading, so the rows reflect answers that arrived since the last check.
      // Each row becomes label, tone, heading and comment text.
      rows: () => {
        fixture.detectChanges();
        return [...host.querySelectorAll('.note-row')].map((r) => {
          const mark = r.querySelector('.note-mark')!;
          // classList.contains matches whole class names, so 'note-mark' does not count as 'note'.
          // A mark with none of the four gives undefined and fails the comparison.
          const tone = ['accepted', 'rejected', 'open', 'note'].find((t) => mark.classList.contains(t));
          return [
            mark.getAttribute('aria-label'),
            tone,
            r.querySelector('.note-head')!.textContent,
            r.querySelector('.note-comment')!.textContent,
          ];
        });
      },
      rowButtons: () => [...host.querySelectorAll('.note-row')] as HTMLElement[],
      nuevaNota: () => host.querySelector<HTMLElement>('.nueva-nota'),
    };
  }

  // Keeps the first argument of each alert, the message, in the order shown.
  const alerts = () => dialogs.alert.mock.calls.map((c) => c[0]);

  it('lists the notes in answer order, each with its mark in words and its first line', async () => {
    const d = await openList();
    expect(getListAllNotas).toHaveBeenCalledWith(7);
    expect(lockPortrait).toHaveBeenCalled();
    expect(d.rows()).toEqual([
      ['Nota', 'note', '2026-3-1 10:00:00 - Ana Ferrer', 'Nota 1'],
      ['Incidencia cerrada, respuesta rechazada', 'rejected', '2026-3-9 8:00:00', 'Nota 2'],
      ['Incidencia cerrada, respuesta aceptada', 'accepted', '2026-3-8 8:00:00', 'Nota 3'],
      ['Incidencia abierta', 'open', '2026-3-4 10:00:00 - Ana Ferrer', 'Nota 4'],
    ]);
    expect(d.host.textContent).toContain('Notas proyecto');
  });

  it('shows a comment of markup as text', async () => {
    getListAllNotas.mockResolvedValueOnce(
      ok([nota(1, { comment: '<img src=x onerror=alert(1)>', userName: '<b>Pau</b>' })]),
    );
    const d = await openList();
    expect(d.rows()[0].slice(2)).toEqual(['2026-3-1 10:00:00 - <b>Pau</b>', '<img src=x onerror=alert(1)>']);
    // Looks inside .notes only, so images or bold text elsewhere on the screen cannot affect the
    // result.
    expect(d.host.querySelector('.notes img, .notes b')).toBeNull();
  });

  it('an empty list shows no rows and no message', async () => {
    getListAllNotas.mockResolvedValueOnce(ok([]));
    const d = await openList();
    expect(d.rows()).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  // The stored route decides three things: whether new notes are offered, which detail path a row
  // opens, and where the back bar returns.
  it.each([
    ['the editor', '/proyectos/proyecto-encurso/7', true, 'notas/detalle/7/2'],
    ['the approval screen', '/proyectos/proyecto-aceptar/7', true, 'notas/detalle/7/2'],
    ['a measurement', '/mediciones/medicion-detail/7', false, 'notas/detalleOnlyConsulta/7/2'],
  ])('opened from %s: "Nueva Nota" %s, rows open %s', async (_from, route, nueva, detail) => {
    BackendService.rutaProyectoActiveNotes = route;
    const d = await openList();
    expect(d.nuevaNota() !== null).toBe(nueva);
    // Index 1 is closedRejected, whose id is 2, hence the paths ending in /7/2.
    d.rowButtons()[1].click();
    expect(navigate).toHaveBeenLastCalledWith(detail, { transition: 'slide', clearHistory: true });
    (d.host.querySelector('.back-bar') as HTMLElement).click();
    expect(navigate).toHaveBeenLastCalledWith(route, { transition: 'slideRight', clearHistory: true });
  });

  it('"Nueva Nota" opens the new-note screen', async () => {
    const d = await openList();
    d.nuevaNota()!.click();
    expect(navigate).toHaveBeenCalledWith('notas/nota-nueva/7', { transition: 'slide', clearHistory: true });
  });

  it('a refusal empties the list; a failure keeps it; both say so', async () => {
    const d = await openList();
    // Queued after openList, whose own load used the default answer of four notes. The failure
    // must leave those four in place, which gives the later refusal something to empty.
    getListAllNotas.mockResolvedValueOnce(down());
    await d.screen.actualizarListado();
    expect(d.rows()).toHaveLength(4);
    getListAllNotas.mockResolvedValueOnce(refusal('Proyecto no encontrado'));
    await d.screen.actualizarListado();
    expect(d.rows()).toEqual([]);
    expect(alerts()).toEqual([
      'Error al obtener las notas del proyecto: Sin conexión con el servidor',
      'Error al obtener las notas del proyecto: Proyecto no encontrado',
    ]);
  });

  it.each([
    ['an answer', ok([plain])],
    ['a failure', down('Respuesta no válida del servidor')],
    ['a refusal', refusal('No')],
  ])('a pull reloads and its indicator stops on %s, before the message is closed', async (_name, outcome) => {
    const d = await openList();
    const answer = deferred<Outcome<Notes[]>>();
    getListAllNotas.mockReturnValueOnce(answer.promise);
    // This alert never resolves, like a message left open. complete can then be called only if the
    // reload stops the indicator without waiting for the message to close.
    dialogs.alert.mockReturnValueOnce(new Promise(() => undefined));
    const complete = vi.fn();
    d.screen.refreshList({ target: { complete } } as unknown as Event);
    await flush();
    // The answer is still pending, so stopping the indicator at this point would be too early.
    expect(complete).not.toHaveBeenCalled();
    answer.resolve(outcome);
    await flush();
    expect(complete).toHaveBeenCalledTimes(1);
    // One load from opening the list and one from the pull.
    expect(getListAllNotas).toHaveBeenCalledTimes(2);
  });

  it('the last answer to arrive wins', async () => {
    const d = await openList();
    const first = deferred<Outcome<Notes[]>>();
    const second = deferred<Outcome<Notes[]>>();
    getListAllNotas.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    void d.screen.actualizarListado();
    void d.screen.actualizarListado();
    // Answers arrive in the reverse order of their requests. The second brings only 'Nota 4', then
    // the first brings 'Nota 1' and 'Nota 4' and replaces it, so arrival decides and not the order
    // of asking.
    second.resolve(ok([open]));
    first.resolve(ok([plain, open]));
    await flush();
    expect(d.rows().map((r) => r[3])).toEqual(['Nota 1', 'Nota 4']);
  });

  it('reloads each time the app returns to the foreground, until the screen is left', async () => {
    await openList();
    // Exactly one registration per screen; a second would load the list twice on each return.
    expect(resume).toHaveLength(1);
    resume[0]();
    await flush();
    expect(getListAllNotas).toHaveBeenCalledTimes(2);
    // Destroying the fixture stands for leaving the screen, which must call the function that
    // onResume returned.
    fixture.destroy();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('does not follow the foreground where a return leaves screens as they were', async () => {
    await openList(false);
    // With the setting off, no callback is registered at all, so there is nothing to ignore later.
    expect(resume).toHaveLength(0);
  });
});
