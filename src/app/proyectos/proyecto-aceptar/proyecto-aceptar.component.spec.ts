/*
 * Drives the approval screen through a real ApprovalStore and an in-memory drafts store, with the
 * backend services, dialogs, navigation, browser and photo viewer replaced by fakes. Before each
 * test the bed of fakes is rebuilt with answers that succeed; a test then changes the answers it
 * cares about, opens the screen, taps through its methods or elements, and checks the calls made
 * and the text drawn. Loading starts when the component is created, so answers for it must be set
 * before that. The last group destroys one screen and opens another over the same drafts, which
 * stands for a reload of the app.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalApproveProjectComponent } from '../../../modals/approve-project/approve-project.component';
import { ModalRevalorarComponent } from '../../../modals/revalorar-modal/revalorar-modal.component';
import { Budget, budgetFromAnswer, InstallationImages, ReceivedAmount } from '../../../models/budget';
import { MedicionDetail, medicionFromAnswer, MedicionSelects } from '../../../models/medicion';
import { Notes, notesFromAnswer } from '../../../models/notes';
import { BROWSER, OpenResult } from '../../../platform/browser';
import { DIALOGS } from '../../../platform/dialogs';
import { DRAFTS_STORE } from '../../../platform/drafts-store';
import { MemoryDraftsStore } from '../../../platform/drafts-store.memory';
import { PHOTO_VIEWER } from '../../../platform/photo-viewer';
import { MemorySettingsStore } from '../../../platform/settings-store.memory';
import { BackendService } from '../../../services/backend.service';
import { DRAFT_MSG } from '../../../services/drafts.service';
import { KeptKey } from '../../../services/unanswered-writes';
import { BudgetService } from '../../../services/budget.service';
import { MedicionesService } from '../../../services/medicion.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { fakeDialogs, FakeDialogs } from '../../../testing/fake-dialogs';
import { flush } from '../../../testing/flush';
import { down, ok, refusal } from '../../../testing/outcomes';
import { SideMenuService } from '../../side-menu/side-menu.service';
import { ApprovalStore } from './approval.store';
import { ProyectoAceptarComponent } from './proyecto-aceptar.component';

/**
 * Keeps the received text beside its number, because the two can differ: '1250.50' has the value
 * 1250.5, and the rows expect the text with its trailing zero.
 */
const amount = (text: string): ReceivedAmount => ({ text, value: Number(text) });

/**
 * A budget in 'valorando' with one document and no split yet. The given fields are spread last, so
 * they win over these defaults. The id 7 has to match the id in the faked route, since that is
 * what the screen loads.
 */
function budget(fields: Partial<Budget> = {}): Budget {
  return {
    ...budgetFromAnswer({}),
    id: 7,
    stateIn: 'valorando',
    projectName: 'Terraza',
    localName: 'Bar Sol',
    location: 'Carrer Major 1',
    budgetNumber: 'P-7',
    finalPrice: amount('1000'),
    doc1Realname: 'Presupuesto',
    doc1Route: 'https://docs.test/p.pdf',
    doc1Type: 1,
    ...fields,
  };
}

/**
 * A budget whose split is already decided: 600 + 400 + 0 adds up to the final price of 1000. The
 * state stays 'valorando' unless the caller passes another, so tests of later states give stateIn
 * themselves.
 */
const approved = (fields: Partial<Budget> = {}) =>
  budget({
    marketingAmount: amount('600'),
    clientAmount: amount('400'),
    salesAmount: amount('0'),
    saleOrder: '4501',
    ...fields,
  });

/**
 * Holds one photograph, so the list is one row high. Its diskName is a relative path, which the
 * photograph test expects to be joined to the API address.
 */
const detail: MedicionDetail = {
  medicion: { ...medicionFromAnswer({}), id: 7, hasLogoClient: true },
  productos: [],
  imagenes: [{ id: 31, projectFk: 7, realName: 'fachada', diskName: 'images/projects/7/fachada.jpg' }],
  renders: [],
  firma: null,
};
/**
 * Colour, extras and logo reach the screen from here and not from the measurement: the store
 * blanks those three when it applies the measurement, then lays these over it.
 */
const selects: MedicionSelects = { color: 'Rojo Quenz', extras: ['Soporte', 'Lona'], logoQuenz: 'Clásico' };
/**
 * The id 55 returns in the route of the note's detail, 'notas/detalle/7/55', after the project's
 * 7.
 */
const incidence: Notes = {
  ...notesFromAnswer({}, 12),
  id: 55,
  comment: 'Falta medida',
  userName: 'Oficina',
  dateCreate: '2026-3-1',
};

interface Bed {
  dialogs: FakeDialogs;
  navigate: ReturnType<typeof vi.fn>;
  show: ReturnType<typeof vi.fn>;
  browserOpen: ReturnType<typeof vi.fn<(url: string) => Promise<OpenResult>>>;
  /**
   * Mapped over the service's public members, so a method added to BudgetService fails to compile
   * here until the fake has it too. The two fakes below list just the methods the store calls.
   */
  budgets: { [K in keyof BudgetService]: ReturnType<typeof vi.fn> };
  mediciones: { getInfoMeasurement: ReturnType<typeof vi.fn>; getMedicionColorAndExtras: ReturnType<typeof vi.fn> };
  notas: { getListOpenIncidencias: ReturnType<typeof vi.fn> };
}

/** The key a draft sends its write with. */
const aKey = expect.objectContaining({ key: expect.any(String) });

let bed: Bed;
/**
 * One store for each test, shared by the screens that test opens. A draft therefore outlives
 * fixture.destroy(), while the fields of the ApprovalStore do not.
 */
let drafts: MemoryDraftsStore;

beforeEach(() => {
  // These are statics and would carry over from one test to the next, so the settings store and
  // the session are set again each time.
  BackendService.use(new MemorySettingsStore());
  BackendService.token = 'session';
  BackendService.idUser = 3;
  drafts = new MemoryDraftsStore();
  // Loading and the decisions succeed by default, so a test states only what differs.
  // getInstallationImages has no answer of its own and returns undefined; a test that taps for the
  // photographs has to supply one.
  bed = {
    dialogs: fakeDialogs(),
    navigate: vi.fn(async () => true),
    show: vi.fn(async () => undefined),
    browserOpen: vi.fn(async (): Promise<OpenResult> => ({ ok: true })),
    budgets: {
      getBudgetById: vi.fn(async () => ok(budget())),
      getInstallationImages: vi.fn(),
      approveProject: vi.fn(async () => ok(undefined)),
      rejectProject: vi.fn(async () => ok(undefined)),
      confirmarRotulacion: vi.fn(async () => ok(undefined)),
      revalorarProyecto: vi.fn(async () => ok(undefined)),
    },
    mediciones: {
      getInfoMeasurement: vi.fn(async () => ok(detail)),
      getMedicionColorAndExtras: vi.fn(async () => ok(selects)),
    },
    notas: { getListOpenIncidencias: vi.fn(async () => ok([incidence])) },
  };
  // Without zones nothing redraws just because a promise settled; signals schedule the drawing,
  // and tests wait for it with whenStable. The drafts service itself is not faked: it runs over
  // the memory store, so keys and records are made by the real code.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DRAFTS_STORE, useValue: drafts },
      { provide: DIALOGS, useValue: bed.dialogs },
      { provide: BROWSER, useValue: { open: bed.browserOpen } },
      { provide: PHOTO_VIEWER, useValue: { show: bed.show } },
      { provide: NavigationService, useValue: { navigate: bed.navigate, back: vi.fn() } },
      { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
    ],
  });
  // The screen provides its services itself, and a component's providers win over the module's, so
  // fakes given above would not reach the store. Setting the list replaces it whole, which is why
  // ApprovalStore has to be named again: it is not provided in root.
  TestBed.overrideComponent(ProyectoAceptarComponent, {
    set: {
      providers: [
        { provide: BudgetService, useValue: bed.budgets },
        { provide: MedicionesService, useValue: bed.mediciones },
        { provide: NotasService, useValue: bed.notas },
        ApprovalStore,
      ],
    },
  });
});

/**
 * Opens the screen on a budget that loads. It overwrites the answer of getBudgetById, so tests of
 * a failed or refused budget create the component directly. The flush lets the chained requests
 * answer, and whenStable then waits for the drawing. The text reader collapses white space and
 * gives undefined for a missing element, so an absent row cannot pass for an empty one.
 */
async function open(b: Budget = budget()) {
  bed.budgets.getBudgetById.mockResolvedValue(ok(b));
  const fixture = TestBed.createComponent(ProyectoAceptarComponent);
  await flush();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // querySelectorAll answers in document order, whatever the order of the selectors, so the lists
  // expected of it also fix where the template places each button.
  const buttons = () =>
    [...el.querySelectorAll('.approval ion-button, ion-footer ion-button')].map((b) => b.textContent?.trim());
  return {
    fixture,
    screen: fixture.componentInstance,
    el,
    text,
    buttons,
    // The order matters: answers have to land first, then the signals they changed are drawn.
    settle: async () => (await flush(), await fixture.whenStable()),
  };
}

/** The split both decision groups type into the approve dialog. */
const split = {
  ordenCompra: '4501',
  importe: '1000',
  motivo: '',
  marketingAmount: '600',
  clientAmount: '400',
  salesAmount: '0',
};

describe('ProyectoAceptarComponent loading', () => {
  it('asks for the budget, then for the measurement, its options and the incidences together, and fills every row', async () => {
    // The executor of a Promise runs at once, so the resolver is assigned by the next line; the
    // exclamation mark tells the compiler what it cannot see.
    let answerBudget!: (b: unknown) => void;
    bed.budgets.getBudgetById.mockReturnValue(new Promise((r) => (answerBudget = r)));
    const fixture = TestBed.createComponent(ProyectoAceptarComponent);
    await flush();
    expect(bed.budgets.getBudgetById).toHaveBeenCalledWith(7);
    expect(bed.mediciones.getInfoMeasurement).not.toHaveBeenCalled();
    answerBudget(
      ok(
        approved({
          stateIn: 'fabricando',
          clientAmount: amount('101'),
          resolutionTime: '2026-3-2',
          installationTime: '',
        }),
      ),
    );
    // Two microtask turns are just enough: one for the store to resume from the budget's answer,
    // one for the screen to resume from the store's load. Using flush here would hide an added
    // wait. If load waited for the kept drafts, for example, the three requests would start later
    // and these expectations would fail.
    await Promise.resolve();
    await Promise.resolve();
    expect(bed.mediciones.getInfoMeasurement).toHaveBeenCalledWith(7);
    expect(bed.mediciones.getMedicionColorAndExtras).toHaveBeenCalledWith(7);
    expect(bed.notas.getListOpenIncidencias).toHaveBeenCalledWith(7);
    await flush();
    await fixture.whenStable();

    const el = fixture.nativeElement as HTMLElement;
    const text = (s: string) => el.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim();
    expect(text('.back-bar')).toContain('Bar Sol');
    expect(text('.location')).toBe('Carrer Major 1');
    expect(text('.observations-measurer')).toBe('No hay observaciones del mesurador');
    expect(text('.observations')).toBe('No hay observaciones del taxador');
    expect(text('.budget-number')).toBe('Nº Presupuesto: P-7');
    expect(text('.final-price')).toBe('Importe presupuesto: 1000 €');
    expect(text('.marketing-amount')).toBe('Importe trade marketing: 600 €');
    expect(text('.client-amount')).toBe('Importe cliente: 101 €');
    // 101 is chosen because the plain product is not tidy: 101 * 0.4 in floating point prints as
    // 40.400000000000006, so the exact text also checks that the amount is cleaned up before it is
    // shown.
    expect(text('.anticipo')).toBe('Anticipo: 40.4 €');
    expect(text('.sale-order')).toBe('Orden de compra: 4501');
    expect(text('.resolution-time')).toBe('Fecha aceptación: 2026-3-2');
    expect(text('.photo-name')).toBe('fachada');
    // The store multiplies IMAGE_ROW_HEIGHT by the number of photographs, here one. The incidences
    // below work the same way with NOTE_ROW_HEIGHT, one note giving 80px.
    expect((el.querySelector('.photo-list') as HTMLElement).style.height).toBe('60px');
    expect(text('.logo-quenz')).toBe('Logo Quenz Clásico');
    expect(text('.color')).toBe('Color: Rojo Quenz');
    expect(text('.extras')).toBe('Extras: Soporte, Lona.');
    expect(text('.incidence-comment')).toBe('Falta medida');
    expect((el.querySelector('.incidences') as HTMLElement).style.height).toBe('80px');
  });

  it('shows no amounts in "valorando"', async () => {
    // The amounts and the order are filled in on purpose: their absence must come from the state
    // and not from empty values. The joined selector gives null just when none of the four rows is
    // there.
    const valued = await open(budget({ marketingAmount: amount('1000'), saleOrder: 'X' }));
    expect(valued.el.querySelector('.final-price, .marketing-amount, .anticipo, .sale-order')).toBeNull();
  });

  it.each<[string, ReceivedAmount | null, string]>([
    ['0', amount('0'), 'Importe presupuesto:'],
    ['absent', null, 'Importe presupuesto:'],
    ['as received', amount('1250.50'), 'Importe presupuesto: 1250.50 €'],
  ])(
    'a budget amount %s; no advance payment for a client share of 0, no order without trade marketing',
    async (_case, finalPrice, shown) => {
      // The sale order is still '4501' from approved(), so its missing row is due to the trade
      // marketing amount of 0. A budget amount of 0 and an absent one both leave the bare label,
      // without a number or a euro sign.
      const s = await open(
        approved({ stateIn: 'rotulando', finalPrice, clientAmount: amount('0'), marketingAmount: amount('0') }),
      );
      expect(s.text('.final-price')).toBe(shown);
      expect(s.el.querySelector('.anticipo')).toBeNull();
      expect(s.el.querySelector('.sale-order')).toBeNull();
    },
  );

  // In 'rotulando' the proof adds one button and changes nothing else, while in 'cancelado' a
  // proof is present and still offers nothing: the state decides first. Adding a state or moving a
  // button in the template means changing these rows.
  it.each<[string, boolean, string[]]>([
    ['valorando', false, ['Revalorar', 'Aprobar', 'Rechazar']],
    ['rotulando', true, ['Revalorar', 'Confirmar rotulación', 'Modificar importes']],
    ['rotulando', false, ['Revalorar', 'Modificar importes']],
    ['fabricando', false, ['Revalorar', 'Modificar importes']],
    ['instalado', false, ['Ver fotos instalación', 'Modificar importes']],
    ['facturado', false, ['Ver fotos instalación']],
    ['rechazado', false, []],
    ['cancelado', true, []],
  ])('state %s (lettering proof %s) offers %j', async (stateIn, proof, controls) => {
    // The proof sits in the third slot here, in the second for the confirmation test and in the
    // first for the double tap test, so it has to be recognised by its type, 4 in each of them,
    // and not by its slot.
    const s = await open(approved({ stateIn, doc3Realname: proof ? 'Prueba' : '', doc3Type: proof ? 4 : 0 }));
    expect(s.buttons()).toEqual(controls);
    expect(!!s.el.querySelector('.installed')).toBe(stateIn === 'instalado');
  });

  it('shows "Sin extras." without extras; tiles only for named documents, a later slot after an empty one', async () => {
    bed.mediciones.getMedicionColorAndExtras.mockResolvedValue(ok({ extras: [] }));
    const s = await open(
      budget({ doc1Realname: '', doc1Route: '', doc4Realname: 'Plano', doc4Route: 'https://docs.test/plano.pdf' }),
    );
    expect(s.text('.extras')).toBe('Extras: Sin extras.');
    // A tile carries the number of its slot, not its position: the single tile shown is slot 4.
    // Since openPDF takes that number, counting positions would open the wrong document whenever
    // an earlier slot is empty.
    expect([...s.el.querySelectorAll('.tile')].map((t) => t.getAttribute('data-slot'))).toEqual(['4']);
    expect(s.text('.documents .tile-name')).toBe('Plano');
  });

  it('a failed budget request says so; a refused one leaves the screen empty without a message', async () => {
    bed.budgets.getBudgetById.mockResolvedValue(down());
    TestBed.createComponent(ProyectoAceptarComponent);
    await flush();
    expect(bed.dialogs.alert).toHaveBeenCalledWith('Error al cargar el proyecto aceptar Sin conexión con el servidor');

    // Forgets the alert of the first half, so the check below sees the second screen alone. The
    // measurement's calls are not cleared, so the last expectation covers both halves: neither a
    // failed nor a refused budget lets the rest load.
    bed.dialogs.alert.mockClear();
    bed.budgets.getBudgetById.mockResolvedValue(refusal('No existe'));
    const s = TestBed.createComponent(ProyectoAceptarComponent);
    await flush();
    expect(bed.dialogs.alert).not.toHaveBeenCalled();
    expect(s.componentInstance.selectedProject()).toBeNull();
    expect(bed.mediciones.getInfoMeasurement).not.toHaveBeenCalled();
  });

  it('a failed measurement or options request says so and applies neither', async () => {
    // The measurement itself answers well here. loadMeasurement looks for a failure in both
    // answers before applying either, so the good one is discarded too and the signals keep their
    // initial values.
    bed.mediciones.getMedicionColorAndExtras.mockResolvedValue(down('HTTP 500'));
    const s = await open();
    expect(bed.dialogs.alert).toHaveBeenCalledWith('Error al cargar el proyecto aceptar HTTP 500');
    expect(s.screen.medicionImages()).toEqual([]);
    expect(s.screen.selectedProjectAux()).toBeNull();
  });

  it('a refused measurement keeps its photographs empty and still takes the options', async () => {
    // A refusal is not a failure to the store: loadMeasurement goes on, the measurement writes
    // nothing, and the options are laid over an empty measurement made by medicionFromAnswer({}).
    // That is how the colour can appear without any measurement loaded.
    bed.mediciones.getInfoMeasurement.mockResolvedValue(refusal('No'));
    const s = await open();
    expect(bed.dialogs.alert).not.toHaveBeenCalled();
    expect(s.screen.medicionImages()).toEqual([]);
    expect(s.text('.color')).toBe('Color: Rojo Quenz');
  });

  it.each([
    [refusal('Sin permiso'), 'Error al obtener las incidencias abiertas del proyecto: Sin permiso'],
    [down(), 'Error al obtener las incidencias abiertas del proyecto: Sin conexión con el servidor'],
  ])('incidences %j', async (outcome, message) => {
    // Both kinds of outcome give a message here, unlike a refused budget, which leaves the screen
    // empty in silence. The list is set only from a good answer, so it stays empty.
    bed.notas.getListOpenIncidencias.mockResolvedValue(outcome);
    const s = await open();
    expect(bed.dialogs.alert).toHaveBeenCalledWith(message);
    expect(s.screen.listadoNotas()).toEqual([]);
  });
});

describe('ProyectoAceptarComponent decisions', () => {
  it('approves in "valorando": the dialog proposes trade marketing for it all, then the message and the list', async () => {
    bed.dialogs.openModal.mockResolvedValue(split);
    const s = await open();
    await s.screen.onAprobarProyectoTap();
    expect(bed.dialogs.openModal).toHaveBeenCalledWith(ModalApproveProjectComponent, {
      importe: '1000',
      ordenCompra: '',
      marketingAmount: '1000',
      salesAmount: '',
      clientAmount: '',
    });
    // The values sent are those the dialog answered with, 600, 400 and 0, not the 1000 it
    // proposed. Most of these arguments are strings side by side, so two of them swapped would
    // still compile; the exact call guards their order. The second argument tells a first approval
    // from a changed split.
    expect(bed.budgets.approveProject).toHaveBeenCalledWith(7, true, '4501', '1000', '', '600', '400', '0', aKey);
    expect(bed.dialogs.alert).toHaveBeenCalledWith('Presupuesto aprobado correctamente');
    expect(bed.navigate).toHaveBeenCalledWith('proyectos', { transition: 'slideRight', clearHistory: true });
  });

  it('"Aprobar" draws the decisions busy in the frame after the tap, before the dialog is built', async () => {
    bed.dialogs.openModal.mockResolvedValue(undefined);
    const s = await open();
    const busy = () => [...s.el.querySelectorAll<HTMLIonButtonElement>('ion-footer ion-button')].map((b) => b.disabled);
    expect(busy()).toEqual([false, false]);
    // Not awaited, so the screen can be looked at halfway. The store marks the decision as pending
    // before its first wait, so the buttons are already disabled while the dialog has yet to be
    // asked for. Answering undefined cancels the dialog; the store then ends the decision, and the
    // buttons come back.
    const tap = s.screen.onAprobarProyectoTap();
    await s.fixture.whenStable();
    expect(busy()).toEqual([true, true]);
    expect(bed.dialogs.openModal).not.toHaveBeenCalled();
    await tap;
    expect(bed.dialogs.openModal).toHaveBeenCalledTimes(1);
    await s.fixture.whenStable();
    expect(busy()).toEqual([false, false]);
  });

  it('modifies the split in "fabricando" and stays with the new amounts', async () => {
    // Moves the whole 1000 to the client, which shows in three rows: the client's amount, an
    // advance payment of 400, and no order, because trade marketing is now 0. In this state a
    // success keeps the screen open, so the amounts must come from the split written into the
    // loaded budget and not from another load.
    bed.dialogs.openModal.mockResolvedValue({ ...split, ordenCompra: '', marketingAmount: '0', clientAmount: '1000' });
    const s = await open(approved({ stateIn: 'fabricando' }));
    await s.screen.onAprobarProyectoTap();
    expect(bed.dialogs.openModal).toHaveBeenCalledWith(ModalApproveProjectComponent, {
      importe: '1000',
      ordenCompra: '4501',
      marketingAmount: '600',
      salesAmount: '0',
      clientAmount: '400',
    });
    expect(bed.budgets.approveProject).toHaveBeenCalledWith(7, false, '', '1000', '', '0', '1000', '0', aKey);
    expect(bed.dialogs.alert).toHaveBeenCalledWith('Presupuesto modificado correctamente');
    expect(bed.navigate).not.toHaveBeenCalled();
    await s.settle();
    expect(s.text('.client-amount')).toBe('Importe cliente: 1000 €');
    expect(s.text('.anticipo')).toBe('Anticipo: 400 €');
    expect(s.el.querySelector('.sale-order')).toBeNull();
  });

  it.each([
    [
      'valorando',
      refusal('La suma total no coincide con el presupuesto'),
      'Error al aprobar el proyecto: La suma total no coincide con el presupuesto',
    ],
    ['valorando', down(), 'Error al aprobar el proyecto: Sin conexión con el servidor'],
    ['instalado', refusal('No'), 'Error al modificar el presupuesto: No'],
  ])(
    'a failed approval in %s says so, and the dialog opens again on the values sent',
    async (stateIn, outcome, message) => {
      bed.dialogs.openModal.mockResolvedValue(split);
      bed.budgets.approveProject.mockResolvedValue(outcome);
      const s = await open(approved({ stateIn }));
      await s.screen.onAprobarProyectoTap();
      expect(bed.dialogs.alert).toHaveBeenCalledWith(message);
      expect(bed.navigate).not.toHaveBeenCalled();
      // The shown budget is untouched by a failure. The store remembers the split apart from it,
      // for the next opening of the dialog.
      expect(s.screen.selectedProject()?.clientAmount).toEqual(amount('400'));
      // The second dialog is cancelled, so it shows what it was opened with and the count of
      // requests stays at one.
      bed.dialogs.openModal.mockResolvedValue(undefined);
      await s.screen.onAprobarProyectoTap();
      expect(bed.dialogs.openModal).toHaveBeenLastCalledWith(ModalApproveProjectComponent, {
        importe: '1000',
        ordenCompra: '4501',
        marketingAmount: '600',
        salesAmount: '0',
        clientAmount: '400',
      });
      expect(bed.budgets.approveProject).toHaveBeenCalledTimes(1);
    },
  );

  it('rejects with the chosen reason; cancelling sends nothing; a failure says so', async () => {
    const s = await open();
    await s.screen.onRechazarProyectoTap();
    expect(bed.dialogs.choose).toHaveBeenCalledWith(
      'Motivo de rechazo',
      ['Precio', 'Proyecto', 'Cliente', 'Otros'],
      'Cancelar',
    );
    expect(bed.budgets.rejectProject).not.toHaveBeenCalled();

    bed.dialogs.choose.mockResolvedValue('Precio');
    // Applies to a single call; the next one falls back to the successful default. The third tap
    // thus also shows that a failure leaves the decisions free again on the same screen.
    bed.budgets.rejectProject.mockResolvedValueOnce(down());
    await s.screen.onRechazarProyectoTap();
    expect(bed.dialogs.alert).toHaveBeenCalledWith('Error al rechazar el proyecto: Sin conexión con el servidor');
    await s.screen.onRechazarProyectoTap();
    expect(bed.budgets.rejectProject).toHaveBeenLastCalledWith(7, 'Precio');
    expect(bed.navigate).toHaveBeenCalledWith('proyectos', { transition: 'slideRight', clearHistory: true });
  });

  it('revalues with the note, an empty one too; after a failure the dialog opens on the note sent', async () => {
    const s = await open(approved({ stateIn: 'rotulando' }));
    bed.dialogs.openModal.mockResolvedValue({ textRevalorar: 'Falta la lona' });
    // Three openings on one screen. The first starts empty, and its refusal is told with the
    // reason. The second starts from the note that failed, and its lost connection gives a fixed
    // text without a reason. The third sends an empty note.
    bed.budgets.revalorarProyecto.mockResolvedValueOnce(refusal('Ya no'));
    await s.screen.openRevalorarModal();
    expect(bed.dialogs.openModal).toHaveBeenLastCalledWith(
      ModalRevalorarComponent,
      { textRevalorar: '' },
      { dim: 0.5 },
    );
    expect(bed.dialogs.alert).toHaveBeenLastCalledWith('Error al solicitar la revaloración: Ya no');

    bed.budgets.revalorarProyecto.mockResolvedValueOnce(down());
    await s.screen.openRevalorarModal();
    expect(bed.dialogs.openModal).toHaveBeenLastCalledWith(
      ModalRevalorarComponent,
      { textRevalorar: 'Falta la lona' },
      { dim: 0.5 },
    );
    expect(bed.dialogs.alert).toHaveBeenLastCalledWith('Error al solicitar la revaloración. Inténtelo más tarde.');

    bed.dialogs.openModal.mockResolvedValue({ textRevalorar: '' });
    await s.screen.openRevalorarModal();
    // An empty note is an answer and is sent as such; cancelling is the dialog answering
    // undefined. Testing the note for truth instead of the answer would confuse the two.
    expect(bed.budgets.revalorarProyecto).toHaveBeenLastCalledWith(7, '', aKey);
    expect(s.screen.revalorarText).toBe('');
    expect(bed.navigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    [refusal('Sin prueba'), 'Error al intentar confirmar la rotulación: Sin prueba'],
    [down(), 'Error al intentar confirmar la rotulación. Inténtelo más tarde.'],
  ])('confirming the lettering: failure %j', async (outcome, message) => {
    bed.budgets.confirmarRotulacion.mockResolvedValueOnce(outcome);
    const s = await open(approved({ stateIn: 'rotulando', doc2Realname: 'Prueba', doc2Type: 4 }));
    await s.screen.onConfirmarRotulacionTap();
    expect(bed.dialogs.alert).toHaveBeenCalledWith(message);
    expect(bed.navigate).not.toHaveBeenCalled();
    // The outcome was set for one call, so this second tap succeeds: the failure must have
    // released the decision. The request carries the id alone, with no key, as no typed text is
    // kept for it.
    await s.screen.onConfirmarRotulacionTap();
    expect(bed.budgets.confirmarRotulacion).toHaveBeenLastCalledWith(7);
    expect(bed.navigate).toHaveBeenCalledWith('proyectos', { transition: 'slideRight', clearHistory: true });
  });

  it('a second tap while a decision is on its way sends nothing and the controls are taken', async () => {
    let answer!: (v: unknown) => void;
    bed.budgets.confirmarRotulacion.mockReturnValue(new Promise((r) => (answer = r)));
    const s = await open(approved({ stateIn: 'rotulando', doc1Type: 4 }));
    const first = s.screen.onConfirmarRotulacionTap();
    // These taps can be awaited while the first hangs, because the store returns at once when
    // another decision is pending. Awaiting the first before its answer is given would never end.
    await s.screen.onConfirmarRotulacionTap();
    await s.screen.openRevalorarModal();
    await s.screen.onAprobarProyectoTap();
    await s.settle();
    const disabled = [...s.el.querySelectorAll('.approval ion-button, ion-footer ion-button')].map(
      (b) => (b as HTMLElement & { disabled: boolean }).disabled,
    );
    expect(disabled).toEqual([true, true, true]);
    expect(bed.budgets.confirmarRotulacion).toHaveBeenCalledTimes(1);
    expect(bed.dialogs.openModal).not.toHaveBeenCalled();
    answer(ok(undefined));
    await first;
    expect(bed.navigate).toHaveBeenCalledTimes(1);
  });

  it('an answer that comes after the screen was left does not navigate', async () => {
    let answer!: (v: unknown) => void;
    bed.budgets.rejectProject.mockReturnValue(new Promise((r) => (answer = r)));
    bed.dialogs.choose.mockResolvedValue('Otros');
    const s = await open();
    const tap = s.screen.onRechazarProyectoTap();
    // Lets the chosen reason through, so the request is really on its way when the screen is
    // destroyed. Without it the test could pass with nothing sent. The store still finishes its
    // work on the late answer; just the navigation is held back.
    await flush();
    s.fixture.destroy();
    answer(ok(undefined));
    await tap;
    expect(bed.navigate).not.toHaveBeenCalled();
  });
});

describe('ProyectoAceptarComponent documents and photographs', () => {
  it('opens a document at its address; an address the device refuses gives the plain alert', async () => {
    const s = await open();
    (s.el.querySelector('.tile[data-slot="1"]') as HTMLElement).click();
    await flush();
    expect(bed.browserOpen).toHaveBeenCalledWith('https://docs.test/p.pdf');
    expect(bed.dialogs.plainAlert).not.toHaveBeenCalled();

    bed.browserOpen.mockResolvedValue({ ok: false, reason: 'unsupported-address', message: 'no' });
    await s.screen.openPDF(1);
    expect(bed.dialogs.plainAlert).toHaveBeenCalledWith('Error al intentar abrir el documento');
    // Slot 5 holds no document, so the browser is not asked: the two calls counted are the click
    // and the refused address before this.
    await s.screen.openPDF(5);
    expect(bed.browserOpen).toHaveBeenCalledTimes(2);
  });

  it('shows a measurement photograph alone', async () => {
    const s = await open();
    (s.el.querySelector('.photo-row') as HTMLElement).click();
    await flush();
    expect(bed.show).toHaveBeenCalledWith([BackendService.apiUrl + 'images/projects/7/fachada.jpg'], {
      startIndex: 0,
      albumView: false,
    });
  });

  // Four empty routes, of which a case fills those it needs.
  const images = (r: Partial<InstallationImages>): InstallationImages => ({
    route1: '',
    route2: '',
    route3: '',
    route4: '',
    ...r,
  });

  // Empty routes are skipped and the rest keep their order, so routes 1 and 3 become a list of
  // two. An address that is not a web one counts as empty and never reaches the viewer. When
  // nothing is left there is neither viewer nor message. A notice is shown in its own words, while
  // a refusal and a failure share one fixed text.
  it.each<[string, unknown, string[] | null, string | null]>([
    [
      'route1 and route3',
      ok(images({ route1: 'https://x/1.jpg', route3: 'https://x/3.jpg' })),
      ['https://x/1.jpg', 'https://x/3.jpg'],
      null,
    ],
    [
      'a non-web address as empty',
      ok(images({ route2: 'javascript:alert(1)', route4: 'https://x/4.jpg' })),
      ['https://x/4.jpg'],
      null,
    ],
    ['all empty', ok(images({})), null, null],
    ['-3', { kind: 'notice', text: 'Todavía no hay fotos' }, null, 'Todavía no hay fotos'],
    ['another status', refusal('x'), null, 'No se pueden mostrar las imagenes de las instalación ahora mismo.'],
    ['a failure', down(), null, 'No se pueden mostrar las imagenes de las instalación ahora mismo.'],
  ])('installation photographs: %s', async (_case, outcome, shown, message) => {
    bed.budgets.getInstallationImages.mockResolvedValue(outcome);
    const s = await open(approved({ stateIn: 'instalado' }));
    await s.screen.onVerFotosInstalacionTap();
    expect(bed.budgets.getInstallationImages).toHaveBeenCalledWith(7);
    if (shown) expect(bed.show).toHaveBeenCalledWith(shown, { startIndex: 0, albumView: true });
    else expect(bed.show).not.toHaveBeenCalled();
    if (message) expect(bed.dialogs.alert).toHaveBeenCalledWith(message);
    else expect(bed.dialogs.alert).not.toHaveBeenCalled();
  });

  it('a double tap on "Ver fotos instalación" asks once', async () => {
    bed.budgets.getInstallationImages.mockResolvedValue(ok(images({ route1: 'https://x/1.jpg' })));
    const s = await open(approved({ stateIn: 'facturado' }));
    // Both taps start in the same turn, before any answer can arrive. The store passes each call
    // for these photographs straight on, so the second tap has to be stopped by the screen itself.
    await Promise.all([s.screen.onVerFotosInstalacionTap(), s.screen.onVerFotosInstalacionTap()]);
    expect(bed.budgets.getInstallationImages).toHaveBeenCalledTimes(1);
  });

  it('"NOTAS" and an incidence store this screen as the notes return and open their routes', async () => {
    const s = await open();
    (s.el.querySelector('.notes-row') as HTMLElement).click();
    expect(BackendService.rutaProyectoActiveNotes).toBe('/proyectos/proyecto-aceptar/7');
    expect(bed.navigate).toHaveBeenLastCalledWith('notas/listado/7', { transition: 'slide', clearHistory: true });
    // Emptied in between, so the second check cannot pass on the value the first tap left. Nothing
    // is flushed after either click: the return route and the navigation have to happen within the
    // click itself.
    BackendService.rutaProyectoActiveNotes = '';
    (s.el.querySelector('.incidence') as HTMLElement).click();
    expect(BackendService.rutaProyectoActiveNotes).toBe('/proyectos/proyecto-aceptar/7');
    expect(bed.navigate).toHaveBeenLastCalledWith('notas/detalle/7/55', { transition: 'slide', clearHistory: true });
  });
});

describe('ProyectoAceptarComponent: what a failed decision leaves on the phone', () => {
  // What the dialog is opened with: the amounts and the order of the split, without its motivo.
  const keptSplit = {
    importe: '1000',
    ordenCompra: '4501',
    marketingAmount: '600',
    salesAmount: '0',
    clientAmount: '400',
  };
  const alerts = () => bed.dialogs.alert.mock.calls.map((c) => c[0]);

  it('a split whose approval failed comes back in the dialog after a reload and goes with its first key; stored, it is dropped', async () => {
    bed.dialogs.openModal.mockResolvedValue(split);
    bed.budgets.approveProject.mockResolvedValueOnce(down());
    const first = await open();
    await first.screen.onAprobarProyectoTap();
    first.fixture.destroy();

    // A new screen brings a new store, whose memory of the failed split is gone, so the values
    // below can only come from the kept draft. The dialog answers with the same split again, so
    // the same content is sent a second time.
    const again = await open();
    await again.screen.onAprobarProyectoTap();
    expect(bed.dialogs.openModal).toHaveBeenLastCalledWith(ModalApproveProjectComponent, keptSplit);
    const [sent, resent] = bed.budgets.approveProject.mock.calls as unknown as unknown[][];
    const keyOf = (call: unknown[]) => (call[8] as KeptKey | undefined)?.key;
    // Checked before the comparison, since two missing keys would also be equal. The key is the
    // ninth argument of approveProject. Keeping it the same is what ties the second sending to the
    // first.
    expect(keyOf(resent)).toEqual(expect.any(String));
    expect(keyOf(resent)).toBe(keyOf(sent));
    expect(drafts.records.size).toBe(0);
  });

  it('a revaluation note whose request failed comes back in the dialog after a reload', async () => {
    bed.dialogs.openModal.mockResolvedValue({ textRevalorar: 'Falta la lona' });
    bed.budgets.revalorarProyecto.mockResolvedValueOnce(down());
    const first = await open(approved({ stateIn: 'rotulando' }));
    await first.screen.openRevalorarModal();
    first.fixture.destroy();

    bed.dialogs.openModal.mockResolvedValue(undefined);
    // The note is kept without a state: it comes back wherever a revaluation can still be asked
    // for. A split is stricter and needs the very state it was typed in.
    const again = await open(approved({ stateIn: 'rotulando' }));
    await again.screen.openRevalorarModal();
    expect(bed.dialogs.openModal).toHaveBeenLastCalledWith(
      ModalRevalorarComponent,
      { textRevalorar: 'Falta la lona' },
      { dim: 0.5 },
    );
    expect(alerts()).not.toContain(DRAFT_MSG.discarded);
  });

  // The second row is the telling one: 'fabricando' and 'instalado' both offer to change the
  // amounts, yet the split is dropped, because the state it was typed in no longer matches. The
  // note is dropped for another reason: 'instalado' offers no revaluation.
  it.each<[string, string, 'approve' | 'revalue', string]>([
    ['a split typed in "valorando", the project now "fabricando"', 'valorando', 'approve', 'fabricando'],
    ['a split typed in "fabricando", the project now "instalado"', 'fabricando', 'approve', 'instalado'],
    ['a revaluation note typed in "valorando", the project now "instalado"', 'valorando', 'revalue', 'instalado'],
  ])('%s: dropped with the message, once', async (_n, from, what, to) => {
    bed.dialogs.openModal.mockResolvedValue(what === 'approve' ? split : { textRevalorar: 'Falta la lona' });
    bed.budgets.approveProject.mockResolvedValue(down());
    bed.budgets.revalorarProyecto.mockResolvedValue(down());
    const first = await open(approved({ stateIn: from }));
    if (what === 'approve') await first.screen.onAprobarProyectoTap();
    else await first.screen.openRevalorarModal();
    first.fixture.destroy();
    expect(drafts.records.size).toBe(1);
    // The failed decision has already shown its own message; clearing it leaves the alerts of the
    // later openings to be compared as a whole list.
    bed.dialogs.alert.mockClear();

    const moved = await open(approved({ stateIn: to }));
    expect(alerts()).toEqual([DRAFT_MSG.discarded]);
    expect(drafts.records.size).toBe(0);
    moved.fixture.destroy();
    // A third opening in the same state adds no alert: the second one removed the record along
    // with telling the user, so there is nothing left to discard.
    await open(approved({ stateIn: to }));
    expect(alerts()).toEqual([DRAFT_MSG.discarded]);
  });
});
