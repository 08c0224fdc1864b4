/*
 * Drives the measurement visit screen: taps become dialogs, navigation and calls on the store,
 * photo and contact services that the component itself provides. Construction starts the load and
 * a separate signature read, and kept drafts are restored only after a load that did not fail.
 * Edits and sending first check that the visit is pending, then take a named slot in `pending` and
 * free it in a `finally`. The state shown lives in the store's signals, which fields here merely
 * alias, so a change there needs no copying.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy } from '@angular/core';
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
import { DETAIL_MSG, observationFailureText, photoViewerPalette, VISIT_PICKERS } from '../../../models/medicion-detail';
import { mostrarFechaVer, PickedDate, PickedTime, visitDateFromParts } from '../../../models/medicion-dates';
import { lineValuesText } from '../../../models/project-editor';
import { ProjectImage, projectImageUrl } from '../../../models/project-image';
import { ProjectProduct } from '../../../models/project-product';
import { uploadProgressText } from '../../../models/upload-progress';
import { APP_LIFECYCLE } from '../../../platform/app-lifecycle';
import { ALERT_TITLE, DIALOGS } from '../../../platform/dialogs';
import { PHOTO_VIEWER } from '../../../platform/photo-viewer';
import { BackendService } from '../../../services/backend.service';
import { DRAFT_MSG } from '../../../services/drafts.service';
import { MedicionesService } from '../../../services/medicion.service';
import { NavigationService } from '../../../services/navigation.service';
import { messageOf } from '../../../services/outcome';
import { PendingWrites } from '../../../services/pending-writes';
import { AppFrameComponent } from '../../frame/frame.component';
import { ICON, IconComponent } from '../../icon/icon.component';
import { MeasurementPhotos, UnsavedPhoto } from './measurement-photos';
import { MedicionDetailStore } from './medicion-detail.store';
import { VenueContacts } from './venue-contacts';

// Runs once, when the module is first imported, so these tags are registered before the component
// renders. The schema in the decorator only makes Angular accept unknown tags; it registers
// nothing.
[defineButton, defineSpinner, defineToggle].forEach((define) => define());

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

/** The measurement visit: its dialogs and taps; the visit's data and its sending are in its store. */
@Component({
  selector: 'app-medicion-detail',
  imports: [AppFrameComponent, IconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './medicion-detail.component.html',
  styleUrl: './medicion-detail.component.scss',
  providers: [MedicionesService, MeasurementPhotos, MedicionDetailStore, VenueContacts],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MedicionDetailComponent implements OnDestroy {
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly contacts = inject(VenueContacts);
  private readonly viewer = inject(PHOTO_VIEWER);
  private readonly platform = inject(APP_LIFECYCLE).platform;
  private readonly store = inject(MedicionDetailStore);
  protected readonly photos = inject(MeasurementPhotos);

  /**
   * Kept as the route's text because the paths below are built from it; `id()` gives the number
   * that requests need. It is read from the snapshot once, so a later change of the parameter
   * would not reach this instance.
   */
  readonly idMedicion: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly selectedMedicion = this.store.selectedMedicion;
  readonly medicionProducts = this.store.medicionProducts;
  readonly isPendiente = this.store.isPendiente;
  readonly extrasList = this.store.extrasList;
  readonly heightProductList = this.store.heightProductList;
  readonly isUploading = this.photos.isUploading;
  readonly unsavedDate = this.store.unsavedDate;
  readonly unsavedObservation = this.store.unsavedObservation;
  readonly signatureWaiting = this.store.signatureWaiting;
  /**
   * A handler whose `start` returns false gives up at once; one that got its slot must call `end`
   * with the same name, whatever happens in between.
   */
  readonly pending = new PendingWrites();
  /**
   * Tells the first entry from a return to the screen.
   */
  private entered = false;
  /**
   * Set on destroy. Work still awaiting an answer looks at it before showing a message or
   * navigating, so as not to disturb the screen that came next.
   */
  private left = false;

  protected readonly glyph = GLYPH;
  protected readonly mostrarFechaVer = mostrarFechaVer;
  protected readonly uploadProgressText = uploadProgressText;
  protected readonly lineValues = lineValuesText;

  constructor() {
    // The two run side by side. The load replaces the whole measurement while the signature read
    // patches only `hasFirmado`, so either may finish first.
    void this.cargarMedicion();
    void this.updateFirma();
  }

  private id(): number {
    return Number(this.idMedicion);
  }

  /** Back on this screen from one opened from it: the signature may have changed there. */
  ionViewDidEnter(): void {
    // The constructor has already asked for the signature, so the first entry would only repeat
    // that request.
    if (!this.entered) {
      this.entered = true;
      return;
    }
    void this.updateFirma();
    void this.store.updateSignatureWaiting();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.photos.end();
  }

  async cargarMedicion(): Promise<void> {
    // Only a `failed` answer comes back here. A refused measurement returns undefined, and
    // `restoreDrafts` then answers 'none' because nothing was loaded.
    const failure = await this.store.load(this.id());
    if (failure) return this.dialogs.alert(messageOf(DETAIL_MSG.load, failure));
    // Must follow the load, which sets the id, the pending state and the read of the drafts that
    // restoring relies on.
    if ((await this.store.restoreDrafts()) === 'discarded' && !this.left) await this.dialogs.alert(DRAFT_MSG.discarded);
  }

  updateFirma(): Promise<void> {
    return this.store.updateFirma(this.id());
  }

  // -- visit date and observations --

  async onSelectDateTap(): Promise<void> {
    // The slot is taken outside the `try`: a tap that did not get it must not reach the `finally`,
    // or it would free the slot of the tap still at work.
    if (!this.isPendiente() || !this.pending.start('date')) return;
    try {
      // Date first, then time; closing either picker leaves the visit date as it was, since
      // nothing is stored until both are known.
      const date = await this.pick(VISIT_PICKERS.date);
      if (!date) return;
      const time = await this.pick(VISIT_PICKERS.time);
      if (!time) return;
      // The casts hold because each context asks its picker for one kind of result. The store
      // shows the new date before saving it, and a failed save leaves it on screen marked as
      // unsaved.
      const outcome = await this.store.setVisitDate(visitDateFromParts(date as PickedDate, time as PickedTime));
      // Not awaited: the control is free again while the message shows.
      void this.dialogs.alert(outcome.kind === 'ok' ? DETAIL_MSG.dateSaved : messageOf(DETAIL_MSG.error, outcome));
    } finally {
      this.pending.end('date');
    }
  }

  /**
   * A picker that fails to open counts as one closed without a choice, so the caller has a single
   * case to handle.
   */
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
      // Starts from the text on screen, which may be one whose save failed.
      const context: ObservationContext = { measurerObservation: this.selectedMedicion().measurerObservation };
      const text = await this.dialogs.openModal(ModalObservationComponent, context);
      // Only undefined means cancelled; an emptied text is still a value and goes on to be saved.
      if (text === undefined) return;
      const outcome = await this.store.setObservation(text);
      if (outcome.kind !== 'ok') void this.dialogs.alert(observationFailureText(outcome));
    } finally {
      this.pending.end('observation');
    }
  }

  // -- the venue's address, phones and e-mail --

  onLocationTap(): Promise<void> {
    return this.contacts.openDirections(this.selectedMedicion().location);
  }

  onContactPhoneTap(): Promise<void> {
    return this.contacts.dial(this.selectedMedicion().contactPhone);
  }

  onComercialPhoneTap(): Promise<void> {
    return this.contacts.dial(this.selectedMedicion().comercialPhone);
  }

  onContactEmailTap(): Promise<void> {
    return this.contacts.composeEmail(this.selectedMedicion().contactEmail);
  }

  // -- photographs --

  onAttachTap(): void {
    // No new attachment starts while photographs are uploading.
    if (!this.isPendiente() || this.isUploading()) return;
    void this.photos.addAttachment();
  }

  onImageItemTap(image: ProjectImage): void {
    const url = projectImageUrl(BackendService.apiUrl, image);
    void this.viewer
      .show([url], { startIndex: 0, albumView: false, palette: photoViewerPalette(this.platform) })
      .catch((e) => console.error('measurement: photo viewer', e));
  }

  /** An unsaved photograph full screen, from its own bytes: only now is it decoded at full size. */
  onUnsavedImageTap(photo: UnsavedPhoto): void {
    const url = URL.createObjectURL(photo.sourceImage);
    // The URL must outlive the viewer's call, so it is revoked only when `show` settles, after
    // success or failure alike. Left unrevoked, it would keep the photograph's bytes in memory.
    void this.viewer
      .show([url], { startIndex: 0, albumView: false, palette: photoViewerPalette(this.platform) })
      .catch((e) => console.error('measurement: photo viewer', e))
      .finally(() => URL.revokeObjectURL(url));
  }

  onDeleteItemTap(photo: ProjectImage): void {
    // Stricter than the pending check used elsewhere: an open incidence also blocks deletion.
    if (!this.store.photosDeletable()) return;
    void this.photos.onDeleteItemTap(photo);
  }

  onDeleteItemRenderTap(render: ProjectImage): void {
    if (!this.store.photosDeletable()) return;
    void this.photos.onDeleteItemRenderTap(render);
  }

  // -- sending --

  async enviarMedicion(): Promise<void> {
    if (!this.isPendiente() || this.isUploading() || !this.pending.start('send')) return;
    try {
      // Checks run from blocking to optional: a problem ends the attempt before the user is asked
      // anything.
      const problem = this.store.sendProblem();
      if (problem !== null) {
        await this.dialogs.alert(problem);
        return;
      }
      // Once sent the measurement is read-only: a photograph not stored by then never will be.
      const unsaved = this.photos.unsavedNames();
      // With two unsaved names, one question covers both; declining returns, and the `finally`
      // frees the slot for another try.
      if (unsaved.length) {
        const question = DETAIL_MSG.unsavedPhotos(unsaved);
        if (!(await this.dialogs.confirm(ALERT_TITLE, question, DETAIL_MSG.send, DETAIL_MSG.cancel))) return;
      }
      if (this.selectedMedicion().specialLettering) {
        const go = await this.dialogs.openModal(ModalSpecialLetteringComponent, undefined);
        // Anything but an explicit true, including a dismissed dialog, stops the sending.
        if (go !== true) return;
      }
      // Awaited so that the 'send' slot stays taken until the request is over and a second tap
      // cannot send again.
      await this.enviarMedicionConfirm();
    } finally {
      this.pending.end('send');
    }
  }

  async enviarMedicionConfirm(): Promise<void> {
    // The store first saves again a date or observations whose save failed, so the problem may
    // come from one of those and not from the send.
    const problem = await this.store.send();
    // Not awaited: "Enviar" is free again while the message shows.
    if (problem !== null) return void this.dialogs.alert(problem);
    if (this.left) return;
    await this.dialogs.alert(DETAIL_MSG.sent);
    // Checked a second time because the screen can be left while the message is open.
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
    // Set before navigating, so the path back to this visit is in place when the notes route
    // opens.
    BackendService.rutaProyectoActiveNotes = '/mediciones/medicion-detail/' + this.idMedicion;
    void this.navigation.navigate(`notas/listado/${this.idMedicion}`, { transition: 'slide', clearHistory: true });
  }

  goBackToListado(): Promise<boolean> {
    return this.navigation.navigate('mediciones', { transition: 'slide', clearHistory: true });
  }
}
