import { computed, inject, Injectable, signal } from '@angular/core';
import { approvalControls, IMAGE_ROW_HEIGHT, NOTE_ROW_HEIGHT, withShownSelects } from '../../../models/approval';
import { Budget, budgetDocuments, hasLetteringProof, priceToShowOf } from '../../../models/budget';
import { ApprovedSplit, splitValuesOf, SplitValues, withSplit } from '../../../models/budget-split';
import {
  extrasListText,
  Medicion,
  MedicionDetail,
  medicionFromAnswer,
  MedicionSelects,
} from '../../../models/medicion';
import { Notes } from '../../../models/notes';
import { ProjectImage } from '../../../models/project-image';
import { BudgetService } from '../../../services/budget.service';
import { MedicionesService } from '../../../services/medicion.service';
import { NotasService } from '../../../services/notas.service';
import { Failed, isUnsuccessful, Outcome, reasonOf } from '../../../services/outcome';
import { PendingWrites } from '../../../services/pending-writes';

/**
 * One approval screen's budget: what was loaded (the budget, its measurement and open
 * incidences), the decisions sent and the one on its way. Provided by the approval screen.
 */
@Injectable()
export class ApprovalStore {
  private readonly budgets = inject(BudgetService);
  private readonly mediciones = inject(MedicionesService);
  private readonly notas = inject(NotasService);

  readonly selectedProject = signal<Budget | null>(null);
  readonly selectedProjectAux = signal<Medicion | null>(null);
  readonly medicionImages = signal<ProjectImage[]>([]);
  readonly heightImagesList = computed(() => IMAGE_ROW_HEIGHT * this.medicionImages().length);
  readonly listadoNotas = signal<Notes[]>([]);
  readonly heightNotesList = computed(() => NOTE_ROW_HEIGHT * this.listadoNotas().length);
  readonly extrasList = signal('');
  readonly hasDocRotulacion = signal(false);

  private readonly stateIn = computed(() => this.selectedProject()?.stateIn ?? '');
  readonly isValorando = computed(() => this.stateIn() === 'valorando');
  readonly isInstalado = computed(() => this.stateIn() === 'instalado');
  readonly priceToShow = computed(() => priceToShowOf(this.selectedProject()?.finalPrice ?? null));
  readonly controls = computed(() => approvalControls(this.stateIn(), this.hasDocRotulacion()));
  readonly documents = computed(() => {
    const budget = this.selectedProject();
    return budget ? budgetDocuments(budget) : [];
  });

  /** A decision is on its way (its dialog open or its request unanswered): the others wait. */
  readonly pending = new PendingWrites();
  /** A decision succeeded and the screen is on its way to the list. */
  readonly leaving = signal(false);
  readonly decisionsBusy = computed(() => this.pending.any() || this.leaving());
  /** The last revaluation note sent. */
  revalorarText = '';
  private revalueFailed = false;
  /** The split last sent, when it failed: the next opening of the dialog starts from it. */
  private failedSplit: SplitValues | null = null;

  // -- loading --

  /** The budget; a success fills the screen from it. */
  async load(id: number): Promise<Outcome<Budget>> {
    const outcome = await this.budgets.getBudgetById(id);
    if (outcome.kind === 'ok') {
      this.selectedProject.set(outcome.value);
      this.hasDocRotulacion.set(hasLetteringProof(outcome.value));
    }
    return outcome;
  }

  /** The measurement and its options are applied together, in that order, or not at all; a failure is returned. */
  async loadMeasurement(id: number): Promise<Failed | null> {
    const [measurement, selects] = await Promise.all([
      this.mediciones.getInfoMeasurement(id),
      this.mediciones.getMedicionColorAndExtras(id),
    ]);
    const failure = measurement.kind === 'failed' ? measurement : selects.kind === 'failed' ? selects : null;
    if (failure) return failure;
    this.applyMeasurement(measurement);
    if (selects.kind === 'ok') this.applySelects(selects.value);
    return null;
  }

  private applyMeasurement(outcome: Outcome<MedicionDetail>): void {
    if (outcome.kind !== 'ok') {
      if (isUnsuccessful(outcome)) console.info('approval: the measurement was refused', reasonOf(outcome));
      return;
    }
    this.selectedProjectAux.set({ ...outcome.value.medicion, color: undefined, extras: [], logoQuenz: undefined });
    this.medicionImages.set(outcome.value.imagenes);
  }

  private applySelects(selects: MedicionSelects): void {
    this.selectedProjectAux.set(withShownSelects(this.selectedProjectAux() ?? medicionFromAnswer({}), selects));
    this.extrasList.set(extrasListText(selects.extras));
  }

  async loadIncidences(id: number): Promise<Outcome<Notes[]>> {
    const outcome = await this.notas.getListOpenIncidencias(id);
    if (outcome.kind === 'ok') this.listadoNotas.set(outcome.value);
    return outcome;
  }

  installationImages(id: number) {
    return this.budgets.getInstallationImages(id);
  }

  // -- decisions --

  /**
   * One decision at a time, each from its tap until its dialog closed and its request answered;
   * a failure's message is not waited for, so the decisions are free again while it shows.
   */
  async exclusive(key: string, work: () => Promise<void>): Promise<void> {
    if (this.leaving() || this.pending.any() || !this.pending.start(key)) return;
    try {
      await work();
    } finally {
      this.pending.end(key);
    }
  }

  /** Where the split dialog starts: the split that last failed, or the budget's. */
  splitToEdit(initial: SplitValues): SplitValues {
    return this.failedSplit ?? initial;
  }

  async approve(budget: Budget, isValorando: boolean, split: ApprovedSplit): Promise<Outcome<void>> {
    const outcome = await this.budgets.approveProject(
      budget.id,
      isValorando,
      split.ordenCompra,
      split.importe,
      split.motivo,
      split.marketingAmount,
      split.clientAmount,
      split.salesAmount,
    );
    this.failedSplit = isUnsuccessful(outcome) ? splitValuesOf(split) : null;
    return outcome;
  }

  /** A changed split is shown once its success was told. */
  showSplit(split: ApprovedSplit): void {
    this.selectedProject.update((b) => (b ? withSplit(b, split) : b));
  }

  reject(budget: Budget, motivo: string): Promise<Outcome<void>> {
    return this.budgets.rejectProject(budget.id, motivo);
  }

  /** The revaluation dialog starts from the note that last failed, or empty. */
  revalueNoteToEdit(): string {
    return this.revalueFailed ? this.revalorarText : '';
  }

  async revalue(id: number, text: string): Promise<Outcome<void>> {
    this.revalorarText = text;
    const outcome = await this.budgets.revalorarProyecto(id, text);
    this.revalueFailed = outcome.kind !== 'ok';
    return outcome;
  }

  confirmLettering(id: number): Promise<Outcome<void>> {
    return this.budgets.confirmarRotulacion(id);
  }

  /** A decision succeeded: nothing more is sent. */
  leave(): void {
    this.leaving.set(true);
  }
}
