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
import { DIALOGS } from '../../../platform/dialogs';
import { BudgetService } from '../../../services/budget.service';
import { DRAFT_MSG, DraftsService } from '../../../services/drafts.service';
import { FormDraft } from '../../../services/form-draft';
import { MedicionesService } from '../../../services/medicion.service';
import { NotasService } from '../../../services/notas.service';
import { Failed, isUnsuccessful, Outcome, reasonOf } from '../../../services/outcome';
import { PendingWrites } from '../../../services/pending-writes';

/** A split sent and not confirmed, with the state it was sent in: another state asks for another decision. */
export interface SplitDraft {
  readonly values: SplitValues;
  readonly stateIn: string;
}

export const APPROVAL_SPLIT_DRAFT = 'approval-split';
export const REVALUE_NOTE_DRAFT = 'approval-revalue';

/**
 * One approval screen's budget: what was loaded (the budget, its measurement and open
 * incidences), the decisions sent and the one on its way. Provided by the approval screen.
 */
@Injectable()
export class ApprovalStore {
  private readonly budgets = inject(BudgetService);
  private readonly mediciones = inject(MedicionesService);
  private readonly notas = inject(NotasService);
  private readonly drafts = inject(DraftsService);
  private readonly dialogs = inject(DIALOGS);
  /** What was typed for a decision that failed, kept on the phone until the server takes it. */
  private splitDraft: FormDraft<SplitDraft> | null = null;
  private revalueDraft: FormDraft<string> | null = null;
  private restored: Promise<void> = Promise.resolve();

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
    const tell = (message: string) => void this.dialogs.alert(message);
    this.splitDraft = new FormDraft(this.drafts, { kind: APPROVAL_SPLIT_DRAFT, project: id }, tell);
    this.revalueDraft = new FormDraft(this.drafts, { kind: REVALUE_NOTE_DRAFT, project: id }, tell);
    const kept = Promise.all([this.splitDraft.restore(), this.revalueDraft.restore()]);
    const outcome = await this.budgets.getBudgetById(id);
    if (outcome.kind === 'ok') {
      this.selectedProject.set(outcome.value);
      this.hasDocRotulacion.set(hasLetteringProof(outcome.value));
      // The rest of the screen loads meanwhile; a decision waits for it.
      const stateIn = outcome.value.stateIn;
      this.restored = kept.then(([split, note]) => this.restoreDrafts(stateIn, split, note));
    }
    return outcome;
  }

  /**
   * A kept split comes back while the budget is in the state it was typed in, a kept note while
   * a revaluation can still be asked; otherwise they are dropped, and the screen says so once.
   */
  private async restoreDrafts(stateIn: string, split?: SplitDraft, note?: string): Promise<void> {
    const controls = approvalControls(stateIn, this.hasDocRotulacion());
    let discarded = false;
    if (split !== undefined) {
      if (split.stateIn === stateIn && (controls.aprobar || controls.modificarImportes))
        this.failedSplit = split.values;
      else {
        await this.splitDraft!.drop();
        discarded = true;
      }
    }
    if (note !== undefined) {
      if (controls.revalorar) {
        this.revalorarText = note;
        this.revalueFailed = true;
      } else {
        await this.revalueDraft!.drop();
        discarded = true;
      }
    }
    if (discarded) void this.dialogs.alert(DRAFT_MSG.discarded);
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
      await this.restored;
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
    const key = await this.splitDraft?.keyForSending({ values: splitValuesOf(split), stateIn: budget.stateIn });
    const outcome = await this.budgets.approveProject(
      budget.id,
      isValorando,
      split.ordenCompra,
      split.importe,
      split.motivo,
      split.marketingAmount,
      split.clientAmount,
      split.salesAmount,
      key,
    );
    this.failedSplit = isUnsuccessful(outcome) ? splitValuesOf(split) : null;
    if (outcome.kind === 'ok') await this.dropDrafts(isValorando ? 'all' : 'split');
    return outcome;
  }

  /** A changed split is shown once its success was told. */
  showSplit(split: ApprovedSplit): void {
    this.selectedProject.update((b) => (b ? withSplit(b, split) : b));
  }

  async reject(budget: Budget, motivo: string): Promise<Outcome<void>> {
    const outcome = await this.budgets.rejectProject(budget.id, motivo);
    if (outcome.kind === 'ok') await this.dropDrafts('all');
    return outcome;
  }

  /** The revaluation dialog starts from the note that last failed, or empty. */
  revalueNoteToEdit(): string {
    return this.revalueFailed ? this.revalorarText : '';
  }

  async revalue(id: number, text: string): Promise<Outcome<void>> {
    this.revalorarText = text;
    const key = await this.revalueDraft?.keyForSending(text);
    const outcome = await this.budgets.revalorarProyecto(id, text, key);
    this.revalueFailed = outcome.kind !== 'ok';
    if (outcome.kind === 'ok') await this.dropDrafts('all');
    return outcome;
  }

  async confirmLettering(id: number): Promise<Outcome<void>> {
    const outcome = await this.budgets.confirmarRotulacion(id);
    if (outcome.kind === 'ok') await this.dropDrafts('all');
    return outcome;
  }

  /** The user's own decision moved the budget on: what was kept for its old state goes without a word. */
  private async dropDrafts(which: 'split' | 'all'): Promise<void> {
    await this.splitDraft?.drop();
    if (which === 'all') await this.revalueDraft?.drop();
  }

  /** A decision succeeded: nothing more is sent. */
  leave(): void {
    this.leaving.set(true);
  }
}
