/*
 * Lets a signature be drawn on a canvas, uploads it as a JPEG for the measurement named in the
 * route, or deletes the stored one. The constructor starts loading the measurement for the back
 * bar, and the pad is attached once the view exists; the two finish in either order. Saving reads
 * the pad, picks a file name and uploads, then shows an alert and goes back on success. Saving and
 * deleting share `isUploading`, which keeps one from starting while the other's request runs, and
 * `left`, which stops late answers from opening alerts or navigating after the screen is gone.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Medicion, medicionFromAnswer } from '../../../../models/medicion';
import { imageName } from '../../../../models/project-image';
import { DIALOGS } from '../../../../platform/dialogs';
import { DRAWING_PADS, DrawingPad } from '../../../../platform/drawing-pad';
import { MedicionesService } from '../../../../services/medicion.service';
import { NavigationService } from '../../../../services/navigation.service';
import { messageOf } from '../../../../services/outcome';
import { AppFrameComponent } from '../../../frame/frame.component';

// Registers the two Ionic elements with the browser; Angular does not do so, and
// CUSTOM_ELEMENTS_SCHEMA only makes the template compiler accept their tags.
[defineButton, defineSpinner].forEach((define) => define());

/**
 * `error` is a prefix: the reason follows it, as in 'Error: HTTP 500'.
 */
export const FIRMA_MSG = {
  saved: 'La firma se ha guardado correctamente',
  deleted: 'La firma se ha eliminado correctamente',
  error: 'Error: ',
} as const;

/** The customer signs the render on a pad; the drawing is stored as the measurement's signature. */
@Component({
  selector: 'app-firma',
  imports: [AppFrameComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './firma.component.html',
  styleUrl: './firma.component.scss',
  providers: [MedicionesService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirmaComponent implements AfterViewInit, OnDestroy {
  private readonly mediciones = inject(MedicionesService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly pads = inject(DRAWING_PADS);
  /**
   * A required query throws when read before the view exists, so it is first read in
   * `ngAfterViewInit`.
   */
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');
  /**
   * Undefined until the pad is attached, and for good if attaching fails; saving then does
   * nothing, while deleting still asks the server.
   */
  private pad?: DrawingPad;
  /** The last upload that failed: its drawing and the name it went under. */
  private failedUpload?: { readonly source: string; readonly nameImage: string };
  /**
   * Set once on destroy and checked after each wait that could lead to an alert or a navigation.
   */
  private left = false;

  /**
   * Kept as text for the route in `goBackToMedicion` and turned into a number for each request.
   */
  readonly idMedicion: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly selectedMedicion = signal<Medicion>(medicionFromAnswer({}));
  /**
   * True during a deletion as well as during an upload.
   */
  readonly isUploading = signal(false);

  constructor() {
    void this.cargarDatosMedicion();
  }

  ngAfterViewInit(): void {
    this.pads
      .attach(this.canvas().nativeElement, { penWidth: 3, penColor: 'rgb(0, 0, 0)' })
      .then((pad) => {
        // The screen may be left while the pad is being made; `ngOnDestroy` had nothing to destroy
        // then, so the late pad is released here.
        if (this.left) pad.destroy();
        else this.pad = pad;
      })
      .catch((e) => console.error('signature: the pad could not be made', e));
  }

  ngOnDestroy(): void {
    this.left = true;
    this.pad?.destroy();
  }

  async cargarDatosMedicion(): Promise<void> {
    const outcome = await this.mediciones.getInfoMeasurement(Number(this.idMedicion));
    if (outcome.kind === 'ok') this.selectedMedicion.set(outcome.value.medicion);
    else console.warn('signature: measurement not loaded', outcome);
  }

  /** The drawing as JPEG, uploaded; an empty pad sends nothing. */
  async getSignature(): Promise<void> {
    // Checked before the first wait; the flag itself is raised only in `enviarImagen`, once the
    // drawing has been read.
    if (this.isUploading() || !this.pad) return;
    let source: string | null;
    try {
      source = await this.pad.toJpegBase64();
    } catch (e) {
      console.error('signature: the drawing could not be read', e);
      return;
    }
    if (source === null) return;
    // The same drawing after a failed upload goes under the same name: the same request, sent again.
    const again = this.failedUpload?.source === source ? this.failedUpload.nameImage : undefined;
    await this.enviarImagen(again ?? imageName('Firma_', Date.now()), source);
  }

  async enviarImagen(nameImage: string, sourceImage: string): Promise<void> {
    this.isUploading.set(true);
    const outcome = await this.mediciones.sendImageFirma(Number(this.idMedicion), nameImage, sourceImage);
    this.isUploading.set(false);
    // Recorded before the `left` check. A changed drawing gives another `source`, so it gets a new
    // name; a success forgets the failed one.
    this.failedUpload = outcome.kind === 'ok' ? undefined : { source: sourceImage, nameImage };
    if (this.left) return;
    if (outcome.kind !== 'ok') {
      // The drawing stays on the pad for another try.
      await this.dialogs.alert(messageOf(FIRMA_MSG.error, outcome));
      return;
    }
    await this.dialogs.alert(FIRMA_MSG.saved);
    // Asked again because the screen can be left while the alert is open; going back then would
    // leave a screen the user has since opened.
    if (!this.left) await this.navigation.back();
  }

  async clearSignature(): Promise<void> {
    if (this.isUploading()) return;
    // The pad is cleared before the answer is known, so a refused deletion does not bring the
    // drawing back.
    this.pad?.clear();
    await this.eliminarFirma();
  }

  async eliminarFirma(): Promise<void> {
    this.isUploading.set(true);
    const outcome = await this.mediciones.deleteFirma(Number(this.idMedicion));
    this.isUploading.set(false);
    if (this.left) return;
    await this.dialogs.alert(outcome.kind === 'ok' ? FIRMA_MSG.deleted : messageOf(FIRMA_MSG.error, outcome));
  }

  goBackToMedicion(): void {
    void this.navigation.navigate(`mediciones/medicion-detail/${this.idMedicion}`, {
      transition: 'slide',
      clearHistory: true,
    });
  }
}
