import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ModalApproveProjectComponent } from '../../../modals/approve-project/approve-project.component';
import { ModalRevalorarComponent, RevalorarValues } from '../../../modals/revalorar-modal/revalorar-modal.component';
import {
  Budget,
  budgetDocumentAt,
  budgetDocuments,
  hasLetteringProof,
  installationRoutes,
  priceToShowOf,
  REJECT_REASONS,
} from '../../../models/budget';
import {
  anticipoText,
  ApprovedSplit,
  approveContextOf,
  splitValuesOf,
  SplitValues,
  withSplit,
} from '../../../models/budget-split';
import {
  formatExtrasList,
  Medicion,
  MedicionDetail,
  medicionFromAnswer,
  MedicionSelects,
} from '../../../models/medicion';
import { Notes } from '../../../models/notes';
import { ProjectImage, projectImageUrl } from '../../../models/project-image';
import { BROWSER, isWebAddress } from '../../../platform/browser';
import { DIALOGS } from '../../../platform/dialogs';
import { ORIENTATION } from '../../../platform/orientation';
import { PHOTO_VIEWER } from '../../../platform/photo-viewer';
import { BackendService } from '../../../services/backend.service';
import { BudgetService } from '../../../services/budget.service';
import { MedicionesService } from '../../../services/medicion.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { isUnsuccessful, messageOf, Outcome, reasonOf } from '../../../services/outcome';
import { PendingWrites } from '../../../services/pending-writes';
import { AppFrameComponent } from '../../frame/frame.component';
import { IconComponent } from '../../icon/icon.component';
import { approvalControls, IMAGE_ROW_HEIGHT, MSG, NOTE_ROW_HEIGHT } from './approval-controls';
import { nameBreakParts } from '../../../models/name-breaks';

[defineButton, defineFooter, defineToggle, defineToolbar].forEach((define) => define());

const GLYPH = { check: 'f00c', eye: 'f06e', comments: 'f086', unlock: 'f09c', picture: 'f03e' } as const;

/** A valued project: its budget, measurement and incidences, and the decisions on its budget. */
@Component({
  selector: 'app-proyecto-aceptar',
  imports: [AppFrameComponent, IconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './proyecto-aceptar.component.html',
  styleUrl: './proyecto-aceptar.component.scss',
  providers: [BudgetService, MedicionesService, NotasService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProyectoAceptarComponent {
  private readonly budgetService = inject(BudgetService);
  private readonly medicionesService = inject(MedicionesService);
  private readonly notasService = inject(NotasService);
  private readonly dialogs = inject(DIALOGS);
  private readonly browser = inject(BROWSER);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly navigation = inject(NavigationService);
  private readonly orientation = inject(ORIENTATION, { optional: true });

  readonly idProject: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  readonly selectedProject = signal<Budget | null>(null);
  readonly selectedProjectAux = signal<Medicion | null>(null);
  readonly medicionImages = signal<ProjectImage[]>([]);
  readonly heightImagesList = computed(() => IMAGE_ROW_HEIGHT * this.medicionImages().length);
  readonly listadoNotas = signal<Notes[]>([]);
  readonly heightNotesList = computed(() => NOTE_ROW_HEIGHT * this.listadoNotas().length);
  readonly extrasList = signal('');
  readonly hasDocRotulacion = signal(false);
  /** The last revaluation note sent. */
  revalorarText = '';

  private readonly stateIn = computed(() => this.selectedProject()?.stateIn ?? '');
  readonly isValorando = computed(() => this.stateIn() === 'valorando');
  readonly isRotulando = computed(() => this.stateIn() === 'rotulando');
  readonly isFabricando = computed(() => this.stateIn() === 'fabricando');
  readonly isInstalado = computed(() => this.stateIn() === 'instalado');
  readonly isRechazado = computed(() => this.stateIn() === 'rechazado');
  readonly isCancelado = computed(() => this.stateIn() === 'cancelado');
  readonly isFacturado = computed(() => this.stateIn() === 'facturado');
  readonly priceToShow = computed(() => priceToShowOf(this.selectedProject()?.finalPrice ?? null));
  readonly controls = computed(() => approvalControls(this.stateIn(), this.hasDocRotulacion()));

  /** A decision is on its way (its dialog open or its request unanswered): the others wait. */
  readonly pending = new PendingWrites();
  /** A decision succeeded and the screen is on its way to the list. */
  readonly leaving = signal(false);
  /** The split last sent, when it failed: the next opening of the dialog starts from it. */
  private failedSplit: SplitValues | null = null;
  private revalueFailed = false;
  /** The screen was left: late answers no longer navigate. */
  private left = false;

  protected readonly glyph = GLYPH;
  protected readonly nameBreakParts = nameBreakParts;
  protected readonly documents = computed(() => {
    const budget = this.selectedProject();
    return budget ? budgetDocuments(budget) : [];
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.left = true));
    void this.orientation?.lockPortrait();
    void this.cargarProyecto();
  }

  private projectNumber(): number {
    return Number(this.idProject);
  }

  // -- loading --

  async cargarProyecto(): Promise<void> {
    const outcome = await this.budgetService.getBudgetById(this.projectNumber());
    if (outcome.kind === 'failed') return this.dialogs.alert(MSG.load + outcome.reason);
    if (outcome.kind === 'refused') {
      console.info('approval: the budget was refused', outcome.status, outcome.text);
      return;
    }
    this.cargarDatosProyecto(outcome.value);
  }

  /** Fills the screen from the budget; the measurement pair and the incidences go out together. */
  cargarDatosProyecto(budget: Budget): void {
    this.selectedProject.set(budget);
    void this.cargarMedicion(budget.id);
    void this.actualizarListadoNotas(budget.id);
    this.hasDocRotulacion.set(hasLetteringProof(budget));
  }

  /** The measurement and its options are applied together, in that order, or not at all. */
  private async cargarMedicion(id: number): Promise<void> {
    const [measurement, selects] = await Promise.all([
      this.medicionesService.getInfoMeasurement(id),
      this.medicionesService.getMedicionColorAndExtras(id),
    ]);
    const failure = measurement.kind === 'failed' ? measurement : selects.kind === 'failed' ? selects : null;
    if (failure) return this.dialogs.alert(MSG.load + failure.reason);
    this.cargarImagenesMedicion(measurement);
    if (selects.kind === 'ok') this.loadAdditionalFeatures(selects.value);
  }

  cargarImagenesMedicion(outcome: Outcome<MedicionDetail>): void {
    if (outcome.kind !== 'ok') {
      if (isUnsuccessful(outcome)) console.info('approval: the measurement was refused', reasonOf(outcome));
      return;
    }
    this.selectedProjectAux.set({ ...outcome.value.medicion, color: undefined, extras: [], logoQuenz: undefined });
    this.medicionImages.set(outcome.value.imagenes);
  }

  loadAdditionalFeatures(selects: MedicionSelects): void {
    const medicion = { ...(this.selectedProjectAux() ?? medicionFromAnswer({})) };
    if (selects.color) medicion.color = selects.color;
    if (selects.extras.length > 0) medicion.extras = [...selects.extras];
    if (selects.logoQuenz) medicion.logoQuenz = selects.logoQuenz;
    this.selectedProjectAux.set(medicion);
    this.extrasList.set(selects.extras.length > 0 ? formatExtrasList(selects.extras) : 'Sin extras.');
  }

  async actualizarListadoNotas(idProject: number): Promise<void> {
    const outcome = await this.notasService.getListOpenIncidencias(idProject);
    if (outcome.kind !== 'ok') return this.dialogs.alert(messageOf(MSG.incidences, outcome));
    this.listadoNotas.set(outcome.value);
  }

  // -- documents and photographs --

  async openPDF(slot: number): Promise<void> {
    const budget = this.selectedProject();
    const doc = budget ? budgetDocumentAt(budget, slot) : undefined;
    if (!doc) return;
    const opened = await this.browser.open(doc.route);
    if (opened.ok) return;
    console.info('approval: the document did not open', opened.reason, opened.message);
    await this.dialogs.plainAlert(MSG.document);
  }

  async onImageItemTap(image: ProjectImage): Promise<void> {
    try {
      await this.photoViewer.show([projectImageUrl(BackendService.apiUrl, image)], { startIndex: 0, albumView: false });
    } catch (e) {
      console.error('approval: the photo viewer failed', e);
    }
  }

  onVerFotosInstalacionTap(): Promise<void> {
    if (!this.controls().verFotosInstalacion) return Promise.resolve();
    return this.exclusive('photos', async () => {
      const outcome = await this.budgetService.getInstallationImages(this.projectNumber());
      if (outcome.kind === 'notice') return this.dialogs.alert(outcome.text);
      if (outcome.kind !== 'ok') return this.dialogs.alert(MSG.installation);
      const routes = installationRoutes(outcome.value, isWebAddress);
      if (routes.length === 0) return;
      try {
        await this.photoViewer.show(routes, { startIndex: 0, albumView: true });
      } catch (e) {
        console.error('approval: the photo viewer failed', e);
        await this.dialogs.alert(MSG.installation);
      }
    });
  }

  // -- navigation --

  goBackToListado(): void {
    void this.navigation.navigate('proyectos', { transition: 'slideRight', clearHistory: true });
  }

  private rememberNotesReturn(): void {
    BackendService.rutaProyectoActiveNotes = '/proyectos/proyecto-aceptar/' + this.idProject;
  }

  veureNotes(): void {
    this.rememberNotesReturn();
    void this.navigation.navigate('notas/listado/' + this.idProject, { transition: 'slide', clearHistory: true });
  }

  onNoteItemTap(nota: Notes): void {
    this.rememberNotesReturn();
    void this.navigation.navigate(`notas/detalle/${this.idProject}/${nota.id}`, {
      transition: 'slide',
      clearHistory: true,
    });
  }

  /** After a successful decision: the list, unless the user has left already. */
  private leaveForListado(): void {
    this.leaving.set(true);
    if (!this.left) this.goBackToListado();
  }

  // -- decisions --

  /**
   * One decision at a time, each from its tap until its dialog closed and its request answered;
   * a failure's message is not waited for, so the decisions are free again while it shows.
   */
  private async exclusive(key: string, work: () => Promise<void>): Promise<void> {
    if (this.leaving() || this.pending.any() || !this.pending.start(key)) return;
    try {
      await work();
    } finally {
      this.pending.end(key);
    }
  }

  /** Approves the budget in "valorando"; in the later states changes its split and stays. */
  onAprobarProyectoTap(): Promise<void> {
    const budget = this.selectedProject();
    if (!budget || !(this.controls().aprobar || this.controls().modificarImportes)) return Promise.resolve();
    return this.exclusive('approve', async () => {
      const isValorando = this.isValorando();
      const context = this.failedSplit ?? approveContextOf(budget, isValorando);
      const split = await this.dialogs.openModal<SplitValues, ApprovedSplit>(ModalApproveProjectComponent, context);
      if (!split) return;
      const outcome = await this.budgetService.approveProject(
        budget.id,
        isValorando,
        split.ordenCompra,
        split.importe,
        split.motivo,
        split.marketingAmount,
        split.clientAmount,
        split.salesAmount,
      );
      if (isUnsuccessful(outcome)) {
        this.failedSplit = splitValuesOf(split);
        return void this.dialogs.alert(messageOf(isValorando ? MSG.approve : MSG.modify, outcome));
      }
      this.failedSplit = null;
      await this.dialogs.alert(isValorando ? MSG.approved : MSG.modified);
      if (isValorando) return this.leaveForListado();
      this.selectedProject.update((b) => (b ? withSplit(b, split) : b));
    });
  }

  onRechazarProyectoTap(): Promise<void> {
    const budget = this.selectedProject();
    if (!budget || !this.controls().aprobar) return Promise.resolve();
    return this.exclusive('reject', async () => {
      const motivo = await this.dialogs.choose(MSG.rejectTitle, REJECT_REASONS, 'Cancelar');
      if (motivo === undefined) return;
      const outcome = await this.budgetService.rejectProject(budget.id, motivo);
      if (isUnsuccessful(outcome)) return void this.dialogs.alert(messageOf(MSG.reject, outcome));
      this.leaveForListado();
    });
  }

  openRevalorarModal(): Promise<void> {
    if (!this.controls().revalorar) return Promise.resolve();
    return this.exclusive('revalue', async () => {
      const context: RevalorarValues = { textRevalorar: this.revalueFailed ? this.revalorarText : '' };
      const result = await this.dialogs.openModal<RevalorarValues, RevalorarValues>(ModalRevalorarComponent, context, {
        dim: 0.5,
      });
      if (!result) return;
      this.revalorarText = result.textRevalorar;
      const outcome = await this.budgetService.revalorarProyecto(this.projectNumber(), this.revalorarText);
      this.revalueFailed = outcome.kind !== 'ok';
      if (outcome.kind === 'refused') return void this.dialogs.alert(MSG.revalue + outcome.text);
      if (outcome.kind === 'failed') return void this.dialogs.alert(MSG.revalueDown);
      this.leaveForListado();
    });
  }

  onConfirmarRotulacionTap(): Promise<void> {
    if (!this.controls().confirmarRotulacion) return Promise.resolve();
    return this.exclusive('lettering', async () => {
      const outcome = await this.budgetService.confirmarRotulacion(this.projectNumber());
      if (outcome.kind === 'refused') return void this.dialogs.alert(MSG.lettering + outcome.text);
      if (outcome.kind === 'failed') return void this.dialogs.alert(MSG.letteringDown);
      this.leaveForListado();
    });
  }

  // -- template --

  /** The advance payment: 40 % of the client's share, to the cent. */
  calculatePagaSenal(): string {
    return anticipoText(this.selectedProject()?.clientAmount?.text ?? '');
  }

  protected amountText(amount: { readonly text: string } | null): string {
    return amount === null ? '' : amount.text + ' €';
  }

  protected decisionsBusy(): boolean {
    return this.pending.any() || this.leaving();
  }
}
