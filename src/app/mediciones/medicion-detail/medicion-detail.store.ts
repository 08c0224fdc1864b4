import { computed, inject, Injectable, signal } from '@angular/core';
import { extrasListText, Medicion, medicionFromAnswer, withMedicionSelects } from '../../../models/medicion';
import { DETAIL_MSG, observationFailureText } from '../../../models/medicion-detail';
import { sendProblem } from '../../../models/medicion-send';
import { ProjectProduct } from '../../../models/project-product';
import { DIALOGS } from '../../../platform/dialogs';
import { newIdempotencyKey } from '../../../services/idempotency-key';
import { FieldDraft, KeptMeasurement, MeasurementDrafts, MeasurementField } from '../../../services/measurement-drafts';
import { KeptKey } from '../../../services/unanswered-writes';
import { MedicionesService } from '../../../services/medicion.service';
import { Failed, messageOf, Outcome, reasonOf } from '../../../services/outcome';
import { MeasurementPhotos, ROW_HEIGHT } from './measurement-photos';

type SavedField = MeasurementField;

/**
 * How long the loaded measurement waits for what the phone keeps of it, so that the two show in
 * one go (no rows jumping in after); a slower read shows them when it ends.
 */
const KEPT_WAIT_MS = 150;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What became of the drafts kept for a measurement when it was opened. */
export type DraftsRestored = 'none' | 'restored' | 'discarded';

/**
 * One measurement visit: what was loaded, the visit date and observations saved (and those whose
 * save failed), and its sending. The photographs are in `MeasurementPhotos`. Provided by the screen.
 */
@Injectable()
export class MedicionDetailStore {
  private readonly mediciones = inject(MedicionesService);
  private readonly photos = inject(MeasurementPhotos);
  private readonly drafts = inject(MeasurementDrafts);
  private readonly dialogs = inject(DIALOGS);

  readonly selectedMedicion = signal<Medicion>(medicionFromAnswer({}));
  readonly medicionProducts = signal<ProjectProduct[]>([]);
  readonly isPendiente = signal(false);
  readonly extrasList = signal('');
  readonly heightProductList = computed(() => ROW_HEIGHT * this.medicionProducts().length);
  /** Photographs and renders may be deleted: the visit is pending and no incidence is open. */
  readonly photosDeletable = computed(() => this.isPendiente() && !this.selectedMedicion().hasIncidencia);
  /**
   * Values the server may not hold, with the key of their save: it failed, so the send saves
   * them again first, as the same request.
   */
  private readonly unsavedFields = new Map<SavedField, FieldDraft>();
  /** The visit date or observations shown are not stored ("sin guardar" beside them). */
  readonly unsavedDate = signal(false);
  readonly unsavedObservation = signal(false);
  /** A signature drawn and not stored waits on the signature screen. */
  readonly signatureWaiting = signal(false);
  private id = 0;
  /** The measurement came with `status` 0: only then is its state known. */
  private loaded = false;
  /** What the phone keeps of it, read while it loads. */
  private kept?: Promise<KeptMeasurement>;

  /**
   * Both loading requests go out together; their answers are applied only when both have come.
   * A failure of either is returned and nothing is applied.
   */
  async load(id: number): Promise<Failed | undefined> {
    this.kept = this.drafts.read(id);
    const [info, selects] = await Promise.all([
      this.mediciones.getInfoMeasurement(id),
      this.mediciones.getMedicionColorAndExtras(id),
    ]);
    const failure = info.kind === 'failed' ? info : selects.kind === 'failed' ? selects : undefined;
    if (failure) return failure;
    if (info.kind === 'ok') await Promise.race([this.kept, delay(KEPT_WAIT_MS)]);
    this.id = id;
    // A refused measurement is not shown (the screen stays read-only); its selects still are.
    if (info.kind === 'refused') console.warn('measurement: not loaded:', reasonOf(info));
    if (info.kind === 'ok') {
      const detail = info.value;
      this.selectedMedicion.set(detail.medicion);
      this.isPendiente.set(detail.medicion.state === 'mesurando');
      this.medicionProducts.set(detail.productos);
      this.photos.load(id, detail.imagenes, detail.renders);
      this.loaded = true;
    }
    if (selects.kind !== 'ok') return undefined;
    const medicion = withMedicionSelects(this.selectedMedicion(), selects.value);
    this.selectedMedicion.set(medicion);
    this.extrasList.set(extrasListText(medicion.extras));
    return undefined;
  }

  /**
   * Brings back what was kept of a loaded pending measurement as it was shown; nothing is sent.
   * A measurement that can take it no more (sent meanwhile, maybe from another phone) loses it.
   */
  async restoreDrafts(): Promise<DraftsRestored> {
    const id = this.id;
    if (!this.loaded || !this.kept) return 'none';
    const { photos, fields, signature } = await this.kept;
    const anyKept = photos.length > 0 || fields.visitDate || fields.observation || signature;
    if (!this.isPendiente()) {
      // What could not be read counts too: none of it may ever be sent.
      if (!anyKept && !(await this.drafts.holdsAny(id))) return 'none';
      await this.drafts.dropAll(id);
      console.info(`drafts: measurement ${id} is ${this.selectedMedicion().state}, its drafts dropped`);
      return 'discarded';
    }
    await this.photos.restore(photos);
    if (fields.visitDate) {
      const { value } = fields.visitDate;
      this.selectedMedicion.update((m) => ({ ...m, visitDate: value }));
      this.markUnsaved('visitDate', fields.visitDate);
    }
    if (fields.observation) {
      const { value } = fields.observation;
      this.selectedMedicion.update((m) => ({ ...m, measurerObservation: value }));
      this.markUnsaved('observation', fields.observation);
    }
    this.signatureWaiting.set(signature !== undefined);
    return anyKept ? 'restored' : 'none';
  }

  /** Back from the signature screen: its drawing may have been stored or dropped there. */
  async updateSignatureWaiting(): Promise<void> {
    if (!this.loaded || !this.isPendiente()) return;
    this.signatureWaiting.set((await this.drafts.signature(this.id)) !== undefined);
  }

  /** Reads the signature again; an unsuccessful read leaves the one shown. */
  async updateFirma(id: number): Promise<void> {
    const outcome = await this.mediciones.getInfoMeasurement(id);
    if (outcome.kind !== 'ok') return;
    const hasFirmado = outcome.value.medicion.hasFirmado;
    this.selectedMedicion.update((m) => ({ ...m, hasFirmado }));
  }

  setVisitDate(visitDate: string): Promise<Outcome<void>> {
    this.selectedMedicion.update((m) => ({ ...m, visitDate }));
    return this.saveVisitDate();
  }

  setObservation(measurerObservation: string): Promise<Outcome<void>> {
    this.selectedMedicion.update((m) => ({ ...m, measurerObservation }));
    return this.saveObservation();
  }

  /** Saves the date shown: a value whose save failed without an answer goes again with its first key. */
  private saveVisitDate(): Promise<Outcome<void>> {
    const medicion = this.selectedMedicion();
    return this.remember('visitDate', medicion.visitDate, (key) => this.mediciones.sendVisitDate(medicion, key));
  }

  private saveObservation(): Promise<Outcome<void>> {
    const medicion = this.selectedMedicion();
    return this.remember('observation', medicion.measurerObservation, (key) =>
      this.mediciones.sendObservations(medicion, key),
    );
  }

  /**
   * A failed save is kept on the phone with its key; a confirmed one is dropped from it. The key
   * lives while no answer has come: the same value is then the same request, while an answer
   * (a refusal) ends it, so the next tap is a new request and not the refusal replayed.
   */
  private async remember(
    field: SavedField,
    value: string,
    save: (key: KeptKey) => Promise<Outcome<void>>,
  ): Promise<Outcome<void>> {
    const unsaved = this.unsavedFields.get(field);
    let key = unsaved !== undefined && unsaved.value === value ? unsaved.key : newIdempotencyKey();
    const outcome = await save({ key, ended: () => (key = newIdempotencyKey()) });
    if (outcome.kind === 'ok') {
      this.markUnsaved(field, undefined);
      await this.drafts.dropField(this.id, field);
      return outcome;
    }
    const draft = { value, key };
    this.markUnsaved(field, draft);
    const kept = await this.drafts.saveField(this.id, field, draft);
    if (kept.kind !== 'ok') void this.dialogs.alert(kept.message);
    return outcome;
  }

  private markUnsaved(field: SavedField, draft: FieldDraft | undefined): void {
    if (draft === undefined) this.unsavedFields.delete(field);
    else this.unsavedFields.set(field, draft);
    (field === 'visitDate' ? this.unsavedDate : this.unsavedObservation).set(draft !== undefined);
  }

  /** Why the measurement cannot be sent yet, or null when it can. */
  sendProblem(): string | null {
    const photographs = this.photos.medicionImages().length;
    return sendProblem(this.selectedMedicion(), photographs, this.photos.medicionRenders().length);
  }

  /**
   * Sends the measurement. A date or observations whose save failed are saved first, or they
   * would be lost once it is read-only. The message of the first failure, or null when sent.
   */
  async send(): Promise<string | null> {
    if (this.unsavedFields.has('visitDate')) {
      const saved = await this.saveVisitDate();
      if (saved.kind !== 'ok') return messageOf(DETAIL_MSG.error, saved);
    }
    if (this.unsavedFields.has('observation')) {
      const saved = await this.saveObservation();
      if (saved.kind !== 'ok') return observationFailureText(saved);
    }
    const outcome = await this.mediciones.sendMeasurement(this.selectedMedicion());
    if (outcome.kind !== 'ok') return messageOf(DETAIL_MSG.error, outcome);
    // Read-only from now on: what is still kept (photographs sent without, on the user's word) can go.
    await this.drafts.dropAll(this.id);
    return null;
  }
}
