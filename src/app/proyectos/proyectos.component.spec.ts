/*
 * Checks the project list screen against hand-made doubles of its services, with the real row and
 * list components drawn in the DOM. List requests stay open until a test answers them: the service
 * double queues a promise per call, and a helper settles the oldest and waits for the redraw, so
 * the states before, between and after answers can be examined. The testing module must be
 * configured before the component is created, and the session's selected project set before rows
 * are built. Session data sits in statics of the backend service, so the setup before each test
 * gives it a new store and clears the recorded calls.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { DIALOGS } from '../../platform/dialogs';
import { ORIENTATION } from '../../platform/orientation';
import { MemorySettingsStore } from '../../platform/settings-store.memory';
import { BackendService } from '../../services/backend.service';
import { CatalogoService } from '../../services/catalogo.service';
import { CatalogueUpdateService } from '../../services/catalogue-update.service';
import { NavigationService } from '../../services/navigation.service';
import { ProjectService } from '../../services/project.service';
import { emptyProject, ProjectListRow, ProjectLists, projectListsOf } from '../../models/project';
import { Outcome } from '../../services/outcome';
import { NoProjects } from '../../services/project.service';
import { down, ok, refusal } from '../../testing/outcomes';
import { SideMenuService } from '../side-menu/side-menu.service';
import { ProyectosComponent, PullRefresh } from './proyectos.component';
import { RELOAD_ON_RESUME } from '../../services/reload-on-resume';
import { WindowedListComponent } from './windowed-list/windowed-list.component';

/**
 * "No projects" is an outcome of its own, besides the lists and the failures, so a test can tell
 * it from a successful answer that has no rows.
 */
type Answer = Outcome<ProjectLists, NoProjects>;

/** A list request the test answers when it wants. */
function deferred() {
  // The promise executor runs synchronously, so this is assigned before the function returns; the
  // "!" tells the compiler so.
  let resolve!: (r: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The tick is worked out while the row is built: the selected project has to be set first, or the
 * row comes out unticked. The visible state is the state with a capital, "borrador" giving
 * "Borrador", so an empty state would throw here. Values in the last argument win over these
 * defaults.
 */
function row(id: number, state: string, fields: Partial<ProjectListRow> = {}): ProjectListRow {
  return {
    ...emptyProject({
      id,
      state,
      stateVisible: state[0].toUpperCase() + state.slice(1),
      projectName: `Proyecto ${id}`,
      localName: `Local ${id}`,
    }),
    ischecked: id === BackendService.selectedProject,
    incidence: false,
    budgetNumber: '',
    rotulandoSidePending: '',
    ...fields,
  };
}

/** The rows as the service hands them: split between the tabs. */
const rows = (...listed: ProjectListRow[]): Answer => ok(projectListsOf(listed));

describe('ProyectosComponent', () => {
  let fixture: ComponentFixture<ProyectosComponent>;
  let screen: ProyectosComponent;
  let el: HTMLElement;
  // Unanswered list requests, oldest first: the service double adds at the end, the answer helper
  // takes from the front.
  let pending: ReturnType<typeof deferred>[];
  // What the screen registered for the return to the foreground; a test calls an entry to play
  // that return.
  let resumeCallbacks: (() => void)[];
  const unsubscribeResume = vi.fn();
  // Nothing settles by itself here: without an answer from the test the screen stays in its
  // loading state.
  const getListProjects = vi.fn(() => {
    const d = deferred();
    pending.push(d);
    return d.promise;
  });
  const offerUpdate = vi.fn(async () => 'not-offered' as const);
  // True means the screen change took place; one test below has it give false once, to play a
  // navigation that lost to another.
  const navigate = vi.fn(async () => true);
  const lockPortrait = vi.fn(async () => true);
  const dialogs = { alert: vi.fn(), plainAlert: vi.fn(), confirm: vi.fn(), choose: vi.fn(), openModal: vi.fn() };

  // Has to run before the component is created, as the testing module can't be changed once
  // something has been injected from it. The flag decides whether the screen may listen for
  // returns to the foreground.
  function configure(reloadOnResume = true): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DIALOGS, useValue: dialogs },
        { provide: NavigationService, useValue: { navigate, back: vi.fn() } },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
        { provide: ORIENTATION, useValue: { lockPortrait } },
        {
          provide: APP_LIFECYCLE,
          useValue: {
            onResume: (cb: () => void) => {
              resumeCallbacks.push(cb);
              return unsubscribeResume;
            },
          },
        },
        { provide: RELOAD_ON_RESUME, useValue: reloadOnResume },
      ],
    });
    // Providers declared on a component win over those of the testing module, so doubles for these
    // three services would be passed over if they were listed above. Setting the array replaces
    // the component's own providers entirely.
    TestBed.overrideComponent(ProyectosComponent, {
      set: {
        providers: [
          { provide: ProjectService, useValue: { getListProjects } },
          { provide: CatalogoService, useValue: {} },
          { provide: CatalogueUpdateService, useValue: { offerUpdate } },
        ],
      },
    });
  }

  // Leaves the first list request open: stability doesn't wait for a plain promise, so the wait
  // ends although nothing has been answered. Tests that need rows call the answer helper next.
  async function create(): Promise<void> {
    fixture = TestBed.createComponent(ProyectosComponent);
    screen = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** Answers the oldest unanswered list request and lets the screen redraw. */
  async function answer(result: Answer): Promise<void> {
    const next = pending.shift();
    // A test that answers more often than the screen asked fails here with a clear message.
    if (!next) throw new Error('no list request pending');
    next.resolve(result);
    // A timer fires only after the queued promise callbacks have run, so the screen's whole chain
    // after the request is done before the wait for the redraw begins.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  }

  // Queried afresh at each call, since rows come and go with the tab and the scroll position. It
  // counts the rows drawn, which for a long list are far fewer than those held.
  const shownRows = () => Array.from(el.querySelectorAll('app-project-row'));
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector)).map((n) => n.textContent?.trim());
  /** The style a row's state line is drawn in: its class besides "state-line", or "" for none. */
  const stateStyle = (r: Element) =>
    Array.from(r.querySelector('.state-line')?.classList ?? [])
      .filter((c) => c !== 'state-line')
      .join(' ');
  // The cast hides a missing tab: the result would then be null, which the click helper turns into
  // an error.
  const tab = (name: 'curso' | 'tramitados') => el.querySelector(`.tab-${name}`) as HTMLButtonElement;
  async function click(target: Element | null): Promise<void> {
    // Without this check a wrong selector would surface as a null property error instead of a
    // plain message.
    if (!target) throw new Error('nothing to tap');
    (target as HTMLElement).click();
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Statics outlive a test, so a new memory store takes the place of the one the previous test
    // wrote to.
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 7;
    pending = [];
    resumeCallbacks = [];
    // Clears the recorded calls only; the implementations handed to the mocks stay, so the list
    // double goes on queueing requests.
    vi.clearAllMocks();
  });

  // The fixture is missing when a first test fails before creating it. A test may also have
  // destroyed its own already; a second destroy does nothing.
  afterEach(() => fixture?.destroy());

  describe('creation', () => {
    beforeEach(() => configure());

    it('shows "EN CURSO" with nothing until the answer, locks portrait, loads once and runs the update prompt', async () => {
      await create();
      expect(getListProjects).toHaveBeenCalledTimes(1);
      expect(lockPortrait).toHaveBeenCalled();
      expect(offerUpdate).toHaveBeenCalledTimes(1);
      expect(screen.isTramitados()).toBe(false);
      expect(tab('curso').classList).toContain('selected');
      // Before an answer it isn't known whether there are projects, so the screen must not claim
      // there are none.
      expect(texts('.placeholder')).toEqual([]);
      await answer(rows());
      expect(texts('.placeholder')).toEqual(['No hay proyectos en curso']);
      await click(tab('tramitados'));
      expect(texts('.placeholder')).toEqual(['No hay proyectos tramitados']);
    });

    it('"no projects" shows the placeholders, which offer no pencil, box or tap', async () => {
      await create();
      await click(tab('tramitados'));
      await answer({ kind: 'noProjects' });
      // The test had moved to the other tab before the answer came: an answer of this kind brings
      // the screen back to "EN CURSO".
      expect(screen.isTramitados()).toBe(false);
      expect(texts('.placeholder')).toEqual(['No hay proyectos en curso']);
      expect(el.querySelector('.pencil, .check, .text')).toBeNull();
      // The placeholder is itself an entry of the list, with the message as its project name. It
      // has no element to tap, so the handler is called directly to show that it ignores such a
      // row.
      screen.onProjectTap(screen.listProjectsCurso()[0]);
      expect(navigate).not.toHaveBeenCalled();
      expect(dialogs.alert).not.toHaveBeenCalled();
    });

    it('an answer with no rows leaves both placeholders', async () => {
      await create();
      await answer(rows());
      expect(screen.listProjectsCurso().map((r) => r.projectName)).toEqual(['No hay proyectos en curso']);
      expect(screen.listProjectsTramitado().map((r) => r.projectName)).toEqual(['No hay proyectos tramitados']);
    });
  });

  describe('loaded lists', () => {
    beforeEach(() => configure());

    it('splits rows by state in the answer order and draws each row', async () => {
      // Set ahead of the rows below, which read it as they are built: row 3 is the one ticked.
      BackendService.selectedProject = 3;
      await create();
      await answer(
        rows(
          row(1, 'taxando'),
          row(2, 'borrador', { budgetNumber: 'P-0002' }),
          row(3, 'mesurando', { incidence: true }),
          row(4, 'valorando', { incidence: true }),
          row(5, 'rotulando', { stateVisible: 'Rotulando', rotulandoSidePending: ' (pendiente lateral)' }),
          row(6, 'cancelado', { incidence: true }),
          row(7, 'rechazado', { incidence: true }),
          row(8, 'desconocido'),
          row(9, 'borrador'),
        ),
      );
      // Only "borrador" and "mesurando" stay in the first tab. The rest goes to the second, a
      // state the app doesn't know included, so row 8 is still listed rather than lost.
      expect(screen.listProjectsCurso().map((r) => r.id)).toEqual([2, 3, 9]);
      expect(screen.listProjectsTramitado().map((r) => r.id)).toEqual([1, 4, 5, 6, 7, 8]);

      // "EN CURSO": pencil and box on each row, the tick on the selected project.
      expect(shownRows()).toHaveLength(3);
      expect(el.querySelectorAll('.pencil')).toHaveLength(3);
      expect(Array.from(el.querySelectorAll('.check')).map((c) => c.getAttribute('aria-checked'))).toEqual([
        'false',
        'true',
        'false',
      ]);
      // Rows 3 and 9 have an empty budget number and draw no such line, not a bare "Num:".
      expect(texts('.budget-number')).toEqual(['Num: P-0002']);
      expect(texts('.local-name')).toEqual(['Local 2', 'Local 3', 'Local 9']);
      // An open incidence replaces the style of the state: row 3 is "mesurando" but carries only
      // "incidence".
      expect(shownRows().map(stateStyle)).toEqual(['state-borrador', 'incidence', 'state-borrador']);

      await click(tab('tramitados'));
      expect(el.querySelector('.pencil, .check')).toBeNull();
      // The pending text follows the visible state as it is, so it brings its own leading blank.
      expect(texts('.state-line')).toEqual([
        'Taxando',
        'Valorando',
        'Rotulando (pendiente lateral)',
        'Cancelado',
        'Rechazado',
        'Desconocido',
      ]);
      expect(shownRows().map(stateStyle)).toEqual([
        'state-taxando',
        'incidence',
        'state-rotulando',
        // Cancelled and rejected projects are never marked, whatever the server says.
        'state-cancelado',
        'state-rechazado',
        '',
      ]);
      expect(el.querySelector('.budget-number')).toBeNull();
    });

    it('when every project is handed on, "EN CURSO" shows its placeholder and is the tab shown', async () => {
      await create();
      await click(tab('tramitados'));
      await answer(rows(row(1, 'valorando'), row(2, 'facturado')));
      expect(screen.isTramitados()).toBe(false);
      expect(texts('.placeholder')).toEqual(['No hay proyectos en curso']);
    });

    it('a pull on "TRAMITADOS" ends on "EN CURSO" with the new rows and stops the indicator', async () => {
      await create();
      await answer(rows(row(1, 'borrador')));
      await click(tab('tramitados'));
      const complete = vi.fn();
      // The handler only needs an event whose target can be completed, so a bare object stands in
      // for the Ionic control.
      screen.refreshList({ target: { complete } as PullRefresh } as unknown as Event);
      expect(getListProjects).toHaveBeenCalledTimes(2);
      await answer(rows(row(1, 'borrador'), row(2, 'mesurando')));
      expect(complete).toHaveBeenCalledTimes(1);
      // The control is let go once it has been completed, so a later answer can't complete it a
      // second time.
      expect(screen.pullRefresh).toBeUndefined();
      expect(screen.isTramitados()).toBe(false);
      expect(texts('.local-name')).toEqual(['Local 1', 'Local 2']);
    });

    // Both kinds of failure end in the same text on the list: a fixed beginning, then the reason.
    it.each([
      ['a refusal', refusal('fallo', 2), 'Error al cargar los proyectos: fallo'],
      ['a failed request', down(), 'Error al cargar los proyectos: Sin conexión con el servidor'],
    ])(
      '%s keeps the rows, says so on the list without an alert and stops the pull indicator',
      async (_case, failure, message) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        await create();
        await answer(rows(row(1, 'borrador'), row(2, 'taxando')));
        await click(tab('tramitados'));
        const complete = vi.fn();
        screen.refreshList({ target: { complete } as PullRefresh } as unknown as Event);
        await answer(failure);
        expect(complete).toHaveBeenCalledTimes(1);
        // Unlike a successful answer, a failure leaves the user on the tab they were on.
        expect(screen.isTramitados()).toBe(true);
        expect(screen.listProjectsCurso().map((r) => r.id)).toEqual([1]);
        expect(screen.listProjectsTramitado().map((r) => r.id)).toEqual([2]);
        expect(texts('.load-error')).toEqual([message]);
        expect(dialogs.alert).not.toHaveBeenCalled();
        expect(dialogs.plainAlert).not.toHaveBeenCalled();
        expect(warn).toHaveBeenCalled();
        warn.mockRestore();
      },
    );

    it('a failed first load says so instead of "no projects", and a pull tries again', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await create();
      await answer(down());
      expect(texts('.load-error')).toEqual(['Error al cargar los proyectos: Sin conexión con el servidor']);
      // The lists are as empty as after an answer without rows, but here the placeholder would be
      // a false statement.
      expect(texts('.placeholder')).toEqual([]);
      screen.refreshList({ target: { complete: vi.fn() } } as unknown as Event);
      await answer(rows(row(1, 'borrador')));
      expect(texts('.load-error')).toEqual([]);
      expect(texts('.local-name')).toEqual(['Local 1']);
      vi.mocked(console.warn).mockRestore();
    });

    it('each answer replaces both lists when it comes: the last to come wins', async () => {
      await create();
      screen.refreshList({ target: { complete: vi.fn() } } as unknown as Event);
      // Taken out of the queue by hand, so that the helper below answers the second request while
      // the first is still open.
      const first = pending.shift()!;
      await answer(rows(row(2, 'borrador')));
      first.resolve(rows(row(1, 'borrador')));
      // The first request bypassed the helper, so its two waits are repeated here. Row 1 then
      // replaces row 2, although its request was the older one.
      await new Promise((r) => setTimeout(r));
      await fixture.whenStable();
      expect(screen.listProjectsCurso().map((r) => r.id)).toEqual([1]);
    });
  });

  describe('selection and opening', () => {
    beforeEach(() => configure());

    // Eleven projects with distinct states, project 1 selected. Projects 1 and 2 land in "EN
    // CURSO", 3 to 11 in "TRAMITADOS"; the tests below rely on these positions.
    async function loaded(): Promise<void> {
      BackendService.selectedProject = 1;
      await create();
      await answer(
        rows(
          row(1, 'borrador'),
          row(2, 'mesurando'),
          row(3, 'taxando'),
          row(4, 'valorando'),
          row(5, 'rotulando'),
          row(6, 'fabricando'),
          row(7, 'instalado'),
          row(8, 'rechazado'),
          row(9, 'cancelado'),
          row(10, 'facturado'),
          row(11, 'archivado'),
        ),
      );
    }

    it('the box moves the tick and the session keeps the project; tapping it again keeps it', async () => {
      await loaded();
      await click(el.querySelectorAll('.check')[1]);
      expect(BackendService.selectedProject).toBe(2);
      expect(BackendService.selectedProjectName).toBe('Local 2 - Proyecto 2');
      expect(Array.from(el.querySelectorAll('.check')).map((c) => c.getAttribute('aria-checked'))).toEqual([
        'false',
        'true',
      ]);
      // The box works as a choice among projects, not as an on-off switch: there is no way to
      // untick the selected one.
      await click(el.querySelectorAll('.check')[1]);
      expect(BackendService.selectedProject).toBe(2);
      expect(el.querySelectorAll('.check')[1].getAttribute('aria-checked')).toBe('true');
      expect(navigate).not.toHaveBeenCalled();
    });

    // Opening a project selects it only from "EN CURSO". Project 3 opens in the editor as 1 and 2
    // do, yet the selection stays on 1.
    it.each([
      // id, route, selected project afterwards
      [1, 'proyectos/proyecto-encurso/1', 1],
      [2, 'proyectos/proyecto-encurso/2', 2],
      [3, 'proyectos/proyecto-encurso/3', 1],
      [4, 'proyectos/proyecto-aceptar/4', 1],
      [5, 'proyectos/proyecto-aceptar/5', 1],
      [6, 'proyectos/proyecto-aceptar/6', 1],
      [7, 'proyectos/proyecto-aceptar/7', 1],
      [8, 'proyectos/proyecto-aceptar/8', 1],
      [9, 'proyectos/proyecto-aceptar/9', 1],
      [10, 'proyectos/proyecto-aceptar/10', 1],
    ])('project %d opens %s, selected afterwards: %d', async (id, route, selected) => {
      await loaded();
      const target = [...screen.listProjectsCurso(), ...screen.listProjectsTramitado()].find((r) => r.id === id)!;
      if (target.state === 'borrador' || target.state === 'mesurando') {
        // Projects 1 and 2 are the first two rows of this tab, so the id less one is the row's
        // position.
        await click(shownRows()[id - 1].querySelector('.text'));
      } else {
        await click(tab('tramitados'));
        // Here the position has to be looked up: project 3, for instance, is at index 0 of the
        // second list.
        const index = screen.listProjectsTramitado().indexOf(target);
        await click(shownRows()[index].querySelector('.text'));
      }
      expect(navigate).toHaveBeenCalledExactlyOnceWith(route, { transition: 'slide' });
      expect(BackendService.selectedProject).toBe(selected);
    });

    it('the tapped row is drawn pressed while its screen comes, until the list shows again; a state with no screen is not', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await loaded();
      const pressed = () => [...el.querySelectorAll('.project.opening .local-name')].map((n) => n.textContent);
      await click(shownRows()[1].querySelector('.text'));
      expect(pressed()).toEqual([screen.listProjectsCurso()[1].localName]);
      // No Ionic outlet runs in the test, so the hook for the list coming back into view is called
      // by hand.
      screen.ionViewWillEnter();
      await fixture.whenStable();
      expect(pressed()).toEqual([]);
      screen.onProjectTap(screen.listProjectsTramitado().find((r) => r.id === 11)!);
      await fixture.whenStable();
      expect(pressed()).toEqual([]);
      // A navigation that does not happen (another went first) leaves no row pressed.
      navigate.mockResolvedValueOnce(false);
      await click(shownRows()[0].querySelector('.text'));
      expect(pressed()).toEqual([]);
      vi.mocked(console.warn).mockRestore();
    });

    it('the pencil opens the editor too; a state the app does not know opens nothing', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await loaded();
      await click(el.querySelectorAll('.pencil')[1]);
      expect(navigate).toHaveBeenCalledWith('proyectos/proyecto-encurso/2', { transition: 'slide' });
      // Forgets the pencil's navigation, so the check below speaks only of the unknown state.
      navigate.mockClear();
      screen.onProjectTap(screen.listProjectsTramitado().find((r) => r.id === 11)!);
      expect(navigate).not.toHaveBeenCalled();
      vi.mocked(console.warn).mockRestore();
    });

    it('"Nuevo Proyecto" slides the new project screen in from the top', async () => {
      // The list request is left open on purpose or not, the button works: a new project can be
      // started before the lists arrive.
      await create();
      await click(el.querySelector('.nuevo-proyecto'));
      expect(navigate).toHaveBeenCalledWith('proyecto-nuevo', { transition: 'slideTop' });
    });
  });

  describe('tabs', () => {
    beforeEach(() => configure());

    it('the tab already shown scrolls back to the first row; the other tab only switches', async () => {
      await create();
      // The real list component is looked up in the tree, and the spy still lets its scrolling
      // run.
      const list = fixture.debugElement.query((d) => d.componentInstance instanceof WindowedListComponent)
        .componentInstance as WindowedListComponent<unknown>;
      const scrollToTop = vi.spyOn(list, 'scrollToTop');
      await click(tab('curso'));
      expect(scrollToTop).toHaveBeenCalledTimes(1);
      await click(tab('tramitados'));
      expect(scrollToTop).toHaveBeenCalledTimes(1);
      expect(tab('tramitados').classList).toContain('selected');
      expect(tab('curso').classList).not.toContain('selected');
      await click(tab('tramitados'));
      expect(scrollToTop).toHaveBeenCalledTimes(2);
      await click(tab('curso'));
      expect(scrollToTop).toHaveBeenCalledTimes(2);
    });

    it('2,000 projects draw only the rows near the viewport', async () => {
      await create();
      // Odd indexes give "borrador" and even ones "taxando", 1000 of each. Index 0 becomes project
      // 1, which is why "Local 1" heads the second tab.
      await answer(rows(...Array.from({ length: 2000 }, (_, i) => row(i + 1, i % 2 ? 'borrador' : 'taxando'))));
      expect(screen.listProjectsCurso()).toHaveLength(1000);
      // The lower bound matters too: a window that draws nothing would satisfy the upper one.
      expect(shownRows().length).toBeGreaterThan(5);
      expect(shownRows().length).toBeLessThan(40);
      await click(tab('tramitados'));
      expect(shownRows().length).toBeLessThan(40);
      expect(texts('.local-name')[0]).toBe('Local 1');
    });
  });

  describe('return to the foreground', () => {
    it('reloads the lists on each return and stops listening when the screen goes', async () => {
      configure(true);
      await create();
      await answer(rows(row(1, 'borrador')));
      expect(resumeCallbacks).toHaveLength(1);
      resumeCallbacks[0]();
      expect(getListProjects).toHaveBeenCalledTimes(2);
      await answer(rows(row(1, 'borrador'), row(5, 'mesurando')));
      expect(texts('.local-name')).toEqual(['Local 1', 'Local 5']);
      // Destroyed inside the test, as the cleanup after it would come too late for the check on
      // the next line.
      fixture.destroy();
      expect(unsubscribeResume).toHaveBeenCalledTimes(1);
    });

    it('where a return must not reload (iOS), nothing listens', async () => {
      configure(false);
      await create();
      expect(resumeCallbacks).toHaveLength(0);
    });
  });
});
