/*
 * Lets a customer sign one measurement: a pad is attached to a canvas, its drawing is saved as a
 * draft on the phone, uploaded, and the draft is dropped once the server has stored it. The
 * route's id feeds the two loads started in the constructor, while the pad arrives later, after
 * the view exists. getSignature decides between the pad's drawing and the kept one and hands it to
 * enviarImagen, which does the upload. isUploading holds off a second send or a clear, and left
 * tells late answers that the screen is gone.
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
import { newIdempotencyKey } from '../../../../services/idempotency-key';
import { base64Of } from '../../../../platform/base64';
import { jpegOfBase64, MeasurementDrafts, SignatureDraft } from '../../../../services/measurement-drafts';
import { MedicionesService } from '../../../../services/medicion.service';
import { NavigationService } from '../../../../services/navigation.service';
import { messageOf } from '../../../../services/outcome';
import { AppFrameComponent } from '../../../frame/frame.component';

// Registers both Ionic elements when the module loads. CUSTOM_ELEMENTS_SCHEMA only makes Angular
// accept unknown tags, so an unregistered one would stay an inert element without any error.
[defineButton, defineSpinner].forEach((define) => define());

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
  private readonly drafts = inject(MeasurementDrafts);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');
  /**
   * Undefined until attach resolves; until then getSignature returns at once and clearSignature
   * skips the pad.
   */
  private pad?: DrawingPad;
  /** The last drawing sent and not stored: its Base64, the name and key it went under. */
  private failedUpload?: { readonly source: string; readonly nameImage: string; readonly key: string };
  private left = false;

  readonly idMedicion: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly selectedMedicion = signal<Medicion>(medicionFromAnswer({}));
  readonly isUploading = signal(false);
  /** A drawing kept on the phone from an earlier visit, not stored: shown, and sent by "Guardar firma". */
  readonly kept = signal<{ readonly draft: SignatureDraft; readonly url: string } | undefined>(undefined);

  constructor() {
    void this.cargarDatosMedicion();
    void this.restoreDrawing();
  }

  private async restoreDrawing(): Promise<void> {
    const draft = await this.drafts.signature(Number(this.idMedicion));
    // A URL made after ngOnDestroy has run would have nobody left to revoke it, so a late draft is
    // ignored.
    if (draft && !this.left) this.kept.set({ draft, url: URL.createObjectURL(draft.jpeg) });
  }

  private forgetKept(): void {
    const kept = this.kept();
    if (kept) URL.revokeObjectURL(kept.url);
    this.kept.set(undefined);
  }

  ngAfterViewInit(): void {
    this.pads
      .attach(this.canvas().nativeElement, { penWidth: 3, penColor: 'rgb(0, 0, 0)' })
      .then((pad) => {
        // When attach finishes after the screen was left, ngOnDestroy has already run and found no
        // pad, so the late one is destroyed here.
        if (this.left) pad.destroy();
        else this.pad = pad;
      })
      .catch((e) => console.error('signature: the pad could not be made', e));
  }

  ngOnDestroy(): void {
    this.left = true;
    this.pad?.destroy();
    const kept = this.kept();
    if (kept) URL.revokeObjectURL(kept.url);
  }

  async cargarDatosMedicion(): Promise<void> {
    const outcome = await this.mediciones.getInfoMeasurement(Number(this.idMedicion));
    if (outcome.kind === 'ok') this.selectedMedicion.set(outcome.value.medicion);
    else console.warn('signature: measurement not loaded', outcome);
  }

  /**
   * The drawing as JPEG, uploaded; an empty pad sends the kept drawing, if any, and else nothing.
   * The drawing is kept on the phone before it goes, with the key it goes with.
   */
  async getSignature(): Promise<void> {
    if (this.isUploading() || !this.pad) return;
    const kept = this.kept();
    // New strokes win over the kept drawing. The kept one goes out under its draft's name and key,
    // so the server sees the same request as the first time.
    if (this.pad.isEmpty() && kept) {
      let source: string;
      try {
        source = await base64Of(kept.draft.jpeg);
      } catch (e) {
        console.error('signature: the kept drawing could not be read', e);
        return;
      }
      await this.enviarImagen(kept.draft.nameImage, source, kept.draft.key);
      return;
    }
    let source: string | null;
    try {
      source = await this.pad.toJpegBase64();
    } catch (e) {
      console.error('signature: the drawing could not be read', e);
      return;
    }
    if (source === null) return;
    // The same drawing after a failed upload is the same request, sent again.
    const again = this.failedUpload?.source === source ? this.failedUpload : undefined;
    // Example: a tap after a failed upload with the pad untouched gives equal Base64, so name and
    // key are reused and no draft is written. One more stroke changes the Base64, and the drawing
    // gets a new name, key and draft.
    const nameImage = again?.nameImage ?? imageName('Firma_', Date.now());
    const key = again?.key ?? newIdempotencyKey();
    if (!again) {
      // A new drawing takes the place of the one kept.
      this.forgetKept();
      const saved = await this.drafts.saveSignature(Number(this.idMedicion), {
        nameImage,
        jpeg: jpegOfBase64(source),
        key,
      });
      // A draft that could not be saved is reported but does not stop the upload; the alert is not
      // awaited.
      if (saved.kind !== 'ok' && !this.left) void this.dialogs.alert(saved.message);
    }
    await this.enviarImagen(nameImage, source, key);
  }

  async enviarImagen(nameImage: string, sourceImage: string, key = newIdempotencyKey()): Promise<void> {
    this.isUploading.set(true);
    const outcome = await this.mediciones.sendImageFirma(Number(this.idMedicion), nameImage, sourceImage, key);
    if (outcome.kind === 'ok') {
      // Dropped while isUploading is still true: getSignature cannot save a newer draft in between
      // that this call would then delete.
      await this.drafts.dropSignature(Number(this.idMedicion));
      this.forgetKept();
    }
    this.isUploading.set(false);
    this.failedUpload = outcome.kind === 'ok' ? undefined : { source: sourceImage, nameImage, key };
    if (this.left) return;
    if (outcome.kind !== 'ok') {
      // The drawing stays on the pad (and on the phone) for another try.
      await this.dialogs.alert(messageOf(FIRMA_MSG.error, outcome));
      return;
    }
    await this.dialogs.alert(FIRMA_MSG.saved);
    // The screen may be left while the alert is open, and going back then would act on another
    // screen.
    if (!this.left) await this.navigation.back();
  }

  async clearSignature(): Promise<void> {
    if (this.isUploading()) return;
    this.pad?.clear();
    // The kept drawing is cleared with the pad's.
    this.forgetKept();
    this.failedUpload = undefined;
    await this.drafts.dropSignature(Number(this.idMedicion));
    // The server is asked to delete on every clear that gets this far, whether or not the loaded
    // measurement shows a signature.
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
