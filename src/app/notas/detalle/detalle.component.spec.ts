/*
 * Drives the note detail screen and its read-only variant in a TestBed, with a faked notes service
 * and dialogs, and checks who may edit, answer, close or delete a note, what is sent and where the
 * user lands afterwards. nota(), repliedIncidence() and incidenceForMe() build the starting notes,
 * and open() loads one into a screen. The tests then type in the text areas, tap the bottom
 * buttons and read the calls the mocks recorded. The drafts store is new for each test but
 * outlives the screens opened within it, which is how unsent texts are followed across a reload.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalObservationNotaComponent } from '../../../modals/observation-nota-modal/observation-nota-modal.component';
import { newNote, Notes, RejectedReply } from '../../../models/notes';
import { DIALOGS } from '../../../platform/dialogs';
import { DRAFTS_STORE } from '../../../platform/drafts-store';
import { MemoryDraftsStore } from '../../../platform/drafts-store.memory';
import { MemorySettingsStore } from '../../../platform/settings-store.memory';
import { BackendService } from '../../../services/backend.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { Outcome } from '../../../services/outcome';
import { KeptKey } from '../../../services/unanswered-writes';
import { fakeDialogs } from '../../../testing/fake-dialogs';
import { flush } from '../../../testing/flush';
import { down, ok, refusal } from '../../../testing/outcomes';
import { SideMenuService } from '../../side-menu/side-menu.service';
import { DetalleNotaOnlyConsultaComponent } from '../detalleOnlyConsulta/detalle-only-consulta.component';
import { DetalleNotaComponent } from './detalle.component';

/** The key a draft sends its write with. */
const aKey = expect.objectContaining({ key: expect.any(String) });

/**
 * ME is also set as BackendService.idUser, so these two ids decide whether the signed-in user is
 * the author of a note, the one who must reply, or neither.
 */
const ME = 12;
const OFFICE = 0;

/** A note of project 7 as the service hands it on. */
function nota(fields: Partial<Notes> = {}): Notes {
  // `fields` is spread last, so a test's values win: nota({ userFk: 40 }) is the same note written
  // by somebody else.
  return {
    ...newNote(7, ME, 'Revisar la fachada'),
    id: 50,
    userName: 'Ana Ferrer',
    dateCreate: '2026-3-1 10:00:00',
    ...fields,
  };
}

/** An incidence by the user, answered by the office, still open. */
function repliedIncidence(idChief: number, fields: Partial<Notes> = {}): Notes {
  // The user stays the author, as in nota(), and the office's reply is in place, so what is left
  // is to accept or reject it. `idChief` is a parameter because the buttons, the questions asked
  // and the route afterwards depend on it.
  return nota({
    incidence: true,
    idChief,
    chief: 'Render',
    userReplyFk: OFFICE,
    userReplyName: 'Oficina NORVA',
    reply: 'Medidas confirmadas',
    dateReply: '2026-3-2 9:00:00',
    isResposta: true,
    ...fields,
  });
}

/** An incidence raised by the office for the user to answer. */
function incidenceForMe(fields: Partial<Notes> = {}): Notes {
  // The roles are the reverse of repliedIncidence(): the office wrote the note and the user is to
  // reply, so the reply is the field open for editing.
  return nota({
    userFk: OFFICE,
    userName: 'Oficina NORVA',
    incidence: true,
    idChief: 2,
    chief: 'Comercial',
    userReplyFk: ME,
    isForMe: true,
    ...fields,
  });
}

/**
 * Lets a test hold an answer back and look at the screen while the request or the dialog is still
 * open.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DetalleNotaComponent', () => {
  let dialogs: ReturnType<typeof fakeDialogs>;
  let notas: ReturnType<typeof fakeNotas>;
  // Made once for the whole suite, unlike `notas` and `dialogs`; vi.clearAllMocks() in beforeEach
  // empties its recorded calls between tests.
  const navigate = vi.fn(async (_path: string, _opts?: unknown) => true);
  let drafts: MemoryDraftsStore;

  // Each request succeeds unless a test says otherwise. The parameters go unused but give
  // `mock.calls` its types, so that tests can read the key of a sent write by its position.
  function fakeNotas() {
    return {
      getSelectedNota: vi.fn(async (_id: number): Promise<Outcome<Notes>> => ok(nota())),
      updateCommentNota: vi.fn(async (_n: Notes, _key?: KeptKey): Promise<Outcome<void>> => ok(undefined)),
      updateReplyNota: vi.fn(async (_n: Notes, _key?: KeptKey): Promise<Outcome<void>> => ok(undefined)),
      deleteNota: vi.fn(async (_id: number): Promise<Outcome<void>> => ok(undefined)),
      acceptIncidenceReply: vi.fn(async (_id: number): Promise<Outcome<void>> => ok(undefined)),
      rejectIncidenceReply: vi.fn(
        async (_id: number, _c?: boolean, _o?: string, _key?: KeptKey): Promise<Outcome<RejectedReply>> =>
          ok({ incidencias: 1 }),
      ),
    };
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // The session lives in static members of BackendService, which outlast a test, so store, token
    // and user are set anew each time.
    BackendService.use(new MemorySettingsStore());
    BackendService.token = 'session';
    BackendService.idUser = ME;
    dialogs = fakeDialogs();
    notas = fakeNotas();
    drafts = new MemoryDraftsStore();
    // The route hands over its ids as strings, '7' for the project and '50' for the note; the
    // tests expect the note to be asked for by the number 50 and the way back to be
    // 'notas/listado/7'.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DRAFTS_STORE, useValue: drafts },
        { provide: DIALOGS, useValue: dialogs },
        { provide: NavigationService, useValue: { navigate, back: vi.fn() } },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ idPro: '7', id: '50' }) } } },
      ],
    });
    // The fake goes into the providers of each component, where it is found before anything the
    // testing module provides.
    for (const screen of [DetalleNotaComponent, DetalleNotaOnlyConsultaComponent]) {
      TestBed.overrideComponent(screen, { set: { providers: [{ provide: NotasService, useFactory: () => notas }] } });
    }
  });

  async function open(
    note: Notes | Outcome<Notes> = nota(),
    screen: typeof DetalleNotaComponent | typeof DetalleNotaOnlyConsultaComponent = DetalleNotaComponent,
  ) {
    // An outcome is told from a bare note by its `kind`: a note is wrapped as a success, while an
    // outcome, such as a failed load, is handed on unchanged.
    notas.getSelectedNota.mockResolvedValue('kind' in note ? note : ok(note));
    const fixture = TestBed.createComponent<DetalleNotaComponent | DetalleNotaOnlyConsultaComponent>(screen);
    // The load is answered first, then the screen is drawn and left to settle, so a caller finds
    // the note, or the failure, already shown.
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    // Looked up again on each call, because the buttons on screen depend on the note and on what
    // is in progress.
    const buttons = () => [...host.querySelectorAll('.footer ion-button')] as HTMLIonButtonElement[];
    // Null when the text area is not drawn, as with the reply of a plain note.
    const area = (name: string) => host.querySelector<HTMLIonTextareaElement>(`ion-textarea[name="${name}"]`);
    return {
      fixture,
      screen: fixture.componentInstance as DetalleNotaComponent,
      host,
      text: () => {
        fixture.detectChanges();
        return (host.textContent ?? '').replace(/\s+/g, ' ');
      },
      /** The bottom row as "name" or "name (off)". */
      row: () => {
        fixture.detectChanges();
        // A disabled button is marked, so an author's plain note reads ['Guardar', 'Eliminar'] and
        // anybody else's ['Guardar (off)', 'Eliminar (off)'].
        return buttons().map((b) => b.textContent.trim() + (b.disabled ? ' (off)' : ''));
      },
      editable: () => {
        fixture.detectChanges();
        // A field counts as editable only when it is drawn and not read-only; testing area(n)
        // first keeps a missing reply from failing here.
        return ['comment', 'reply'].filter((n) => area(n) && !area(n)!.readonly);
      },
      area,
      async type(name: string, value: string) {
        // ion-textarea reports typing through `ionInput` with the text in `detail.value`, so the
        // event alone stands for the user's typing.
        area(name)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
        await fixture.whenStable();
      },
      async tap(name: string) {
        fixture.detectChanges();
        // Matches the whole trimmed label. It does not look at `disabled`, so a test can also tap
        // a button that is off, and a missing button throws instead of letting the test pass
        // unnoticed.
        const button = buttons().find((b) => b.textContent?.trim() === name);
        if (!button) throw new Error(`no button ${name}`);
        button.click();
        await flush();
      },
    };
  }

  const alerts = () => dialogs.alert.mock.calls.map((c) => c[0]);
  // The first four arguments are the title, the question, the button that goes on and the button
  // that backs out.
  const confirmations = () => dialogs.confirm.mock.calls.map((c) => c.slice(0, 4));
  const routes = () => navigate.mock.calls.map((c) => c[0]);

  // Each case gives the person, the note, and the fields and buttons that person gets. Codes 5 and
  // 7 add a third button, which 0 and 99 do not. A closing date turns everything off for author
  // and responsible user alike, and being named to reply opens the reply only on an incidence.
  it.each<[string, Notes, { editable: string[]; row: string[] }]>([
    ['the author of a note without reply', nota(), { editable: ['comment'], row: ['Guardar', 'Eliminar'] }],
    [
      'the responsible user of an open incidence',
      incidenceForMe(),
      { editable: ['reply'], row: ['Guardar', 'Eliminar (off)'] },
    ],
    [
      'the responsible user after saving the reply once',
      incidenceForMe({ reply: 'Sí', dateReply: '2026-3-2', isResposta: true }),
      { editable: ['reply'], row: ['Guardar', 'Eliminar (off)'] },
    ],
    ['the author of a replied incidence', repliedIncidence(0), { editable: [], row: ['Aceptar', 'Rechazar'] }],
    [
      'the author of a replied special incidence',
      repliedIncidence(5),
      { editable: [], row: ['Aceptar', 'Rechazar', 'Cancelar'] },
    ],
    [
      'the author of a replied lettering incidence',
      repliedIncidence(7),
      { editable: [], row: ['Aceptar', 'Rechazar', 'Cancelar'] },
    ],
    [
      'the author of a replied incidence with another code',
      repliedIncidence(99),
      { editable: [], row: ['Aceptar', 'Rechazar'] },
    ],
    ['anyone else', nota({ userFk: 40, userName: 'Pau' }), { editable: [], row: ['Guardar (off)', 'Eliminar (off)'] }],
    [
      'the author of a note closed without a reply',
      nota({ dateClose: '2026-3-3', isResolta: true }),
      { editable: [], row: ['Guardar (off)', 'Eliminar (off)'] },
    ],
    [
      'the user named to reply on a plain note',
      nota({ userFk: OFFICE, userName: 'Oficina NORVA', userReplyFk: ME, isForMe: true }),
      { editable: [], row: ['Guardar (off)', 'Eliminar (off)'] },
    ],
    [
      'the author once closed',
      repliedIncidence(5, { dateClose: '2026-3-3', isResolta: true, aproved: true }),
      { editable: [], row: ['Guardar (off)', 'Eliminar (off)'] },
    ],
    [
      'the responsible user once closed',
      incidenceForMe({ reply: 'Sí', dateReply: '2026-3-2', isResposta: true, dateClose: '2026-3-3', isResolta: true }),
      { editable: [], row: ['Guardar (off)', 'Eliminar (off)'] },
    ],
  ])('%s', async (_who, note, want) => {
    const d = await open(note);
    expect(d.editable()).toEqual(want.editable);
    expect(d.row()).toEqual(want.row);
  });

  it('shows a plain note without the responsible party or the reply', async () => {
    const d = await open(nota());
    expect(d.text()).toContain('Nota de Ana Ferrer');
    expect(d.text()).toContain('Fecha: 2026-3-1 10:00:00');
    // The label is checked with its colon and trailing space, since the word alone could occur in
    // other text; text() has already reduced runs of white space to one space.
    expect(d.text()).not.toContain('Responsable: ');
    expect(d.text()).not.toContain('Respuesta: ');
    expect(d.area('comment')!.value).toBe('Revisar la fachada');
    // The reply is left out altogether, not drawn empty and read-only.
    expect(d.area('reply')).toBeNull();
  });

  it('shows an incidence with its responsible party, the reply and its closing', async () => {
    // `isResolta` with `aproved: false` is a closing by rejection; the next test changes `aproved`
    // to true and expects the accepted wording.
    const d = await open(repliedIncidence(5, { dateClose: '2026-3-3 12:00:00', isResolta: true, aproved: false }));
    expect(d.text()).toContain('Responsable: Render');
    expect(d.text()).toContain('Respuesta: 2026-3-2 9:00:00 - Oficina NORVA');
    expect(d.area('reply')!.value).toBe('Medidas confirmadas');
    expect(d.host.querySelector('.closing.rejected')!.textContent.trim()).toBe('Rechazada: 2026-3-3 12:00:00');
    expect(d.host.querySelector('.closing.accepted')).toBeNull();
  });

  it('shows "Aceptada: " for an accepted closing', async () => {
    const d = await open(repliedIncidence(0, { dateClose: '2026-3-3', isResolta: true, aproved: true }));
    expect(d.host.querySelector('.closing.accepted')!.textContent.trim()).toBe('Aceptada: 2026-3-3');
  });

  it('shows server texts as text, never as markup', async () => {
    const d = await open(nota({ userName: '<b>Ana</b>', comment: '<img src=x onerror=alert(1)>' }));
    expect(d.area('comment')!.value).toBe('<img src=x onerror=alert(1)>');
    expect(d.text()).toContain('Nota de <b>Ana</b>');
    // The name is drawn as page text and the comment as the value of a text area. Had either been
    // parsed as markup, a `b` or `img` element would be found here.
    expect(d.host.querySelector('img, b')).toBeNull();
  });

  it.each([
    ['refused', refusal('No existe la nota')],
    ['unreachable', down()],
    ['without the note', down('Respuesta no válida del servidor')],
  ])('a %s load says so and offers nothing', async (_name, outcome) => {
    const d = await open(outcome);
    // A refusal carries its words in `text` and a failed request in `reason`; the alert puts the
    // same opening before either.
    expect(alerts()).toEqual([
      `Error al obtener la nota: ${outcome.kind === 'refused' ? outcome.text : outcome.reason}`,
    ]);
    // Without a note there are no buttons at all, not even disabled ones.
    expect(d.row()).toEqual([]);
    expect(d.area('comment')).toBeNull();
    expect(notas.getSelectedNota).toHaveBeenCalledWith(50);
  });

  describe('"Guardar"', () => {
    it('sends the comment as edited, then goes back to the notes list', async () => {
      const d = await open(nota());
      // '&', '=' and '%' have a meaning in an encoded form; the service must receive them just as
      // typed.
      await d.type('comment', 'Cambio & más = 5%');
      await d.tap('Guardar');
      expect(notas.updateCommentNota).toHaveBeenCalledWith(
        expect.objectContaining({ id: 50, comment: 'Cambio & más = 5%' }),
        aKey,
      );
      expect(notas.updateReplyNota).not.toHaveBeenCalled();
      expect(navigate).toHaveBeenCalledWith('notas/listado/7', { transition: 'slideRight', clearHistory: true });
    });

    it('sends the reply of the responsible user', async () => {
      // The same button sends the reply here, because the reply is the only field this user may
      // edit.
      const d = await open(incidenceForMe());
      await d.type('reply', 'Sí, verde');
      await d.tap('Guardar');
      expect(notas.updateReplyNota).toHaveBeenCalledWith(expect.objectContaining({ id: 50, reply: 'Sí, verde' }), aKey);
      expect(notas.updateCommentNota).not.toHaveBeenCalled();
    });

    it('of an author who is also the responsible user, saves the comment alone', async () => {
      // Both fields are open, and the comment goes first: one tap sends one update.
      const d = await open(nota({ incidence: true, idChief: 2, userReplyFk: ME, isForMe: true }));
      expect(d.editable()).toEqual(['comment', 'reply']);
      await d.tap('Guardar');
      expect(notas.updateCommentNota).toHaveBeenCalledTimes(1);
      expect(notas.updateReplyNota).not.toHaveBeenCalled();
    });

    it.each([
      [
        'refused (a reply came meanwhile)',
        refusal('La nota ya tiene respuesta'),
        'Error al guardar la nota: La nota ya tiene respuesta',
      ],
      ['unreachable', down(), 'Error al guardar la nota: Sin conexión con el servidor'],
      ['HTTP 500', down('HTTP 500'), 'Error al guardar la nota: HTTP 500'],
      [
        'too long',
        refusal('El comentario no puede superar 4000 caracteres'),
        'Error al guardar la nota: El comentario no puede superar 4000 caracteres',
      ],
    ])('%s: the message, the edit kept, and it can be sent again', async (_name, outcome, message) => {
      // Only the first save fails. The second tap meets the default success, so the single route
      // at the end proves that the retry went through.
      notas.updateCommentNota.mockResolvedValueOnce(outcome);
      const d = await open(nota());
      // Longer than the 4000 characters named in the last refusal: the screen neither cuts the
      // text nor stops the save, and the limit arrives as an ordinary refusal.
      const long = 'x'.repeat(5000);
      await d.type('comment', long);
      await d.tap('Guardar');
      expect(alerts()).toEqual([message]);
      expect(navigate).not.toHaveBeenCalled();
      // The typed text has to survive the failure, or the user would have to write it again.
      expect(d.area('comment')!.value).toBe(long);
      await d.tap('Guardar');
      expect(notas.updateCommentNota).toHaveBeenCalledTimes(2);
      expect(routes()).toEqual(['notas/listado/7']);
    });
  });

  describe('"Eliminar"', () => {
    it('asks, and "Cancelar" keeps the note', async () => {
      // False is the answer of the button that backs out. Tests that set no answer rely on the
      // fake dialog confirming.
      dialogs.confirm.mockResolvedValueOnce(false);
      const d = await open(nota());
      await d.tap('Eliminar');
      expect(confirmations()).toEqual([['Eliminar nota', 'Estas seguro de eliminar la nota?', 'Aceptar', 'Cancelar']]);
      expect(notas.deleteNota).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('"Aceptar" deletes it and goes back to the notes list', async () => {
      const d = await open(nota());
      await d.tap('Eliminar');
      expect(notas.deleteNota).toHaveBeenCalledWith(50);
      expect(routes()).toEqual(['notas/listado/7']);
    });

    it.each([
      [refusal('La nota ya tiene respuesta'), 'Error al eliminar la nota: La nota ya tiene respuesta'],
      [down('Respuesta no válida del servidor'), 'Error al eliminar la nota: Respuesta no válida del servidor'],
    ])('a failure says so and stays', async (outcome, message) => {
      notas.deleteNota.mockResolvedValueOnce(outcome);
      const d = await open(nota());
      await d.tap('Eliminar');
      expect(alerts()).toEqual([message]);
      expect(navigate).not.toHaveBeenCalled();
      // Neither button is marked '(off)', so the screen has left its busy state and the deletion
      // can be tried again.
      expect(d.row()).toEqual(['Guardar', 'Eliminar']);
    });
  });

  describe('"Aceptar"', () => {
    it('asks, and "Atrás" does nothing', async () => {
      dialogs.confirm.mockResolvedValueOnce(false);
      const d = await open(repliedIncidence(0));
      await d.tap('Aceptar');
      expect(confirmations()).toEqual([
        ['Aceptar respuesta', 'Estas seguro de aceptar la respuesta y cerrar la incidencia?', 'Aceptar', 'Atrás'],
      ]);
      expect(notas.acceptIncidenceReply).not.toHaveBeenCalled();
    });

    // Codes 4, 5 and 6 lead to the projects; the others, 7 included, go back to the notes list of
    // project 7.
    it.each([
      [0, 'notas/listado/7'],
      [4, '/proyectos'],
      [5, '/proyectos'],
      [6, '/proyectos'],
      [7, 'notas/listado/7'],
      [99, 'notas/listado/7'],
    ])('of code %s returns to %s', async (code, route) => {
      const d = await open(repliedIncidence(code));
      await d.tap('Aceptar');
      expect(notas.acceptIncidenceReply).toHaveBeenCalledWith(50);
      // The whole list of calls is compared, so a second navigation would fail the test as well as
      // a wrong route.
      expect(navigate.mock.calls).toEqual([[route, { transition: 'slideRight', clearHistory: true }]]);
    });

    it('a failure says so and the reply can be accepted again', async () => {
      // Only the first answer fails, so the second tap has to send a new request and then leave
      // the screen.
      notas.acceptIncidenceReply.mockResolvedValueOnce(down('HTTP 500'));
      const d = await open(repliedIncidence(7));
      await d.tap('Aceptar');
      expect(alerts()).toEqual(['Error al guardar la respuesta: HTTP 500']);
      expect(navigate).not.toHaveBeenCalled();
      await d.tap('Aceptar');
      expect(routes()).toEqual(['notas/listado/7']);
    });
  });

  describe('rejecting the reply', () => {
    // With codes 0 and 99 'Rechazar' closes the incidence directly; with 4 to 7 that decision sits
    // on 'Cancelar'. Only 4, 5 and 6 speak of cancelling the project: 7 shares their button but
    // keeps the plain question.
    it.each<[number, string, string, string]>([
      [0, 'Rechazar', 'Rechazar respuesta', 'Estas seguro de rechazar la respuesta y cerrar la incidencia?'],
      [4, 'Cancelar', 'Cancelar proyecto', 'Estas seguro de rechazar la respuesta y cancelar el proyecto?'],
      [5, 'Cancelar', 'Cancelar proyecto', 'Estas seguro de rechazar la respuesta y cancelar el proyecto?'],
      [6, 'Cancelar', 'Cancelar proyecto', 'Estas seguro de rechazar la respuesta y cancelar el proyecto?'],
      [7, 'Cancelar', 'Rechazar respuesta', 'Estas seguro de rechazar la respuesta y cerrar la incidencia?'],
      [99, 'Rechazar', 'Rechazar respuesta', 'Estas seguro de rechazar la respuesta y cerrar la incidencia?'],
    ])('of code %s: "%s" asks "%s"; "Atrás" does nothing', async (code, button, title, message) => {
      dialogs.confirm.mockResolvedValueOnce(false);
      const d = await open(repliedIncidence(code));
      await d.tap(button);
      // Here 'Cancelar' is the button that goes on and 'Atrás' the one that backs out, so a
      // confirmed 'Cancelar' sends the rejection.
      expect(confirmations()).toEqual([[title, message, 'Cancelar', 'Atrás']]);
      expect(notas.rejectIncidenceReply).not.toHaveBeenCalled();
    });

    // For code 4 the route depends on the incidences left: exactly 0 leads to the projects, while
    // 1 or an unknown count (null) leads to the notes list. Codes 7 and 0 stay with the notes even
    // when none is left.
    it.each<[number, number | null, string]>([
      [4, 0, '/proyectos'],
      [4, 1, 'notas/listado/7'],
      [4, null, 'notas/listado/7'],
      [5, 0, '/proyectos'],
      [6, 0, '/proyectos'],
      [7, 0, 'notas/listado/7'],
      [0, 0, 'notas/listado/7'],
    ])('of code %s with %s incidences left returns to %s', async (code, incidencias, route) => {
      notas.rejectIncidenceReply.mockResolvedValueOnce(ok({ incidencias }));
      const d = await open(repliedIncidence(code));
      await d.tap(code === 0 ? 'Rechazar' : 'Cancelar');
      // The id goes alone: a rejection that closes the incidence has no flag, observation or key,
      // unlike one that goes on.
      expect(notas.rejectIncidenceReply).toHaveBeenCalledWith(50);
      expect(routes()).toEqual([route]);
    });

    it('a refusal says so and stays', async () => {
      notas.rejectIncidenceReply.mockResolvedValueOnce(refusal('La nota ya está cerrada'));
      const d = await open(repliedIncidence(5));
      await d.tap('Cancelar');
      expect(alerts()).toEqual(['Error al guardar la respuesta: La nota ya está cerrada']);
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('"Rechazar" of a special incidence, going on', () => {
    // Keeps the component opened and the data given to it, so the tests can see which text the
    // dialog starts with.
    const observationsAsked = () => dialogs.openModal.mock.calls.map((c) => [c[0], c[1]]);

    it('opens the observation dialog empty; "Atrás" sends nothing', async () => {
      // No modal answer is set, which stands for leaving the dialog with 'Atrás'. That ends
      // without a message, unlike the confirmed empty text of the next test.
      const d = await open(repliedIncidence(7));
      await d.tap('Rechazar');
      expect(observationsAsked()).toEqual([[ModalObservationNotaComponent, { observation: '' }]]);
      expect(notas.rejectIncidenceReply).not.toHaveBeenCalled();
      expect(alerts()).toEqual([]);
    });

    it('an empty observation is required, and nothing is sent', async () => {
      // An empty string is an answer, not a dismissal: the dialog was confirmed with nothing
      // written, so the user is told what is required.
      dialogs.openModal.mockResolvedValueOnce('');
      const d = await open(repliedIncidence(5));
      await d.tap('Rechazar');
      expect(alerts()).toEqual(['Es requerida una observación.']);
      expect(notas.rejectIncidenceReply).not.toHaveBeenCalled();
    });

    it.each([
      [5, '/proyectos'],
      [7, 'notas/listado/7'],
    ])('of code %s sends the observation and returns to %s', async (code, route) => {
      dialogs.openModal.mockResolvedValueOnce('Cambiar & repetir');
      // One incidence is left, yet code 5 still leads to the projects: on this path the count does
      // not hold it back.
      notas.rejectIncidenceReply.mockResolvedValueOnce(ok({ incidencias: 1 }));
      const d = await open(repliedIncidence(code));
      await d.tap('Rechazar');
      // `true` marks a rejection that goes on; the observation follows as typed, then the key of
      // the write.
      expect(notas.rejectIncidenceReply).toHaveBeenCalledWith(50, true, 'Cambiar & repetir', aKey);
      expect(routes()).toEqual([route]);
    });

    it('after a failure the dialog opens again holding the observation typed', async () => {
      // Two answers for two openings: the first text is sent and fails, and the second is what the
      // user makes of it when the dialog returns.
      dialogs.openModal.mockResolvedValueOnce('Otro color').mockResolvedValueOnce('Otro color, ya');
      notas.rejectIncidenceReply.mockResolvedValueOnce(down());
      const d = await open(repliedIncidence(7));
      await d.tap('Rechazar');
      expect(alerts()).toEqual(['Error al guardar la respuesta: Sin conexión con el servidor']);
      await d.tap('Rechazar');
      // The second opening starts from 'Otro color', the text of the failed request, and not from
      // an empty field.
      expect(observationsAsked().map((c) => c[1])).toEqual([{ observation: '' }, { observation: 'Otro color' }]);
      expect(notas.rejectIncidenceReply.mock.calls).toEqual([
        [50, true, 'Otro color', aKey],
        [50, true, 'Otro color, ya', aKey],
      ]);
      expect(routes()).toEqual(['notas/listado/7']);
    });
  });

  describe('texts kept on the phone after a failed request', () => {
    /** The same note opened again on a new screen (a reload): only the drafts store is carried over. */
    async function reopen(d: Awaited<ReturnType<typeof open>>, note: Notes) {
      // The old screen is ended before the new one exists, and flush() gives writes to the drafts
      // store time to finish, so the new screen can only know the text from there.
      d.fixture.destroy();
      await flush();
      return open(note);
    }

    // The comment and the reply must behave alike, so each case names the field to type in and the
    // service method that sends it.
    it.each<[string, Notes, 'comment' | 'reply', 'updateCommentNota' | 'updateReplyNota']>([
      ['the comment', nota(), 'comment', 'updateCommentNota'],
      ['the reply', incidenceForMe(), 'reply', 'updateReplyNota'],
    ])(
      '%s whose save failed comes back with the note, goes with its first key, and is dropped once saved',
      async (_n, note, field, send) => {
        notas[send].mockResolvedValueOnce(down());
        let d = await open(note);
        await d.type(field, 'Texto escrito sin cobertura');
        await d.tap('Guardar');
        // Read before reopening, to compare it with the key of the retry: the key must be kept
        // along with the text and not made anew by the second screen.
        const firstKey = notas[send].mock.calls[0][1]?.key;
        d = await reopen(d, note);
        expect(d.area(field)!.value).toBe('Texto escrito sin cobertura');
        await d.tap('Guardar');
        expect(notas[send].mock.calls[1]).toEqual([
          expect.objectContaining({ [field]: 'Texto escrito sin cobertura' }),
          expect.objectContaining({ key: firstKey }),
        ]);
        // A saved text must leave no record behind, or it would come back over the note the next
        // time it is opened.
        expect(drafts.records.size).toBe(0);
      },
    );

    it('a kept comment is dropped, not shown, once the note has a reply and can no longer be changed', async () => {
      notas.updateCommentNota.mockResolvedValueOnce(down());
      let d = await open(nota());
      await d.type('comment', 'Cambio tardío');
      await d.tap('Guardar');
      // The office has replied in the meantime, so the author can no longer edit the comment; the
      // text from the server is shown in place of the kept one.
      d = await reopen(d, repliedIncidence(0, { comment: 'Revisar la fachada' }));
      expect(d.area('comment')!.value).toBe('Revisar la fachada');
      // The record is removed asynchronously, so the store is counted only after pending promises
      // have run.
      await flush();
      expect(drafts.records.size).toBe(0);
    });

    it('the observation of a failed rejection is offered again by the dialog after a reload, with its first key', async () => {
      const observationsAsked = () => dialogs.openModal.mock.calls.map((c) => c[1]);
      dialogs.openModal.mockResolvedValueOnce('Otro color').mockResolvedValueOnce('Otro color');
      notas.rejectIncidenceReply.mockResolvedValueOnce(down());
      let d = await open(repliedIncidence(7));
      await d.tap('Rechazar');
      d = await reopen(d, repliedIncidence(7));
      await d.tap('Rechazar');
      expect(observationsAsked()).toEqual([{ observation: '' }, { observation: 'Otro color' }]);
      const [first, second] = notas.rejectIncidenceReply.mock.calls;
      // The key is the fourth argument of a rejection that goes on. The same observation sent
      // again after a reload must carry the key it had at first.
      expect(second[3]?.key).toBe(first[3]?.key);
      expect(drafts.records.size).toBe(0);
    });
  });

  describe('second taps', () => {
    it('while a confirmation is open, no other one opens and one decision is sent', async () => {
      // Holds the confirmation open, so the taps that follow arrive while the first decision is
      // still being made.
      const answer = deferred<boolean>();
      dialogs.confirm.mockReturnValueOnce(answer.promise);
      const d = await open(repliedIncidence(5));
      await d.tap('Aceptar');
      await d.tap('Aceptar');
      await d.tap('Cancelar');
      expect(dialogs.confirm).toHaveBeenCalledTimes(1);
      // All three buttons go off together: the wait covers the whole screen, not just the button
      // tapped.
      expect(d.row()).toEqual(['Aceptar (off)', 'Rechazar (off)', 'Cancelar (off)']);
      answer.resolve(true);
      await flush();
      expect(notas.acceptIncidenceReply).toHaveBeenCalledTimes(1);
      expect(notas.rejectIncidenceReply).not.toHaveBeenCalled();
      expect(routes()).toEqual(['/proyectos']);
      // The decision has been sent and the screen is on its way out, so a late tap must not ask
      // again.
      await d.tap('Aceptar');
      expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    });

    it('while a save is on its way, "Guardar" sends nothing more', async () => {
      const answer = deferred<Outcome<void>>();
      notas.updateCommentNota.mockReturnValueOnce(answer.promise);
      const d = await open(nota());
      await d.tap('Guardar');
      await d.tap('Guardar');
      // 'Eliminar' is held back as well as a second 'Guardar': a note cannot be deleted while its
      // comment is being saved.
      await d.tap('Eliminar');
      expect(notas.updateCommentNota).toHaveBeenCalledTimes(1);
      expect(dialogs.confirm).not.toHaveBeenCalled();
      answer.resolve(ok(undefined));
      await flush();
      expect(routes()).toEqual(['notas/listado/7']);
    });

    it('an answer that comes after the screen was left moves nowhere', async () => {
      const answer = deferred<Outcome<void>>();
      notas.deleteNota.mockReturnValueOnce(answer.promise);
      const d = await open(nota());
      await d.tap('Eliminar');
      // The screen ends while the deletion is under way. The request is not taken back, but its
      // answer must not move the user away from wherever they are by then.
      d.fixture.destroy();
      answer.resolve(ok(undefined));
      await flush();
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('read-only variant', () => {
    it('shows a replied incidence of the user with its reply, nothing editable and no buttons', async () => {
      // On the normal screen this same note would give its author three buttons, so their absence
      // here comes from the variant and not from the note.
      const d = await open(repliedIncidence(5), DetalleNotaOnlyConsultaComponent);
      expect(d.text()).toContain('Nota de Ana Ferrer');
      expect(d.text()).toContain('Respuesta: 2026-3-2 9:00:00 - Oficina NORVA');
      expect(d.area('reply')!.value).toBe('Medidas confirmadas');
      expect(d.editable()).toEqual([]);
      const buttons = [...d.host.querySelectorAll('ion-button')].map((b) => b.className);
      // The one ion-button left is the menu's, which belongs to the frame around the note.
      expect(buttons).toEqual([expect.stringContaining('menu-button')]);
      expect(d.host.querySelector('.footer')).toBeNull();
    });

    it('says when the note cannot be loaded, and goes back to the notes list', async () => {
      const d = await open(down(), DetalleNotaOnlyConsultaComponent);
      expect(alerts()).toEqual(['Error al obtener la nota: Sin conexión con el servidor']);
      expect(d.area('comment')).toBeNull();
      (d.host.querySelector('.back-bar') as HTMLElement).click();
      // No note was loaded, so the 7 in the route back can only come from the screen's own
      // address.
      expect(navigate).toHaveBeenCalledWith('notas/listado/7', { transition: 'slideRight', clearHistory: true });
    });
  });
});
