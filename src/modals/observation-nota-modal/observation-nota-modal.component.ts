import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { NOTE_TEXT_MAX } from '../../models/notes';
import { LengthLimitDirective } from '../length-limit.directive';
import { TextAreaModal } from '../text-area-modal';

/** The observation the dialog opens with: empty at first, the one typed after a failed rejection. */
export interface ObservationNotaContext {
  readonly observation: string;
}

/**
 * Asks for the observation that goes with rejecting a reply and going on: "Rechazar" returns it
 * trimmed, "Atrás" nothing.
 */
@Component({
  selector: 'app-modal-observation-nota',
  imports: [LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: '../text-area-modal.html',
  styleUrl: '../modal-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalObservationNotaComponent extends TextAreaModal<ObservationNotaContext> {
  protected readonly label = 'Observaciones';
  protected readonly fieldName = 'observation';
  // What the server keeps of a rejection's observation.
  protected readonly maxLength = NOTE_TEXT_MAX;
  protected override readonly cancelText = 'Atrás';
  protected override readonly saveText = 'Rechazar';
  protected override readonly saveColor = 'danger';

  protected textOf(context: ObservationNotaContext | undefined): string | undefined {
    return context?.observation;
  }
}
