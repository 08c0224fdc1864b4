import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import {
  DateTimeContext,
  DateTimeResult,
  ModalDateTimeComponent,
} from '../../../modals/date-time-modal/date-time-modal.component';
import {
  ModalObservationComponent,
  ObservationContext,
} from '../../../modals/observation-modal/observation-modal.component';
import { ModalSpecialLetteringComponent } from '../../../modals/special-lettering-modal/special-lettering-modal.component';
import { formatExtrasList, Medicion, medicionFromAnswer, withMedicionSelects } from '../../../models/medicion';
import { dialUrl, directionsUrl, mailtoUrl } from '../../../models/medicion-addresses';
import { mostrarFechaVer, PickedDate, PickedTime, visitDateFromParts } from '../../../models/medicion-dates';
import { sendProblem } from '../../../models/medicion-send';
import { ProjectImage, projectImageUrl } from '../../../models/project-image';
import { ProjectProduct } from '../../../models/project-product';
import { uploadProgressText } from '../../../models/upload-progress';
import { APP_LIFECYCLE } from '../../../platform/app-lifecycle';
import { ALERT_TITLE, DIALOGS } from '../../../platform/dialogs';
import { EXTERNAL_APPS } from '../../../platform/external-apps';
import { PHOTO_VIEWER } from '../../../platform/photo-viewer';
import { BackendService } from '../../../services/backend.service';
import { MedicionesService } from '../../../services/medicion.service';
import { NavigationService } from '../../../services/navigation.service';
import { messageOf, Outcome, reasonOf } from '../../../services/outcome';
import { PendingWrites } from '../../../services/pending-writes';
import { AppFrameComponent } from '../../frame/frame.component';
import { ICON, IconComponent } from '../../icon/icon.component';
import { MeasurementPhotos, ROW_HEIGHT } from './measurement-photos';

[defineButton, defineSpinner, defineToggle].forEach((define) => define());

export const DETAIL_MSG = {
  load: 'Error al cargar la medición',
  dateSaved: 'Fecha guardada correctamente',
  error: 'Error: ',
  observationRefused: 'Error al modificar las observaciones: ',
  observationFailed: 'Error al modificar la medición: ',
  noMaps: 'Error: No hay ninguna app de mapas disponible',
  sent: 'La medición se ha enviado correctamente!',
  unsavedPhotos: (names: readonly string[]) => `Hay fotos sin guardar: ${names.join(', ')}. ¿Enviar sin ellas?`,
  send: 'Enviar',
  cancel: 'Cancelar',
} as const;

const GLYPH = {
  pin: 'f041',
  phone: 'f095',
  envelope: 'f0e0',
  calendar: 'f073',
  eye: 'f06e',
  pencil: ICON.pencil,
  camera: 'f030',
  trash: 'f1f8',
  paperclip: 'f0c6',
  comment: 'f075',
  retry: 'f01e',
  cross: ICON.cross,
} as const;

/** The measurement visit: its data, visit date, observations, photographs and renders, and its sending. */
@Component({
  selector: 'app-medicion-detail',
  imports: [AppFrameComponent, IconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './medicion-detail.component.html',
  styleUrl: './medicion-detail.component.scss',
  providers: [MedicionesService, MeasurementPhotos],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MedicionDetailComponent implements OnDestroy {
  private readonly mediciones = inject(MedicionesService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly apps = inject(EXTERNAL_APPS);
  private readonly viewer = inject(PHOTO_VIEWER);
  private readonly platform = inject(APP_LIFECYCLE).platform;
  protected readonly photos = inject(MeasurementPhotos);

  readonly idMedicion: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly selectedMedicion = signal<Medicion>(medicionFromAnswer({}));
  readonly medicionProducts = signal<ProjectProduct[]>([]);
  readonly isPendiente = signal(false);
  readonly extrasList = signal('');
  readonly heightProductList = computed(() => ROW_HEIGHT * this.medicionProducts().length);
  readonly isUploading = this.photos.isUploading;
  readonly pending = new PendingWrites();
  /** Values the server may not hold: their save failed, so the send saves them again first. */
  private readonly unsavedFields = new Set<'visitDate' | 'observation'>();
  private entered = false;
  private left = false;

  protected readonly glyph = GLYPH;
  protected readonly mostrarFechaVer = mostrarFechaVer;
  protected readonly uploadProgressText = uploadProgressText;
  protected readonly lineValues = (line: ProjectProduct) =>
    [line.value1, line.value2, line.value3, line.value4].join(' ');

  constructor() {
    void this.cargarMedicion();
    void this.updateFirma();
  }

  private id(): number {
    return Number(this.idMedicion);
  }

  /** Back on this screen from one opened from it: the signature may have changed there. */
  ionViewDidEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    void this.updateFirma();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.photos.end();
  }

  /** Both loading requests go out together; their answers are applied only when both have come. */
  async cargarMedicion(): Promise<void> {
    const [info, selects] = await Promise.all([
      this.mediciones.getInfoMeasurement(this.id()),
      this.mediciones.getMedicionColorAndExtras(this.id()),
    ]);
    const failure = info.kind === 'failed' ? info : selects.kind === 'failed' ? selects : undefined;
    if (failure) {
      await this.dialogs.alert(messageOf(DETAIL_MSG.load, failure));
      return;
    }
    // A refused measurement is not shown (the screen stays read-only); its selects still are.
    if (info.kind === 'refused') console.warn('measurement: not loaded:', reasonOf(info));
    if (info.kind === 'ok') {
      const detail = info.value;
      this.selectedMedicion.set(detail.medicion);
      this.isPendiente.set(detail.medicion.state === 'mesurando');
      this.medicionProducts.set(detail.productos);
      this.photos.load(this.id(), detail.imagenes, detail.renders);
    }
    if (selects.kind !== 'ok') return;
    const medicion = withMedicionSelects(this.selectedMedicion(), selects.value);
    this.selectedMedicion.set(medicion);
    this.extrasList.set(medicion.extras.length ? formatExtrasList(medicion.extras) : 'Sin extras.');
  }

  async updateFirma(): Promise<void> {
    const outcome = await this.mediciones.getInfoMeasurement(this.id());
    if (outcome.kind !== 'ok') return;
    const hasFirmado = outcome.value.medicion.hasFirmado;
    this.selectedMedicion.update((m) => ({ ...m, hasFirmado }));
  }

  // -- visit date and observations --

  async onSelectDateTap(): Promise<void> {
    if (!this.isPendiente() || !this.pending.start('date')) return;
    try {
      const date = await this.pick({
        mode: 'date',
        title: 'Selecciona una fecha',
        cancelText: 'Cancelar',
        doneText: 'Guardar',
      });
      if (!date) return;
      const time = await this.pick({
        mode: 'time',
        title: 'Selecciona una hora',
        cancelText: 'Cancelar',
        doneText: 'Guardar',
      });
      if (!time) return;
      const visitDate = visitDateFromParts(date as PickedDate, time as PickedTime);
      this.selectedMedicion.update((m) => ({ ...m, visitDate }));
      const outcome = await this.saveVisitDate();
      // Not awaited: the control is free again while the message shows.
      void this.dialogs.alert(outcome.kind === 'ok' ? DETAIL_MSG.dateSaved : messageOf(DETAIL_MSG.error, outcome));
    } finally {
      this.pending.end('date');
    }
  }

  private async pick(context: DateTimeContext): Promise<DateTimeResult | undefined> {
    try {
      return await this.dialogs.openModal(ModalDateTimeComponent, context);
    } catch (e) {
      console.error('measurement: picker failed', e);
      return undefined;
    }
  }

  async onEditObservationTap(): Promise<void> {
    if (!this.isPendiente() || !this.pending.start('observation')) return;
    try {
      const context: ObservationContext = { measurerObservation: this.selectedMedicion().measurerObservation };
      const text = await this.dialogs.openModal(ModalObservationComponent, context);
      if (text === undefined) return;
      this.selectedMedicion.update((m) => ({ ...m, measurerObservation: text }));
      const outcome = await this.saveObservation();
      if (outcome.kind !== 'ok') void this.dialogs.alert(this.observationMessage(outcome));
    } finally {
      this.pending.end('observation');
    }
  }

  private observationMessage(outcome: Exclude<Outcome<void>, { kind: 'ok' }>): string {
    return outcome.kind === 'refused'
      ? DETAIL_MSG.observationRefused + outcome.text
      : DETAIL_MSG.observationFailed + reasonOf(outcome);
  }

  private async saveVisitDate(): Promise<Outcome<void>> {
    const outcome = await this.mediciones.sendVisitDate(this.selectedMedicion());
    if (outcome.kind === 'ok') this.unsavedFields.delete('visitDate');
    else this.unsavedFields.add('visitDate');
    return outcome;
  }

  private async saveObservation(): Promise<Outcome<void>> {
    const outcome = await this.mediciones.sendObservations(this.selectedMedicion());
    if (outcome.kind === 'ok') this.unsavedFields.delete('observation');
    else this.unsavedFields.add('observation');
    return outcome;
  }

  // -- the venue's address, phones and e-mail --

  async onLocationTap(): Promise<void> {
    const url = directionsUrl(this.selectedMedicion().location);
    if (url === null) return;
    let available: boolean;
    try {
      available = await this.apps.canOpenMaps();
    } catch (e) {
      await this.dialogs.alert(DETAIL_MSG.error + errorText(e));
      return;
    }
    if (!available) {
      await this.dialogs.alert(DETAIL_MSG.noMaps);
      return;
    }
    try {
      await this.apps.openDirections(url);
    } catch (e) {
      await this.dialogs.alert(DETAIL_MSG.error + errorText(e));
    }
  }

  onContactPhoneTap(): Promise<void> {
    return this.dial(this.selectedMedicion().contactPhone);
  }

  onComercialPhoneTap(): Promise<void> {
    return this.dial(this.selectedMedicion().comercialPhone);
  }

  private async dial(phone: string): Promise<void> {
    const url = dialUrl(phone);
    if (url === null) {
      console.info('measurement: not a number to dial:', phone);
      return;
    }
    await this.apps.dial(url).catch((e) => console.warn('measurement: dialler', e));
  }

  async onContactEmailTap(): Promise<void> {
    const url = mailtoUrl(this.selectedMedicion().contactEmail);
    if (url === null) return;
    await this.apps.composeEmail(url).catch((e) => console.warn('measurement: e-mail composer', e));
  }

  // -- photographs --

  onAttachTap(): void {
    if (!this.isPendiente() || this.isUploading()) return;
    void this.photos.addAttachment();
  }

  onImageItemTap(image: ProjectImage): void {
    const url = projectImageUrl(BackendService.apiUrl, image);
    void this.viewer
      // Android's viewer is light and muted; elsewhere a dark one lets the photograph stand out.
      .show([url], { startIndex: 0, albumView: false, palette: this.platform === 'android' ? 'light' : 'dark' })
      .catch((e) => console.error('measurement: photo viewer', e));
  }

  onDeleteItemTap(photo: ProjectImage): void {
    if (!this.isPendiente() || this.selectedMedicion().hasIncidencia) return;
    void this.photos.onDeleteItemTap(photo);
  }

  onDeleteItemRenderTap(render: ProjectImage): void {
    if (!this.isPendiente() || this.selectedMedicion().hasIncidencia) return;
    void this.photos.onDeleteItemRenderTap(render);
  }

  // -- sending --

  async enviarMedicion(): Promise<void> {
    if (!this.isPendiente() || this.isUploading() || !this.pending.start('send')) return;
    try {
      const m = this.selectedMedicion();
      const problem = sendProblem(m, this.photos.medicionImages().length, this.photos.medicionRenders().length);
      if (problem !== null) {
        await this.dialogs.alert(problem);
        return;
      }
      // Once sent the measurement is read-only: a photograph not stored by then never will be.
      const unsaved = this.photos.unsavedNames();
      if (unsaved.length) {
        const question = DETAIL_MSG.unsavedPhotos(unsaved);
        if (!(await this.dialogs.confirm(ALERT_TITLE, question, DETAIL_MSG.send, DETAIL_MSG.cancel))) return;
      }
      if (m.specialLettering) {
        const go = await this.dialogs.openModal(ModalSpecialLetteringComponent, undefined);
        if (go !== true) return;
      }
      await this.enviarMedicionConfirm();
    } finally {
      this.pending.end('send');
    }
  }

  async enviarMedicionConfirm(): Promise<void> {
    // A date or observations whose save failed are saved first, or they would be lost read-only.
    if (this.unsavedFields.has('visitDate')) {
      const saved = await this.saveVisitDate();
      if (saved.kind !== 'ok') return void this.dialogs.alert(messageOf(DETAIL_MSG.error, saved));
    }
    if (this.unsavedFields.has('observation')) {
      const saved = await this.saveObservation();
      if (saved.kind !== 'ok') return void this.dialogs.alert(this.observationMessage(saved));
    }
    const outcome = await this.mediciones.sendMeasurement(this.selectedMedicion());
    if (outcome.kind !== 'ok') {
      // Not awaited: "Enviar" is free again while the message shows.
      void this.dialogs.alert(messageOf(DETAIL_MSG.error, outcome));
      return;
    }
    if (this.left) return;
    await this.dialogs.alert(DETAIL_MSG.sent);
    if (!this.left) await this.goBackToListado();
  }

  // -- leaving --

  onProductItemTap(line: ProjectProduct): void {
    void this.navigation.navigate(`mediciones/medicion-detail/medicion-product/${line.id}`, { transition: 'slide' });
  }

  /** The customer signs the renders; the way back returns here, which reads the signature again. */
  onFirmarRenderTap(): void {
    void this.navigation.navigate(`mediciones/medicion-detail/firma/${this.idMedicion}`, { transition: 'slide' });
  }

  veureNotes(): void {
    BackendService.rutaProyectoActiveNotes = '/mediciones/medicion-detail/' + this.idMedicion;
    void this.navigation.navigate(`notas/listado/${this.idMedicion}`, { transition: 'slide', clearHistory: true });
  }

  goBackToListado(): Promise<boolean> {
    return this.navigation.navigate('mediciones', { transition: 'slide', clearHistory: true });
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
