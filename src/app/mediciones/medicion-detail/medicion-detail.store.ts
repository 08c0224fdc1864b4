import { computed, inject, Injectable, signal } from '@angular/core';
import { extrasListText, Medicion, medicionFromAnswer, withMedicionSelects } from '../../../models/medicion';
import { DETAIL_MSG, observationFailureText } from '../../../models/medicion-detail';
import { sendProblem } from '../../../models/medicion-send';
import { ProjectProduct } from '../../../models/project-product';
import { MedicionesService } from '../../../services/medicion.service';
import { Failed, messageOf, Outcome, reasonOf } from '../../../services/outcome';
import { MeasurementPhotos, ROW_HEIGHT } from './measurement-photos';

type SavedField = 'visitDate' | 'observation';

/**
 * One measurement visit: what was loaded, the visit date and observations saved (and those whose
 * save failed), and its sending. The photographs are in `MeasurementPhotos`. Provided by the screen.
 */
@Injectable()
export class MedicionDetailStore {
  private readonly mediciones = inject(MedicionesService);
  private readonly photos = inject(MeasurementPhotos);

  readonly selectedMedicion = signal<Medicion>(medicionFromAnswer({}));
  readonly medicionProducts = signal<ProjectProduct[]>([]);
  readonly isPendiente = signal(false);
  readonly extrasList = signal('');
  readonly heightProductList = computed(() => ROW_HEIGHT * this.medicionProducts().length);
  /** Photographs and renders may be deleted: the visit is pending and no incidence is open. */
  readonly photosDeletable = computed(() => this.isPendiente() && !this.selectedMedicion().hasIncidencia);
  /** Values the server may not hold: their save failed, so the send saves them again first. */
  private readonly unsavedFields = new Set<SavedField>();

  /**
   * Both loading requests go out together; their answers are applied only when both have come.
   * A failure of either is returned and nothing is applied.
   */
  async load(id: number): Promise<Failed | undefined> {
    const [info, selects] = await Promise.all([
      this.mediciones.getInfoMeasurement(id),
      this.mediciones.getMedicionColorAndExtras(id),
    ]);
    const failure = info.kind === 'failed' ? info : selects.kind === 'failed' ? selects : undefined;
    if (failure) return failure;
    // A refused measurement is not shown (the screen stays read-only); its selects still are.
    if (info.kind === 'refused') console.warn('measurement: not loaded:', reasonOf(info));
    if (info.kind === 'ok') {
      const detail = info.value;
      this.selectedMedicion.set(detail.medicion);
      this.isPendiente.set(detail.medicion.state === 'mesurando');
      this.medicionProducts.set(detail.productos);
      this.photos.load(id, detail.imagenes, detail.renders);
    }
    if (selects.kind !== 'ok') return undefined;
    const medicion = withMedicionSelects(this.selectedMedicion(), selects.value);
    this.selectedMedicion.set(medicion);
    this.extrasList.set(extrasListText(medicion.extras));
    return undefined;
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

  private saveVisitDate(): Promise<Outcome<void>> {
    return this.remember('visitDate', this.mediciones.sendVisitDate(this.selectedMedicion()));
  }

  private saveObservation(): Promise<Outcome<void>> {
    return this.remember('observation', this.mediciones.sendObservations(this.selectedMedicion()));
  }

  private async remember(field: SavedField, save: Promise<Outcome<void>>): Promise<Outcome<void>> {
    const outcome = await save;
    if (outcome.kind === 'ok') this.unsavedFields.delete(field);
    else this.unsavedFields.add(field);
    return outcome;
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
    return outcome.kind === 'ok' ? null : messageOf(DETAIL_MSG.error, outcome);
  }
}
