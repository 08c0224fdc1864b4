/*
 * Checks the new-note screen through its rendered elements, with the service that sends notes and
 * the navigation mocked. Each test starts with an empty in-memory drafts store and an opened
 * screen; reopening destroys the screen and builds another on the same store, which is how a
 * reload is played. The mocks are shared by all tests, so their recorded calls are cleared before
 * the screen opens. Failed answers are queued for one call only, after which createNota succeeds
 * again.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notes } from '../../../models/notes';
import { DIALOGS } from '../../../platform/dialogs';
import { DRAFTS_STORE, StorageFullError } from '../../../platform/drafts-store';
import { MemoryDraftsStore } from '../../../platform/drafts-store.memory';
import { MemorySettingsStore } from '../../../platform/settings-store.memory';
import { BackendService } from '../../../services/backend.service';
import { DRAFT_MSG } from '../../../services/drafts.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { Outcome } from '../../../services/outcome';
import { KeptKey } from '../../../services/unanswered-writes';
import { fakeDialogs } from '../../../testing/fake-dialogs';
import { flush } from '../../../testing/flush';
import { down, ok, refusal } from '../../../testing/outcomes';
import { SideMenuService } from '../../side-menu/side-menu.service';
import { NotaNuevaComponent } from './nota-nueva.component';

/**
 * Gives a promise that the test settles itself, to hold a request open while it acts on the
 * screen. The "!" is sound because the Promise executor runs at once, so resolve is set before the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('NotaNuevaComponent', () => {
  let dialogs: ReturnType<typeof fakeDialogs>;
  let fixture: ComponentFixture<NotaNuevaComponent>;
  const navigate = vi.fn(async (_path: string, _opts?: unknown) => true);
  // Succeeds unless a test queues another answer. The optional second argument carries the key
  // that the draft tests compare.
  const createNota = vi.fn(async (_n: Notes, _key?: KeptKey): Promise<Outcome<void>> => ok(undefined));
  let drafts: MemoryDraftsStore;

  beforeEach(async () => {
    // The mocks outlive a single test; without this, call counts would add up from one test to the
    // next.
    vi.clearAllMocks();
    // Static state, so it is set again for each test, and before open(), because the screen reads
    // idUser when it initialises.
    BackendService.use(new MemorySettingsStore());
    BackendService.token = 'session-12';
    BackendService.idUser = 12;
    dialogs = fakeDialogs();
    drafts = new MemoryDraftsStore();
    await open();
  });

  /** The screen opened afresh (a reload): only the drafts store is carried over. */
  async function open(idProject = '7') {
    // Needed for the second open() within one test: TestBed takes no new configuration once a
    // component has been created.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DRAFTS_STORE, useValue: drafts },
        { provide: DIALOGS, useValue: dialogs },
        { provide: NavigationService, useValue: { navigate, back: vi.fn() } },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: idProject }) } } },
      ],
    });
    // The component provides NotasService itself, and that provider would win over one given to
    // the testing module, so it is replaced on the component.
    TestBed.overrideComponent(NotaNuevaComponent, {
      set: { providers: [{ provide: NotasService, useValue: { createNota } }] },
    });
    fixture = TestBed.createComponent(NotaNuevaComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    // The kept draft is read asynchronously after the first render; the flush lets it arrive and
    // the next detectChanges puts it in the text area.
    await flush();
    fixture.detectChanges();
  }

  async function reopen() {
    // Destroying the screen makes it write out a draft still waiting to be saved. The flush gives
    // that write time to finish before the new screen reads the store.
    fixture.destroy();
    await flush();
    await open();
  }

  // These are functions and not constants because reopening replaces the fixture, and an element
  // found earlier would belong to the old screen.
  const host = () => fixture.nativeElement as HTMLElement;
  const area = () => host().querySelector('ion-textarea') as HTMLIonTextareaElement;
  const alerts = () => dialogs.alert.mock.calls.map((c) => c[0]);
  async function type(value: string) {
    // Sends the event the screen listens for, with the text in detail.value; the element's own
    // value is left to the binding.
    area().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  }
  async function tapCrear() {
    (host().querySelector('.crear') as HTMLElement).click();
    await flush();
    fixture.detectChanges();
  }

  it('asks for the comment under "Crear nota"', () => {
    expect(host().textContent).toContain('Crear nota');
    expect([area().label, area().placeholder, area().enterkeyhint]).toEqual([
      'Comentario',
      'Añadir comentario para la nota',
      'done',
    ]);
    expect(host().querySelector('.crear')!.textContent.trim()).toBe('Crear Nota');
  });

  it('an empty comment is refused and nothing is sent', async () => {
    await tapCrear();
    // The exact list also proves that the alert was shown once.
    expect(alerts()).toEqual(['El campo comentario no puede estar vacio']);
    expect(createNota).not.toHaveBeenCalled();
  });

  it.each([
    ['blanks only', '   '],
    ['"&", "=", "+", "%", a line break and emoji', 'Sol & sombra = 100% + 1\nok 😀'],
  ])('sends %s as a plain note by the user, then opens the notes list', async (_name, comment) => {
    // Neither text is trimmed or escaped on its way: three blanks must reach createNota as three
    // blanks, since only '' counts as empty.
    await type(comment);
    await tapCrear();
    expect(createNota).toHaveBeenCalledTimes(1);
    // The 7 comes from the route and the 12 from BackendService, set in beforeEach.
    expect(createNota.mock.calls[0][0]).toMatchObject({
      id: 0,
      projectFk: 7,
      userFk: 12,
      comment,
      incidence: false,
      idChief: 0,
    });
    expect(navigate).toHaveBeenCalledWith('notas/listado/7', { transition: 'slide', clearHistory: true });
  });

  it.each([
    [
      'refused as too long',
      refusal('El comentario no puede superar 4000 caracteres'),
      'Error al crear la nota: El comentario no puede superar 4000 caracteres',
    ],
    ['unreachable', down(), 'Error al crear la nota: Sin conexión con el servidor'],
    ['HTTP 500', down('HTTP 500'), 'Error al crear la nota: HTTP 500'],
    [
      'malformed JSON',
      down('Respuesta no válida del servidor'),
      'Error al crear la nota: Respuesta no válida del servidor',
    ],
  ])('%s: the message, the text kept, and it can be sent again', async (_name, outcome, message) => {
    // Only the first send gets this outcome. The second falls back to the default success, which
    // is why the retry ends in a navigation.
    createNota.mockResolvedValueOnce(outcome);
    // Longer than the 4000 characters named in the first case, to show that a failed send neither
    // cuts nor clears the text.
    const long = 'x'.repeat(5000);
    await type(long);
    await tapCrear();
    expect(alerts()).toEqual([message]);
    expect(navigate).not.toHaveBeenCalled();
    expect(area().value).toBe(long);
    await tapCrear();
    expect(createNota).toHaveBeenCalledTimes(2);
    expect(createNota.mock.calls[1][0].comment).toBe(long);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the note is on its way sends nothing', async () => {
    const answer = deferred<Outcome<void>>();
    // The request stays open until answer.resolve, so the second tap falls inside the pending
    // state.
    createNota.mockReturnValueOnce(answer.promise);
    await type('Una vez');
    await tapCrear();
    expect((host().querySelector('.crear') as HTMLIonButtonElement).disabled).toBe(true);
    await tapCrear();
    expect(createNota).toHaveBeenCalledTimes(1);
    answer.resolve(ok(undefined));
    await flush();
    // One send and one navigation: the ignored tap leaves nothing behind that acts once the answer
    // arrives.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('an answer that comes after the screen was left moves nowhere', async () => {
    const answer = deferred<Outcome<void>>();
    createNota.mockReturnValueOnce(answer.promise);
    await type('Tarde');
    await tapCrear();
    (host().querySelector('.back-bar') as HTMLElement).click();
    // This is the one navigation allowed. The count is checked again after the late answer, when a
    // move to the list would make it two.
    expect(navigate).toHaveBeenCalledWith('notas/listado/7', { transition: 'slideRight', clearHistory: true });
    answer.resolve(ok(undefined));
    await flush();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  describe('the text kept on the phone', () => {
    it('a text typed and left comes back when the screen opens again for that project, and no other', async () => {
      await type('Falta el toldo');
      await reopen();
      expect(area().value).toBe('Falta el toldo');
      // Destroyed by hand because open() alone would not end the old screen first. The draft of
      // project 7 is still in the store here, so an empty area for project 8 shows that drafts are
      // kept per project.
      fixture.destroy();
      await open('8');
      expect(area().value).toBe('');
    });

    it('kept while typing, without leaving the screen', async () => {
      await type('Sin cobertura');
      // Real time for the delayed save to run. The screen stays open, so the write made on leaving
      // cannot be what fills the store.
      await new Promise((r) => setTimeout(r, 400));
      // The draft is the inner value; the record around it is matched loosely, so its other fields
      // may change without breaking this test.
      expect([...drafts.records.values()]).toEqual([
        expect.objectContaining({ value: expect.objectContaining({ value: { comment: 'Sin cobertura' } }) }),
      ]);
    });

    it('a note whose answer was lost goes again after a reload with its first key, and is dropped once stored', async () => {
      // The outcome tells the screen only that no answer came; the note may have been stored all
      // the same, so the retry has to carry the same key.
      createNota.mockResolvedValueOnce(down());
      await type('Una sola vez');
      await tapCrear();
      const firstKey = createNota.mock.calls[0][1]?.key;
      expect(firstKey).toEqual(expect.any(String));
      await reopen();
      expect(area().value).toBe('Una sola vez');
      await tapCrear();
      expect(createNota).toHaveBeenCalledTimes(2);
      expect(createNota.mock.calls[1][1]?.key).toBe(firstKey);
      // The successful second send drops the draft, and reopening then shows an empty area.
      expect(drafts.records.size).toBe(0);
      await reopen();
      expect(area().value).toBe('');
    });

    it('a text changed after a failed send is another note, with a new key', async () => {
      createNota.mockResolvedValueOnce(down());
      await type('Primero');
      await tapCrear();
      await type('Primero, corregido');
      await tapCrear();
      // The key belongs to the text it was made for: "Primero" and "Primero, corregido" must not
      // share one, or the second note could pass for a repeat of the first.
      const [first, second] = createNota.mock.calls.map((c) => c[1]?.key);
      expect(second).toEqual(expect.any(String));
      expect(second).not.toBe(first);
    });

    it('a phone without room says so once where the note is written, and the note can still be sent', async () => {
      // Replaces the method on this test's store only; beforeEach makes a new store for the next
      // test.
      drafts.put = async () => {
        throw new StorageFullError();
      };
      await type('Uno');
      await new Promise((r) => setTimeout(r, 400));
      await type('Uno y dos');
      // Two pauses make two separate saves, both of which fail, yet the list of alerts below holds
      // a single message.
      await new Promise((r) => setTimeout(r, 400));
      expect(alerts()).toEqual([DRAFT_MSG.full]);
      await tapCrear();
      // A key is still asked for before sending, so this also shows that a full store does not
      // stop the send.
      expect(createNota).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledWith('notas/listado/7', { transition: 'slide', clearHistory: true });
    });
  });
});
