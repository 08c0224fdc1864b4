/*
 * Drives the project editor screen through its public handlers and rendered DOM, with the real
 * `ProjectEditorStore` between the screen and faked services, dialogs, position and navigation.
 * Each test arranges answers on the fakes first, then calls `open()`, because loading begins by
 * itself soon after the screen is created. Taps follow, and the checks read what reached the
 * fakes, what the store holds and what the DOM shows. The fakes for server data and the phone's
 * drafts are rebuilt for each test, while the dialog, position and navigation mocks are shared and
 * have just their recorded calls cleared. `BackendService` holds session state on the class
 * itself, so it gets a new settings store before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalContactComponent } from '../../../modals/contact-modal/contact-modal.component';
import { ModalLocationComponent } from '../../../modals/location-modal/location-modal.component';
import { ModalObservationsComponent } from '../../../modals/observations-modal/observations-modal.component';
import { ModalTitleComponent } from '../../../modals/title-modal/title-modal.component';
import { Project } from '../../../models/project';
import { DIALOGS } from '../../../platform/dialogs';
import { afterNextPaint } from '../../../platform/next-paint';
import { DRAFTS_STORE, StorageFullError } from '../../../platform/drafts-store';
import { MemoryDraftsStore } from '../../../platform/drafts-store.memory';
import { DRAFT_MSG } from '../../../services/drafts.service';
import { GEOLOCATION, PositionResult } from '../../../platform/geolocation';
import { MemorySettingsStore } from '../../../platform/settings-store.memory';
import { BackendService } from '../../../services/backend.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { SideMenuService } from '../../side-menu/side-menu.service';
import { ProyectoEncursoComponent } from './proyecto-encurso.component';
import { notesFromAnswer } from '../../../models/notes';
import * as outcomes from '../../../testing/outcomes';
import { down, ok, refusal } from '../../../testing/outcomes';
import { GeocodedAddress } from '../../../models/geocoding';
import { emptyProject, ProjectDetail } from '../../../models/project';
import { ProjectProduct } from '../../../models/project-product';
import { ProjectSelects, SelectOption } from '../../../models/selects';
import { Outcome } from '../../../services/outcome';
import { ProjectService, RefusedWithMessage } from '../../../services/project.service';
import { KeptSelects, ProjectEditorStore } from './project-editor.store';

/**
 * Gives a promise together with the function that settles it, so a test can hold an answer back
 * and look at the screen while the request is still running. The executor runs synchronously
 * inside `new Promise`, so `resolve` is assigned before the function returns; that is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets five timer turns pass. All queued promise callbacks run before each next turn, so chains of
 * awaits, such as restoring the draft, joining the requests and then filling the store, get
 * through without the test holding their promise. It needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

/**
 * Values differ from positions on purpose: value 2 sits at index 1. A test that passes an index
 * and expects a value would show a mix-up of the two.
 */
const COLORS: SelectOption[] = [
  { value: 1, display: 'Rojo' },
  { value: 2, display: 'Verde' },
];
/**
 * Listed in ascending value, which lets the loading test tell the list's order from the order the
 * server named the extras in.
 */
const EXTRAS: SelectOption[] = [
  { value: 3, display: 'Toldo' },
  { value: 5, display: 'Luz' },
  { value: 7, display: 'Vinilo' },
];
/**
 * The project built by `detail()` holds logo 19, which is at index 1, while index 0 is logo 8. So
 * showing the first logo by default can be told apart from showing the project's own.
 */
const LOGOS: SelectOption[] = [
  { value: 8, display: 'Quenz negro' },
  { value: 19, display: 'Quenz blanco' },
];

/**
 * Builds a line of project 7, the same id as in `detail()` and the route. Just the first option
 * and value can be given; the other three pairs stay empty.
 */
function line(id: number, productFk: number, name: string, amount: number, option1 = '', value1 = ''): ProjectProduct {
  return {
    id,
    projectFk: 7,
    productFk,
    name,
    amount,
    option1,
    value1,
    option2: '',
    value2: '',
    option3: '',
    value3: '',
    option4: '',
    value4: '',
  };
}

/**
 * Builds a new draft project that passes the checks made before "Pedir Presupuesto", provided a
 * colour comes with the selects. Overrides are spread last and replace whole fields: giving
 * `productos` replaces both default lines instead of adding to them.
 */
function detail(fields: Partial<ProjectDetail> = {}): ProjectDetail {
  return {
    ...emptyProject({
      id: 7,
      state: 'borrador',
      stateVisible: 'Borrador',
      projectName: 'Terraza',
      localName: 'Bar Sol',
      contactName: 'Ana',
      contactPhone: '600111222',
      contactEmail: 'ana@bar.es',
      cp: '28001',
      location: 'Calle Mayor 1, 28001 Madrid',
      isRetolacion: true,
      logoQuenz: 19,
    }),
    measurerVisitTime: '2025-3-4 10:00:00',
    productos: [line(31, 4, 'Rótulo', 2, 'Tamaño', 'Grande'), line(32, 5, 'Menú', 1)],
    ...fields,
  };
}

/**
 * A null `logoQuenz` stands for selects that name no logo, in which case the project is expected
 * to keep the one from its own record (19). Colour 2 is at index 1 of `COLORS`.
 */
const selects = (fields: Partial<ProjectSelects> = {}): ProjectSelects => ({
  color: 2,
  extras: [],
  logoQuenz: null,
  ...fields,
});

/**
 * An incidence in the server's form, with its ids as strings. `userReply_fk` equals the session's
 * user 42, and `aproved` is 1, so the mapping test can see that the reply is meant for this user
 * and that the approval is not copied.
 */
const INCIDENCE = {
  id: '90',
  project_fk: '7',
  user_fk: '3',
  user_name: 'Oficina',
  userReply_fk: '42',
  comment: '¿Medidas?',
  dateCreate: '2025-3-1',
  dateReply: '',
  dateClose: '',
  incidence: 1,
  idChief: 0,
  aproved: 1,
};

/**
 * Runs the record through the real mapping, so the screen receives the shape it would get from the
 * service. The 42 has to match the `idUser` set in `beforeEach`.
 */
const incidence = () => notesFromAnswer(INCIDENCE, 42, { copyAproved: false });

/**
 * Server answers for an untroubled visit: each request succeeds except geocoding, which fails
 * until a test arranges an address. The select types count from 1, so `t - 1` picks the list: 1
 * gives the colours, 2 the extras, 3 the logos. Built anew for each test, so a lasting
 * `mockResolvedValue` set on it ends with that test.
 */
function fakeProjectService() {
  return {
    getProjectInfoSelects: vi.fn(async (t: number): Promise<Outcome<SelectOption[]>> =>
      ok([COLORS, EXTRAS, LOGOS][t - 1]),
    ),
    getProject: vi.fn(async (_id: number): Promise<Outcome<ProjectDetail>> => ok(detail())),
    getProjectSelects: vi.fn(async (_id: number): Promise<Outcome<ProjectSelects>> => ok(selects())),
    updateProject: vi.fn(async (_p: Project): Promise<Outcome<void>> => ok(undefined)),
    updateProductSelectsInfo: vi.fn(async (..._a: unknown[]): Promise<Outcome<void>> => ok(undefined)),
    updateAmountProduct: vi.fn(async (_l: unknown): Promise<Outcome<void>> => ok(undefined)),
    deleteProduct: vi.fn(async (_l: unknown): Promise<Outcome<void>> => ok(undefined)),
    deleteProject: vi.fn(async (_p: Project, _r: string): Promise<Outcome<void, RefusedWithMessage>> => ok(undefined)),
    sendProjectToMeasurer: vi.fn(async (_p: Project): Promise<Outcome<void>> => ok(undefined)),
    getGeolocationReverseFromGoogle: vi.fn(async (_lat: number, _lng: number): Promise<Outcome<GeocodedAddress>> =>
      down('ZERO_RESULTS'),
    ),
  };
}

describe('ProyectoEncursoComponent', () => {
  let projects: ReturnType<typeof fakeProjectService>;
  let notas: { getListOpenIncidencias: ReturnType<typeof vi.fn> };
  // Results for the dialogs to come, taken from the front, one per opening. Once the queue is
  // empty `openModal` gives undefined, which the screen takes as a cancelled dialog.
  let modalResults: unknown[];
  // The defaults let a flow run on by itself: alerts close at once, confirmations are accepted,
  // and a choice comes back undefined, as if cancelled.
  const dialogs = {
    alert: vi.fn(async (_m: string) => undefined),
    plainAlert: vi.fn(async () => undefined),
    confirm: vi.fn(async (..._a: string[]) => true),
    choose: vi.fn(async (..._a: unknown[]): Promise<string | undefined> => undefined),
    openModal: vi.fn(async (_c: unknown, _ctx: unknown) => modalResults.shift()),
  };
  // Access is granted and a position found by default; the failure cases override one step for a
  // single call. The coordinates return in the check of what is passed to geocoding.
  const geolocation = {
    enableLocationRequest: vi.fn(async () => true),
    currentPosition: vi.fn(async (_t: number): Promise<PositionResult> => ({
      ok: true,
      latitude: 40.4,
      longitude: -3.7,
    })),
  };
  // Records the route without going anywhere. The screen stays alive after it "leaves", so tests
  // can go on calling its handlers and see whether something more is sent.
  const navigation = { navigate: vi.fn(async () => true), back: vi.fn() };
  // The phone's storage. It lasts for one whole test, so a second `open()` finds what the first
  // one kept, and a new test starts with none.
  let drafts: MemoryDraftsStore;

  beforeEach(() => {
    // Clears the recorded calls of the shared mocks and keeps their default implementations, which
    // the dialogs and position still need in the next test.
    vi.clearAllMocks();
    BackendService.use(new MemorySettingsStore());
    BackendService.token = 'session';
    BackendService.idUser = 42;
    drafts = new MemoryDraftsStore();
    projects = fakeProjectService();
    notas = { getListOpenIncidencias: vi.fn(async () => outcomes.ok([] as unknown[])) };
    modalResults = [];
    // Without zones nothing redraws merely because a promise settled, so tests call
    // `detectChanges()` before reading the DOM. The route gives the id as the string '7', while
    // the requests are expected to carry the number 7.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DRAFTS_STORE, useValue: drafts },
        { provide: DIALOGS, useValue: dialogs },
        { provide: GEOLOCATION, useValue: geolocation },
        { provide: NavigationService, useValue: navigation },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
      ],
    });
    // `set` replaces the component's whole provider list, so the real store has to be named again
    // beside the fakes. Sharing one injector is what makes the store's `inject(ProjectService)`
    // and `inject(NotasService)` resolve to them.
    TestBed.overrideComponent(ProyectoEncursoComponent, {
      set: {
        providers: [
          { provide: ProjectService, useFactory: () => projects },
          { provide: NotasService, useFactory: () => notas },
          ProjectEditorStore,
        ],
      },
    });
  });

  // One microtask after creation no request may have gone; they are expected after the next paint.
  // Sending them in the constructor would fail the first check, and not sending them at all the
  // last two.
  it('sends its requests once the screen has been drawn, not while it is created', async () => {
    TestBed.createComponent(ProyectoEncursoComponent);
    await Promise.resolve();
    expect(projects.getProject).not.toHaveBeenCalled();
    await afterNextPaint();
    await flush();
    expect(projects.getProject).toHaveBeenCalledWith(7);
    expect(notas.getListOpenIncidencias).toHaveBeenCalled();
  });

  // Opens the screen as a user finds it: drawn, its requests answered and the result rendered.
  // Answers must be arranged before this call. The store comes from the component's own injector
  // because each screen has its own instance; the root injector does not hold this one.
  async function open() {
    const fixture = TestBed.createComponent(ProyectoEncursoComponent);
    // The screen is drawn before its requests go.
    await afterNextPaint();
    await flush();
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const screen = fixture.componentInstance;
    const store = fixture.debugElement.injector.get(ProjectEditorStore);
    return {
      fixture,
      screen,
      store,
      host,
      // Renders before reading, so the text reflects the store at the moment of the call and not
      // at the last render.
      text: () => {
        fixture.detectChanges();
        return host.textContent ?? '';
      },
      // The project passed to a save, by default the latest one. Without such a call it throws,
      // which also fails the test.
      sentProject: (call = -1) => projects.updateProject.mock.calls.at(call)![0],
    };
  }

  // The messages shown so far, in order. Comparing the whole list also proves that no further
  // alert came up.
  const alerts = () => dialogs.alert.mock.calls.map((c) => c[0]);

  describe('loading', () => {
    // `logo` and `colorIdx` are positions in the lists, `logoQuenz` and `color` the values the
    // project holds. The two may part: when the selects name no logo, index 0 is shown (logo 8)
    // while the project keeps 19; colour 99 has no position, so the index is null and the value
    // stays.
    it.each([
      [
        'no logo named: first logo shown, project keeps 19',
        selects({ color: 2 }),
        { logo: 0, logoQuenz: 19, colorIdx: 1, color: 2 },
      ],
      ['logo named', selects({ color: 1, logoQuenz: 19 }), { logo: 1, logoQuenz: 19, colorIdx: 0, color: 1 }],
      [
        'colour not in the list: hint, colour kept',
        selects({ color: 99, logoQuenz: 8 }),
        { logo: 0, logoQuenz: 8, colorIdx: null, color: 99 },
      ],
      ['no colour', selects({ color: null }), { logo: 0, logoQuenz: 19, colorIdx: null, color: null }],
    ])('%s', async (_name, chosen, want) => {
      projects.getProjectSelects.mockResolvedValue(ok(chosen));
      const { store, host, fixture } = await open();
      expect(store.logoSelectedIndex()).toBe(want.logo);
      expect(store.selectedProject().logoQuenz).toBe(want.logoQuenz);
      expect(store.colorSelectedIndex()).toBe(want.colorIdx);
      expect(store.selectedProject().color).toBe(want.color);
      fixture.detectChanges();
      // Reads the option the browser really shows. With a null index it must be the hint, so that
      // an unknown colour does not look like the first of the list.
      const color = host.querySelector('select.color-select') as HTMLSelectElement;
      expect(color.selectedOptions[0].textContent).toBe(
        want.colorIdx === null ? 'Selecciona un color' : COLORS[want.colorIdx].display,
      );
    });

    // The server names 5 before 3. `extrasSelected` keeps that order, while the project's `extras`
    // come out in the order of the list, [3, 5], and naming any extra turns the switch on.
    it('checks the named extras in the order of the list and turns the switch on', async () => {
      projects.getProjectSelects.mockResolvedValue(ok(selects({ color: null, extras: [5, 3] })));
      const { store } = await open();
      expect(store.projectHasExtras()).toBe(true);
      expect(store.extrasSelected()).toEqual([5, 3]);
      expect(store.selectedProject().extras).toEqual([3, 5]);
    });

    // Holds back one answer, the selects. The others have come by then, yet the store must still
    // show its empty start, since a partly filled project could be edited and saved. The
    // incidences request is expected to go out without waiting for the rest.
    it('sends the five requests together and applies nothing before the last answer', async () => {
      const answer = deferred<Outcome<ProjectSelects>>();
      projects.getProjectSelects.mockReturnValue(answer.promise);
      const { store } = await open();
      expect(projects.getProjectInfoSelects.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
      expect(projects.getProject).toHaveBeenCalledWith(7);
      expect(notas.getListOpenIncidencias).toHaveBeenCalledWith(7);
      expect(store.colorsList()).toEqual([]);
      expect(store.selectedProject().localName).toBe('');
      answer.resolve(ok(selects({ color: 1 })));
      await flush();
      expect(store.colorsList().map((c) => c.display)).toEqual(['Rojo', 'Verde']);
      expect(store.selectedProject().localName).toBe('Bar Sol');
      expect(store.projectProducts().map((l) => [l.id, l.projectFk, l.amount])).toEqual([
        [31, 7, 2],
        [32, 7, 1],
      ]);
      // Two lines at 60 each.
      expect(store.heightProductsList()).toBe(120);
    });

    // Only the extras (type 2) fail. `load()` returns that failure before setting any signal, so
    // even the colours that did arrive stay unused. The alert joins the message, which ends in a
    // blank, to the failure's text.
    it('a failed request uses none of the answers and says so', async () => {
      projects.getProjectInfoSelects.mockImplementation(async (t: number) => (t === 2 ? down('offline') : ok(COLORS)));
      const { store, host } = await open();
      expect(alerts()).toEqual(['Error al cargar el proyecto en curso offline']);
      expect(store.colorsList()).toEqual([]);
      expect(store.loaded()).toBe(false);
      expect(host.querySelector('.send')).toBeNull();
    });

    // A refusal is not a failure: `load()` still ends well, so there is no alert, but the project
    // stays the empty one with id 0 and `loaded` stays false. `editorMode` then offers nothing,
    // and a tap on the names must not open a dialog over an empty record.
    it('a refused project answer leaves an empty project that offers nothing', async () => {
      projects.getProject.mockResolvedValue(refusal('no'));
      const { screen, store, text } = await open();
      expect(alerts()).toEqual([]);
      expect(store.selectedProject().id).toBe(0);
      expect(text()).not.toContain('Pedir Presupuesto');
      expect(text()).not.toContain('Cancelar petición');
      await screen.onEditTitleTap();
      expect(dialogs.openModal).not.toHaveBeenCalled();
    });
  });

  describe('controls per state', () => {
    // The states decide most controls, and open incidences change just some of them. In "borrador"
    // an incidence locks the switches but leaves the request available. In "mesurando" and
    // "taxando" it swaps "Cancelar petición" for "* Revisar incidencia", so the two do not appear
    // together.
    it.each([
      [
        'borrador',
        0,
        { send: true, withdraw: false, review: false, notes: false, add: true, del: true, switches: true, qty: true },
      ],
      [
        'borrador',
        1,
        { send: true, withdraw: false, review: false, notes: false, add: true, del: true, switches: false, qty: true },
      ],
      [
        'mesurando',
        0,
        { send: false, withdraw: true, review: false, notes: true, add: true, del: false, switches: true, qty: true },
      ],
      [
        'mesurando',
        1,
        { send: false, withdraw: false, review: true, notes: true, add: true, del: false, switches: false, qty: true },
      ],
      [
        'taxando',
        0,
        {
          send: false,
          withdraw: true,
          review: false,
          notes: true,
          add: false,
          del: false,
          switches: false,
          qty: false,
        },
      ],
      [
        'taxando',
        1,
        {
          send: false,
          withdraw: false,
          review: true,
          notes: true,
          add: false,
          del: false,
          switches: false,
          qty: false,
        },
      ],
    ])('%s with %i open incidences', async (state, incidences, want) => {
      projects.getProject.mockResolvedValue(ok(detail({ state, stateVisible: state })));
      // Repeats one note as often as the case asks; zero gives an empty list.
      notas.getListOpenIncidencias.mockResolvedValue(outcomes.ok(Array(incidences).fill(incidence())));
      const { host, text } = await open();
      const t = text();
      expect(t.includes('Pedir Presupuesto')).toBe(want.send);
      expect(t.includes('Cancelar petición')).toBe(want.withdraw);
      expect(t.includes('* Revisar incidencia')).toBe(want.review);
      expect(t.includes('NOTAS')).toBe(want.notes);
      // Incidences are drawn inside the notes part, which "borrador" does not have. So its case
      // with one incidence expects none on screen, though that same incidence locks the switches.
      expect(!!host.querySelector('.incidence')).toBe(want.notes && incidences > 0);
      expect(t.includes('Añadir producto')).toBe(want.add);
      expect(t.includes('Eliminar proyecto')).toBe(want.del);
      // The fixture carries a visit time in each state, so this checks that the screen shows it
      // for "mesurando" alone.
      expect(t.includes('Visita: 2025-3-4 10:00:00')).toBe(state === 'mesurando');
      expect((host.querySelector('ion-toggle.logo-client') as HTMLIonToggleElement).disabled).toBe(!want.switches);
      expect((host.querySelector('select.quantity') as HTMLSelectElement).disabled).toBe(!want.qty);
    });
  });

  describe('header dialogs', () => {
    // A blank text does not erase what the project holds: with `projectName` typed as two blanks,
    // `patchFilled` falls back to "Terraza" and saves it beside the new "Bar Luna". `as const`
    // keeps the handler names literal, so `screen[tap]` type-checks.
    it.each([
      [
        'names',
        'onEditTitleTap',
        ModalTitleComponent,
        { localName: 'Bar Luna', projectName: '  ' },
        { localName: 'Bar Luna', projectName: 'Terraza' },
      ],
      [
        'names, empty venue kept',
        'onEditTitleTap',
        ModalTitleComponent,
        { localName: '', projectName: 'Barra' },
        { localName: 'Bar Sol', projectName: 'Barra' },
      ],
      [
        'contact',
        'onEditContactTap',
        ModalContactComponent,
        { contactName: '', contactPhone: '93 1', contactEmail: 'b@c.es' },
        { contactName: 'Ana', contactPhone: '93 1', contactEmail: 'b@c.es' },
      ],
      [
        'observations',
        'onEditObservationTap',
        ModalObservationsComponent,
        'Puerta lateral',
        { observation: 'Puerta lateral' },
      ],
    ] as const)('%s: saves the whole project with what is not empty', async (_n, tap, component, typed, want) => {
      const { screen, sentProject } = await open();
      modalResults.push(typed);
      await screen[tap]();
      expect(dialogs.openModal.mock.calls[0][0]).toBe(component);
      expect(projects.updateProject).toHaveBeenCalledTimes(1);
      // The save sends the whole project, not the edited fields alone. `isRetolacion` and `cp`,
      // which no dialog here touches, prove that the rest travels unchanged.
      expect(sentProject()).toMatchObject({ id: 7, ...want, isRetolacion: true, cp: '28001' });
      expect(alerts()).toEqual([]);
    });

    // Undefined is a dialog closed without an answer, '' a text emptied and accepted. Neither may
    // reach the server, so observations cannot be cleared by this path.
    it.each([
      ['cancelled', undefined],
      ['emptied observations', ''],
    ])('observations %s: nothing is sent', async (_n, result) => {
      const { screen } = await open();
      modalResults.push(result);
      await screen.onEditObservationTap();
      expect(projects.updateProject).not.toHaveBeenCalled();
    });

    // The edit enters the store before the save goes out, and a failed save does not take it back.
    // Both kinds of failure must behave alike: the server's reason or the failure's text follows
    // the message, and the typed values stay.
    it.each([
      ['a refusal', refusal('Proyecto bloqueado', 3), 'Error al modificar el proyecto: Proyecto bloqueado'],
      [
        'the server unreachable',
        down('Http failure response: 0 Unknown Error'),
        'Error al modificar el proyecto: Http failure response: 0 Unknown Error',
      ],
    ])('after %s the typed values stay and come back in the dialog', async (_n, answer, message) => {
      projects.updateProject.mockResolvedValueOnce(answer);
      const { screen, text } = await open();
      modalResults.push({ contactName: 'Luis', contactPhone: '611', contactEmail: 'l@x.es' });
      await screen.onEditContactTap();
      expect(alerts()).toEqual([message]);
      expect(text()).toContain('Luis');
      modalResults.push({ contactName: 'Luis', contactPhone: '611', contactEmail: 'l@x.es' });
      await screen.onEditContactTap();
      // The second opening must receive what was typed, not what the server still holds ("Ana").
      // The first answer was arranged for one call, so this second save succeeds.
      expect(dialogs.openModal.mock.calls[1][1]).toEqual({
        contactName: 'Luis',
        contactPhone: '611',
        contactEmail: 'l@x.es',
      });
      expect(projects.updateProject).toHaveBeenCalledTimes(2);
    });

    // The save is held open, so the first tap still owns its key in `pending` when the second
    // comes. `guarded` then returns at once without running the work. The row is disabled for as
    // long as the key is taken and is released when the save ends.
    it('a second tap while the dialog and its save run opens nothing more', async () => {
      const save = deferred<Outcome<void>>();
      projects.updateProject.mockReturnValueOnce(save.promise);
      const { screen, host, fixture } = await open();
      modalResults.push({ localName: 'Bar Luna', projectName: 'Terraza' });
      const first = screen.onEditTitleTap();
      await flush();
      fixture.detectChanges();
      expect((host.querySelector('.names-row') as HTMLButtonElement).disabled).toBe(true);
      await screen.onEditTitleTap();
      save.resolve(ok(undefined));
      await first;
      expect(dialogs.openModal).toHaveBeenCalledTimes(1);
      expect(projects.updateProject).toHaveBeenCalledTimes(1);
      fixture.detectChanges();
      expect((host.querySelector('.names-row') as HTMLButtonElement).disabled).toBe(false);
    });

    // Two ways of saving meet here. The client logo and the brand logo each go out with a project
    // save, three in all; colour and extras are just held and must leave that count at three.
    it('client logo and brand logo save at once; colour and extras wait for the selects update', async () => {
      const { screen, sentProject } = await open();
      await screen.switchHasLogo();
      expect(sentProject()).toMatchObject({ hasLogoClient: true });
      await screen.setLogoQuenzValue(1);
      expect(sentProject()).toMatchObject({ logoQuenz: 19 });
      await screen.setLogoQuenzValue(0);
      expect(sentProject()).toMatchObject({ logoQuenz: 8 });
      screen.setColorValue(0);
      screen.onSwitchHasExtras(true);
      screen.extraCheckChange({ value: 7, display: 'Vinilo' }, true);
      screen.extraCheckChange({ value: 3, display: 'Toldo' }, true);
      screen.extraCheckChange({ value: 7, display: 'Vinilo' }, false);
      expect(projects.updateProject).toHaveBeenCalledTimes(3);
      screen.goBackToListado();
      // Colour index 0 is value 1. Of the extras, 7 and 3 were checked and 7 unchecked again,
      // which leaves [3]. The logo last chosen was index 0, value 8. Nothing is awaited before
      // these checks, so the navigation must not wait for the update's answer.
      expect(projects.updateProductSelectsInfo).toHaveBeenCalledWith(7, 1, [3], 8);
      expect(navigation.navigate).toHaveBeenCalledWith('proyectos', { transition: 'slideRight', clearHistory: true });
    });

    // Turning the switch off empties both the project's `extras` and `extrasSelected`. If either
    // kept its 5, "Luz" could come back checked, or be sent without being shown.
    it('turning "Extras" off and on again shows every box unchecked', async () => {
      projects.getProjectSelects.mockResolvedValue(ok(selects({ color: null, extras: [5] })));
      const { screen, store, host, fixture } = await open();
      screen.onSwitchHasExtras(false);
      fixture.detectChanges();
      expect(host.querySelectorAll('ion-checkbox').length).toBe(0);
      screen.onSwitchHasExtras(true);
      fixture.detectChanges();
      const boxes = [...host.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
      expect(boxes.map((b) => [b.textContent, b.checked])).toEqual([
        ['Toldo', false],
        ['Luz', false],
        ['Vinilo', false],
      ]);
      expect(store.selectedProject().extras).toEqual([]);
    });

    // Leaving does not depend on the update: the list opens and the alert follows once the answer
    // is in.
    it('a failed selects update is shown and the way back goes on', async () => {
      projects.updateProductSelectsInfo.mockResolvedValue(down('sin red'));
      const { screen } = await open();
      screen.goBackToListado();
      await flush();
      expect(navigation.navigate).toHaveBeenCalled();
      expect(alerts()).toEqual(['Error al actualizar las características del proyecto: sin red']);
    });
  });

  describe('typed address', () => {
    // Five digits are not enough: 53001 is turned down while 08001 passes. From a longer run the
    // first five are taken, so 123456 gives 12345. The Andorran form is accepted in lower case and
    // kept as typed.
    it.each([
      ['Calle Mayor 12, Madrid', null],
      ['Carrer 3, 53001 Lugar', null],
      ['Av. Sol 123456, Lleida', '12345'],
      ['Carrer Major 1, ad500 Andorra', 'ad500'],
      ['Gran Via 5, 08001 Barcelona', '08001'],
    ])('%j gives postal code %j', async (typed, cp) => {
      const { screen, store, text } = await open();
      modalResults.push(typed);
      await screen.onEditLocationTap();
      if (cp === null) {
        expect(alerts()).toEqual(['Error: No se ha detectado ningun CP válido']);
        // Just one text was queued, so the reopened dialog gets undefined and counts as cancelled.
        // That ends the asking; the same invalid text queued again would open it once more.
        expect(projects.updateProject).not.toHaveBeenCalled();
        // The dialog comes back with the text typed, so nothing is lost.
        expect(dialogs.openModal).toHaveBeenCalledTimes(2);
        expect(dialogs.openModal.mock.calls[1]).toEqual([ModalLocationComponent, { location: typed }]);
        // The typed address must not enter the store before a postal code is found, or the row
        // would show an address that does not match the code held.
        expect(store.selectedProject().location).toBe('Calle Mayor 1, 28001 Madrid');
      } else {
        expect(alerts()).toEqual([]);
        expect(projects.updateProject.mock.calls[0][0]).toMatchObject({ location: typed, cp });
        expect(text()).toContain(typed);
      }
    });

    // Once the project is being measured its address is fixed, but names, contact and observations
    // stay editable. The rename at the end shows that the address alone is locked, not the whole
    // header.
    it('in "mesurando" the address row and its pin do nothing', async () => {
      projects.getProject.mockResolvedValue(ok(detail({ state: 'mesurando' })));
      const { screen } = await open();
      await screen.onEditLocationTap();
      await screen.onSelectLocationTap();
      expect(dialogs.openModal).not.toHaveBeenCalled();
      expect(geolocation.currentPosition).not.toHaveBeenCalled();
      modalResults.push({ localName: 'Otro', projectName: '' });
      await screen.onEditTitleTap();
      expect(projects.updateProject).toHaveBeenCalledTimes(1);
    });
  });

  describe('address from the position', () => {
    // The text contains 46001 whatever `cp` is, so a case without the component can show whether
    // the code is read from the component or picked out of the text.
    const place = (cp: string | undefined) => ok({ location: 'Calle Luna 2, 46001 Valencia', cp });

    // Geocoding is held open so that the searching text can be seen. By then the access question
    // and the position have gone through, with the time limit of 10000 ms, and the coordinates
    // have been passed on unchanged.
    it('shows the search, then saves the address with its postal code', async () => {
      const answer = deferred<Outcome<GeocodedAddress>>();
      projects.getGeolocationReverseFromGoogle.mockReturnValue(answer.promise);
      const { screen, text } = await open();
      const done = screen.onSelectLocationTap();
      await flush();
      expect(text()).toContain('Buscando dirección...');
      expect(geolocation.currentPosition).toHaveBeenCalledWith(10000);
      expect(projects.getGeolocationReverseFromGoogle).toHaveBeenCalledWith(40.4, -3.7);
      answer.resolve(place('46001'));
      await done;
      expect(projects.updateProject.mock.calls[0][0]).toMatchObject({
        location: 'Calle Luna 2, 46001 Valencia',
        cp: '46001',
      });
      expect(text()).not.toContain('Buscando');
    });

    // The row shows the new address, but the code is not taken from its text: `cp` stays 28001,
    // not 46001. Without a code of its own the address is not sent.
    it('an address without a postal code component is shown but not saved', async () => {
      projects.getGeolocationReverseFromGoogle.mockResolvedValue(place(undefined));
      const { screen, store, text } = await open();
      await screen.onSelectLocationTap();
      expect(text()).toContain('Calle Luna 2, 46001 Valencia');
      expect(store.selectedProject().cp).toBe('28001');
      expect(projects.updateProject).not.toHaveBeenCalled();
    });

    // The first three cases stop before there is a position, the last two at geocoding, and each
    // step has one message whatever the reason. The arrangements are functions because this table
    // is built before `beforeEach` has created `projects`.
    it.each([
      [
        'access refused',
        () => geolocation.enableLocationRequest.mockResolvedValueOnce(false),
        'Error al obtener la posición actual',
      ],
      [
        'denied',
        () =>
          geolocation.currentPosition.mockResolvedValueOnce({ ok: false, reason: 'denied', message: 'User denied' }),
        'Error al obtener la posición actual',
      ],
      [
        'time-out',
        () =>
          geolocation.currentPosition.mockResolvedValueOnce({
            ok: false,
            reason: 'timeout',
            message: 'Timeout expired',
          }),
        'Error al obtener la posición actual',
      ],
      [
        'ZERO_RESULTS',
        () => projects.getGeolocationReverseFromGoogle.mockResolvedValueOnce(down('ZERO_RESULTS')),
        'Error al obtener la dirección mediante la posición',
      ],
      [
        'geocoding unreachable',
        () => projects.getGeolocationReverseFromGoogle.mockResolvedValueOnce(down()),
        'Error al obtener la dirección mediante la posición',
      ],
    ])('%s: its alert, the address as it was, nothing saved', async (_n, arrange, message) => {
      arrange();
      const { screen, text } = await open();
      await screen.onSelectLocationTap();
      expect(alerts()).toEqual([message]);
      expect(projects.updateProject).not.toHaveBeenCalled();
      // The searching text takes the address's place in the row, so after each failure the former
      // address has to come back; the store resets `searchingAddress` in a `finally`.
      expect(text()).toContain('Calle Mayor 1, 28001 Madrid');
      expect(text()).not.toContain('Buscando');
    });

    // "Dirección" belongs to the view alone. The store's location must remain empty, or the
    // placeholder could be saved as an address and pass the check made before the request.
    it('without an address, "Dirección" stands in the row after a failed search', async () => {
      projects.getProject.mockResolvedValue(ok(detail({ location: '' })));
      geolocation.currentPosition.mockResolvedValueOnce({ ok: false, reason: 'timeout', message: 't' });
      const { screen, store, host, fixture } = await open();
      await screen.onSelectLocationTap();
      fixture.detectChanges();
      expect(host.querySelector('.address-text')?.textContent).toBe('Dirección');
      expect(store.selectedProject().location).toBe('');
    });
  });

  describe('product lines', () => {
    // Position 0 in the quantity selector means removal, and it goes straight to the server. The
    // line leaves the list once the server has accepted, and the height follows: 60 with one line
    // left.
    it('0 removes a line without a question; removing the last shows "No hay ningun producto"', async () => {
      const { screen, store, text } = await open();
      const [a, b] = store.projectProducts();
      await screen.onDropDownChange(0, a);
      expect(projects.deleteProduct).toHaveBeenCalledWith(a);
      expect(dialogs.confirm).not.toHaveBeenCalled();
      expect(store.heightProductsList()).toBe(60);
      await screen.onDropDownChange(0, b);
      expect(store.hasProjectProducts()).toBe(false);
      expect(text()).toContain('No hay ningun producto');
    });

    // Removal waits for the answer, so a failed one leaves the line at 2. A new quantity is shown
    // before the answer and is not taken back, so a failed one leaves 5 on screen. The second line
    // stays at 1 throughout.
    it.each([
      ['removal refused', 0, refusal('no'), 'Error al eliminar el producto: no', 2],
      ['removal unreachable', 0, down('caído'), 'Error al eliminar el producto: caído', 2],
      ['quantity refused', 5, refusal('no'), 'Error al modificar la cantidad del producto: no', 5],
      ['quantity unreachable', 5, down('caído'), 'Error al modificar la cantidad del producto: caído', 5],
    ])('%s: alert, the line stays with quantity %#', async (_n, position, answer, message, shown) => {
      projects.deleteProduct.mockResolvedValue(answer);
      projects.updateAmountProduct.mockResolvedValue(answer);
      const { screen, store } = await open();
      await screen.onDropDownChange(position, store.projectProducts()[0]);
      expect(alerts()).toEqual([message]);
      expect(store.projectProducts().map((l) => l.amount)).toEqual([shown, 1]);
    });

    // The second pick would remove the line whose quantity is still on its way. Being guarded by
    // line, it is dropped and not queued: one update with amount 3 goes out and no removal.
    it('a quick second pick on the same line while its update runs sends nothing', async () => {
      const answer = deferred<Outcome<void>>();
      projects.updateAmountProduct.mockReturnValueOnce(answer.promise);
      const { screen, store } = await open();
      const line = store.projectProducts()[0];
      const first = screen.onDropDownChange(3, line);
      await screen.onDropDownChange(0, line);
      answer.resolve(ok(undefined));
      await first;
      expect(projects.updateAmountProduct).toHaveBeenCalledTimes(1);
      expect(projects.updateAmountProduct.mock.calls[0][0]).toMatchObject({ id: 31, amount: 3, projectFk: 7 });
      expect(projects.deleteProduct).not.toHaveBeenCalled();
    });

    // The route keeps the history, with no `clearHistory`, so the user can come back to this
    // editor. The same instance may then show again, so the pressed look has to be cleared when
    // the view enters; the test calls that hook by hand, having no router outlet.
    it('"Añadir producto" opens the fast products of the project, keeping the history, drawn pressed until the editor shows again', async () => {
      const { screen, fixture, host } = await open();
      const pressed = () => {
        fixture.detectChanges();
        return host.querySelectorAll('.add-product.opening').length;
      };
      expect(pressed()).toBe(0);
      (host.querySelector('.add-product') as HTMLElement).click();
      expect(navigation.navigate).toHaveBeenCalledWith('proyectos/proyecto-encurso/fast-products/7', {
        transition: 'slide',
      });
      expect(pressed()).toBe(1);
      screen.ionViewWillEnter();
      expect(pressed()).toBe(0);
    });
  });

  describe('incidences', () => {
    // The id '90' becomes a number, the note is for this user because the reply is assigned to 42,
    // and `aproved` is false although the record says 1.
    it('maps the open incidences and leads to the notes with the way back stored', async () => {
      projects.getProject.mockResolvedValue(ok(detail({ state: 'mesurando' })));
      notas.getListOpenIncidencias.mockResolvedValue(outcomes.ok([incidence()]));
      const { screen, store, text } = await open();
      expect(store.listadoNotas()[0]).toMatchObject({ id: 90, isForMe: true, isResposta: false, aproved: false });
      expect(store.heightNotesList()).toBe(80);
      expect(text()).toContain('2025-3-1 - Oficina');
      screen.onNoteItemTap(store.listadoNotas()[0]);
      // Opening the notes clears the history, so the way back has to be stored as a route
      // beforehand.
      expect(BackendService.rutaProyectoActiveNotes).toBe('/proyectos/proyecto-encurso/7');
      expect(navigation.navigate).toHaveBeenLastCalledWith('notas/detalle/7/90', {
        transition: 'slide',
        clearHistory: true,
      });
      // Emptied so that the next check proves `veureNotes` stores the route itself and does not
      // rely on the earlier tap.
      BackendService.rutaProyectoActiveNotes = '';
      screen.veureNotes();
      expect(BackendService.rutaProyectoActiveNotes).toBe('/proyectos/proyecto-encurso/7');
      expect(navigation.navigate).toHaveBeenLastCalledWith('notas/listado/7', {
        transition: 'slide',
        clearHistory: true,
      });
    });

    // Here a refusal is told to the user just as an unreachable server is, unlike a refused
    // project, which stays silent.
    it.each([
      [outcomes.refusal('sin permiso', 2), 'Error al obtener las incidencias abiertas del proyecto: sin permiso'],
      [outcomes.down('caído'), 'Error al obtener las incidencias abiertas del proyecto: caído'],
    ])('a failed incidences request is shown (%#)', async (answer, message) => {
      notas.getListOpenIncidencias.mockResolvedValue(answer);
      await open();
      expect(alerts()).toEqual([message]);
    });
  });

  describe('"Pedir Presupuesto"', () => {
    // Some rows lack two things at once to fix the order of the checks. Venue and contact both
    // empty reports the venue; contact and colour missing reports the contact; no products and no
    // colour reports the products. One message is shown at a time, and neither the project nor the
    // selects may go out.
    it.each<[Partial<ProjectDetail>, Partial<ProjectSelects>, string]>([
      [{ localName: '', contactName: '' }, {}, 'El nombre del local no puede estar vacío!'],
      [{ projectName: '' }, {}, 'El nombre del proyecto no puede estar vacío!'],
      [{ contactName: '' }, { color: null }, 'El nombre del contacto no puede estar vacío!'],
      [{ contactPhone: '' }, {}, 'El telefono del contacto no puede estar vacío!'],
      [{ contactEmail: '' }, {}, 'El email del contacto no puede estar vacío!'],
      [{ location: '' }, {}, 'La dirección del local no puede estar vacía!'],
      [{ productos: [] }, { color: null }, 'No se puede valorar el proyecto si no existen productos'],
      [{}, { color: null }, 'El color no puede estar vacío!'],
    ])('%j %j: "%s" and nothing sent', async (fields, chosen, message) => {
      projects.getProject.mockResolvedValue(ok(detail(fields)));
      projects.getProjectSelects.mockResolvedValue(ok(selects(chosen)));
      const { screen } = await open();
      await screen.pedirPresupuesto();
      expect(alerts()).toEqual([message]);
      expect(projects.sendProjectToMeasurer).not.toHaveBeenCalled();
      expect(projects.updateProductSelectsInfo).not.toHaveBeenCalled();
    });

    // Two answers are held back: the selects update, to show that the request does not wait for
    // it, and the closing of the alert, to show that the list does. The second tap comes while the
    // first is running and must not send again.
    it('sends the selects and the project together, waits for the message to close, then the list', async () => {
      const selectsUpdate = deferred<Outcome<void>>();
      projects.updateProductSelectsInfo.mockReturnValue(selectsUpdate.promise);
      const closed = deferred<undefined>();
      dialogs.alert.mockReturnValueOnce(closed.promise);
      const { screen } = await open();
      const done = screen.pedirPresupuesto();
      await screen.pedirPresupuesto();
      await flush();
      expect(projects.sendProjectToMeasurer).toHaveBeenCalledTimes(1);
      expect(projects.sendProjectToMeasurer.mock.calls[0][0]).toMatchObject({ id: 7, cp: '28001' });
      expect(projects.updateProductSelectsInfo).toHaveBeenCalledWith(7, 2, [], 19);
      expect(alerts()).toEqual(['Proyecto enviado correctamente']);
      expect(navigation.navigate).not.toHaveBeenCalled();
      closed.resolve(undefined);
      await done;
      expect(navigation.navigate).toHaveBeenCalledWith('proyectos', { transition: 'slideRight', clearHistory: true });
      // The control is free again by now, so what stops this last tap is `leaving`, set when the
      // request was accepted.
      selectsUpdate.resolve(ok(undefined));
      await screen.pedirPresupuesto();
      expect(projects.sendProjectToMeasurer).toHaveBeenCalledTimes(1);
    });

    it.each([
      [refusal('Falta medidor'), 'Error al enviar el proyecto: Falta medidor'],
      [down('caído'), 'Error al enviar el proyecto: caído'],
    ])('a failed send is shown and the screen stays (%#)', async (answer, message) => {
      projects.sendProjectToMeasurer.mockResolvedValue(answer);
      const { screen } = await open();
      await screen.pedirPresupuesto();
      expect(alerts()).toEqual([message]);
      expect(navigation.navigate).not.toHaveBeenCalled();
      // After a failure `leaving` stays false and the control is released, so the user can try
      // again, and this second tap does send.
      await screen.pedirPresupuesto();
      expect(projects.sendProjectToMeasurer).toHaveBeenCalledTimes(2);
    });
  });

  describe('"Cancelar petición"', () => {
    // Runs after the outer `beforeEach`, which has just rebuilt `projects`. "taxando" without
    // incidences is a state in which withdrawing is offered.
    beforeEach(() => projects.getProject.mockResolvedValue(ok(detail({ state: 'taxando' }))));

    it('"Cancelar" in the choice does nothing', async () => {
      const { screen } = await open();
      await screen.cancelarPeticion();
      expect(dialogs.choose).toHaveBeenCalledWith(
        'Motivo de cancelación',
        ['Error en datos', 'Cambios cliente', 'Otros motivos'],
        'Cancelar',
      );
      expect(projects.deleteProject).not.toHaveBeenCalled();
    });

    // A refusal that brings its own message is shown word for word, without the "Error al
    // cancelar" prefix; the others get it. Null stands for success: no alert, and the way to the
    // list also sends the selects, which a deletion must not do.
    it.each([
      [ok(undefined), null],
      [{ kind: 'refusedWithMessage', text: 'Ya está en fabricación' } as const, 'Ya está en fabricación'],
      [refusal('no', 2), 'Error al cancelar el proyecto: no'],
      [down('caído'), 'Error al cancelar el proyecto: caído'],
    ])('sends the reason with the state; answer %# gives %j', async (answer, message) => {
      projects.deleteProject.mockResolvedValue(answer);
      dialogs.choose.mockResolvedValue('Cambios cliente');
      const { screen } = await open();
      await screen.cancelarPeticion();
      expect(projects.deleteProject.mock.calls[0][0]).toMatchObject({ id: 7, state: 'taxando' });
      expect(projects.deleteProject.mock.calls[0][1]).toBe('Cambios cliente');
      if (message === null) {
        expect(alerts()).toEqual([]);
        expect(projects.updateProductSelectsInfo).toHaveBeenCalled();
        expect(navigation.navigate).toHaveBeenCalledWith('proyectos', { transition: 'slideRight', clearHistory: true });
      } else {
        expect(alerts()).toEqual([message]);
        expect(navigation.navigate).not.toHaveBeenCalled();
      }
    });
  });

  describe('"Eliminar proyecto"', () => {
    // Both taps start in the same turn, so the second finds the key already taken, before the
    // question has been answered. The name in the question is the session's label of the active
    // project, and the reason sent is `DELETE_REASON`.
    it('asks with the active project\'s name and deletes with "Eliminado"; a double tap asks once', async () => {
      BackendService.selectedProjectName = 'Terraza';
      const { screen } = await open();
      await Promise.all([screen.onDeleteProjectTap(), screen.onDeleteProjectTap()]);
      expect(dialogs.confirm).toHaveBeenCalledTimes(1);
      expect(dialogs.confirm).toHaveBeenCalledWith(
        'Eliminar proyecto',
        'Esta seguro de eliminar el proyecto Terraza',
        'Eliminar',
        'Cancelar',
      );
      expect(projects.deleteProject).toHaveBeenCalledTimes(1);
      expect(projects.deleteProject.mock.calls[0][1]).toBe('Eliminado');
      expect(navigation.navigate).toHaveBeenCalledWith('proyectos', { transition: 'slideRight', clearHistory: true });
    });

    // The route's project 7 is the one deleted, whichever is active. If 7 is also the active one
    // the session forgets it, leaving id 0 and no name; with 3 active, both its id and its name
    // must survive.
    it.each([
      ['the active project: it is active no more', 7, 0, undefined],
      ['another project: the active one stays', 3, 3, 'Otro - Local'],
    ])('deleting %s', async (_n, active, left, leftName) => {
      BackendService.selectedProject = active;
      BackendService.selectedProjectName = active === 7 ? 'Terraza' : 'Otro - Local';
      const { screen } = await open();
      await screen.onDeleteProjectTap();
      expect(projects.deleteProject.mock.calls[0][0]).toMatchObject({ id: 7 });
      expect(BackendService.selectedProject).toBe(left);
      expect(BackendService.selectedProjectName).toBe(leftName);
    });

    // When the user declines, the arranged answer is not used and nothing is sent. In the other
    // two cases the request goes once, fails, and the user stays in the editor with the reason.
    it.each([
      ['declined', false, ok(undefined), [], 0],
      ['refused', true, refusal('no'), ['Error al eliminar el proyecto: no'], 1],
      ['unreachable', true, down('caído'), ['Error al eliminar el proyecto: caído'], 1],
    ])('%s: the editor stays', async (_n, sure, answer, messages, sent) => {
      dialogs.confirm.mockResolvedValueOnce(sure);
      projects.deleteProject.mockResolvedValue(answer);
      const { screen } = await open();
      await screen.onDeleteProjectTap();
      expect(projects.deleteProject).toHaveBeenCalledTimes(sent);
      expect(alerts()).toEqual(messages);
      expect(navigation.navigate).not.toHaveBeenCalled();
    });
  });

  describe('what a user meets', () => {
    // Choosing a colour leaves something waiting to be sent, which the way to the list would
    // normally send. After a deletion it must be forgotten instead, as the project no longer
    // exists; the `flush` gives a late update time to show up.
    it('a deleted project sends nothing more: no selects update after "Eliminar proyecto"', async () => {
      const { screen, store } = await open();
      screen.setColorValue(0);
      await screen.onDeleteProjectTap();
      await flush();
      expect(projects.deleteProject).toHaveBeenCalledTimes(1);
      expect(projects.updateProductSelectsInfo).not.toHaveBeenCalled();
      expect(navigation.navigate).toHaveBeenCalledWith('proyectos', { transition: 'slideRight', clearHistory: true });
      expect(store.leaving()).toBe(true);
    });

    // Each screen has its own store, but `KeptSelects` is provided in root and outlives it, so the
    // second editor finds the choices the first one left: colour index 0 (value 1) and extra 7,
    // not the server's colour 2. They go with the selects when the user leaves.
    it('a colour and extras chosen, then "Añadir producto": the editor built anew shows them, and they go with the selects', async () => {
      const first = await open();
      first.screen.setColorValue(0);
      first.screen.onSwitchHasExtras(true);
      first.screen.extraCheckChange(EXTRAS[2], true);
      first.screen.onAddFastProductTap();
      first.fixture.destroy();
      const again = await open();
      expect(again.store.colorSelectedIndex()).toBe(0);
      expect(again.store.projectHasExtras()).toBe(true);
      expect(again.store.selectedProject().extras).toEqual([7]);
      again.screen.goBackToListado();
      await flush();
      expect(projects.updateProductSelectsInfo).toHaveBeenCalledWith(7, 1, [7], 19);
      // Sent: a later visit reads the server's choices again.
      const third = await open();
      // Once the update is accepted the kept choices are forgotten, so the third editor shows the
      // server's colour 2 again. Had they stayed, the former choice would hide the server's for
      // the rest of the session.
      expect(third.store.selectedProject().color).toBe(2);
    });

    // The mark follows what the server has accepted, not what was typed. The failed save leaves
    // the text and its mark, and the next dialog starts from that text; the second save succeeds
    // and takes the mark away.
    it('a refused observations save says so with the reason; the text stays, marked unsaved, and comes back in the dialog', async () => {
      projects.updateProject.mockResolvedValueOnce(down('HTTP 400'));
      const { screen, host, fixture } = await open();
      modalResults.push('Texto largo');
      await screen.onEditObservationTap();
      expect(alerts()).toEqual(['Error al modificar el proyecto: HTTP 400']);
      fixture.detectChanges();
      expect(host.querySelector('.observation-row')?.textContent).toContain('Texto largo');
      expect(host.querySelector('.observation-row .unsaved')?.textContent).toBe('Sin guardar');
      modalResults.push('Texto corto');
      await screen.onEditObservationTap();
      expect(dialogs.openModal.mock.calls[1][1]).toEqual({ observation: 'Texto largo' });
      fixture.detectChanges();
      expect(host.querySelector('.observation-row .unsaved')).toBeNull();
    });

    // The selector offers 0 to 10. A native select set to a value without an option shows nothing
    // chosen, so 32 needs an option of its own for the line to show its real quantity.
    it('a line above the selector range shows its own quantity', async () => {
      projects.getProject.mockResolvedValue(ok(detail({ productos: [line(31, 4, 'Banderola', 32)] })));
      const { host } = await open();
      const select = host.querySelector('select.quantity') as HTMLSelectElement;
      expect(select.value).toBe('32');
      expect(select.selectedOptions[0].textContent).toBe('32');
    });

    // The session's label follows a rename once the save is accepted, and just when the renamed
    // project is the active one. It puts the venue before the project: "Bar Luna - Barra".
    it('renaming the active project renames its label, so the catalogue confirms with the new name', async () => {
      BackendService.selectedProject = 7;
      BackendService.selectedProjectName = 'Bar Sol - Terraza';
      const { screen } = await open();
      modalResults.push({ localName: 'Bar Luna', projectName: 'Barra' });
      await screen.onEditTitleTap();
      expect(BackendService.selectedProjectName).toBe('Bar Luna - Barra');
    });
  });

  describe('edits kept on the phone', () => {
    /** The app opened again: what was held in memory is gone, the phone's drafts are not. */
    async function reload(fixture: { destroy(): void }) {
      // The order matters. Draft writes are not awaited by the editor, so they get time to reach
      // the phone's store first. `KeptSelects` is a root service that outlives the fixture here,
      // so it is emptied by hand; otherwise the choices could come from memory and the drafts
      // would go untested.
      fixture.destroy();
      await flush();
      TestBed.inject(KeptSelects).forget(7);
      return open();
    }
    // Names the rows marked unsaved by the third class of each row element, so the order of the
    // classes in the template matters.
    const unsavedRows = (host: HTMLElement) =>
      [...host.querySelectorAll('.unsaved')].map((u) => u.closest('.row')!.classList[2]);

    it.each<[string, (s: ProyectoEncursoComponent) => Promise<void>, unknown, string, string]>([
      [
        'the names',
        (s) => s.onEditTitleTap(),
        { localName: 'Bar Luna', projectName: 'Barra' },
        'names-row',
        'Bar Luna',
      ],
      ['the observations', (s) => s.onEditObservationTap(), 'Toldo verde', 'observation-row', 'Toldo verde'],
      [
        'the contact',
        (s) => s.onEditContactTap(),
        { contactName: 'Luis', contactPhone: '611', contactEmail: 'l@x.es' },
        'contact-row',
        'Luis',
      ],
    ])(
      '%s whose save failed come back after a reload marked "Sin guardar", and go by the user\'s save',
      async (_n, edit, typed, row, shown) => {
        // Fails the first save alone. The edit is then held by nothing but the phone's draft; the
        // save made after the reload gets the default success.
        projects.updateProject.mockResolvedValueOnce(down());
        const first = await open();
        modalResults.push(typed);
        await edit(first.screen);
        const again = await reload(first.fixture);
        again.fixture.detectChanges();
        expect(unsavedRows(again.host)).toEqual([row]);
        expect(again.host.querySelector(`.${row}`)?.textContent).toContain(shown);
        // Coming back must not send anything by itself: the one call counted is the save that
        // failed before the reload.
        expect(projects.updateProject).toHaveBeenCalledTimes(1);

        modalResults.push(typed);
        await edit(again.screen);
        expect(projects.updateProject).toHaveBeenCalledTimes(2);
        again.fixture.detectChanges();
        expect(unsavedRows(again.host)).toEqual([]);
        await flush();
        // With nothing left unsaved the draft is dropped, not kept as an empty record. The drop is
        // not awaited by the editor, hence the `flush` before it.
        expect(drafts.records.size).toBe(0);
      },
    );

    // The logo travels with the project save, which fails here, so it is kept as an unsaved field;
    // colour and extras are kept as choices. Both parts of the draft have to come back. Index 1
    // proves it for the logo, since a plain load of these answers shows index 0.
    it('a colour, extras and logo not sent come back after a reload and go with the selects', async () => {
      projects.updateProject.mockResolvedValueOnce(down());
      const first = await open();
      first.screen.setColorValue(0);
      first.screen.onSwitchHasExtras(true);
      first.screen.extraCheckChange(EXTRAS[2], true);
      await first.screen.setLogoQuenzValue(1);
      const again = await reload(first.fixture);
      expect(again.store.colorSelectedIndex()).toBe(0);
      expect(again.store.projectHasExtras()).toBe(true);
      expect(again.store.logoSelectedIndex()).toBe(1);
      expect(again.store.isUnsaved('logo')).toBe(true);
      again.screen.goBackToListado();
      await flush();
      expect(projects.updateProductSelectsInfo).toHaveBeenCalledWith(7, 1, [7], LOGOS[1].value);
    });

    // The draft records the state it was made in. It says "borrador" while the project now loads
    // as "mesurando", so neither the text nor the colour is applied: the colour is the server's 2
    // again, and the stored record goes.
    it('kept for a project that has left "borrador": dropped, not sent, and the screen says so once', async () => {
      projects.updateProject.mockResolvedValueOnce(down());
      const first = await open();
      modalResults.push('Toldo verde');
      await first.screen.onEditObservationTap();
      first.screen.setColorValue(0);
      // Removes the alert of the failed save, so that the list checked below holds just what the
      // reload says.
      dialogs.alert.mockClear();
      projects.getProject.mockResolvedValue(ok(detail({ state: 'mesurando', stateVisible: 'Mesurando' })));

      const again = await reload(first.fixture);
      again.fixture.detectChanges();
      expect(alerts()).toEqual([DRAFT_MSG.discarded]);
      expect(unsavedRows(again.host)).toEqual([]);
      expect(again.store.selectedProject().observation).not.toBe('Toldo verde');
      expect(again.store.selectedProject().color).toBe(2);
      expect(drafts.records.size).toBe(0);
      // The record was dropped on the first reload, so a second one finds nothing to discard and
      // adds no alert. The count of saves shows that the discarded text was not sent either.
      await reload(again.fixture);
      expect(alerts()).toEqual([DRAFT_MSG.discarded]);
      expect(projects.updateProject).toHaveBeenCalledTimes(1);
    });

    // `put` is replaced on this test's own store, so the failure does not reach other tests. Each
    // edit tries to write the draft and fails, yet the user is told about the lack of room once.
    // The filter sets aside the alerts of the two failed saves.
    it('a phone without room says so on the editor, once', async () => {
      drafts.put = async () => {
        throw new StorageFullError();
      };
      projects.updateProject.mockResolvedValue(down());
      const { screen } = await open();
      modalResults.push('Uno', 'Dos');
      await screen.onEditObservationTap();
      await screen.onEditObservationTap();
      await flush();
      expect(alerts().filter((m) => m === DRAFT_MSG.full)).toEqual([DRAFT_MSG.full]);
    });
  });
});
