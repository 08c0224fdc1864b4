import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { LengthLimitDirective } from '../length-limit.directive';
import { TextAreaModal } from '../text-area-modal';

/** The measurer's observations given to the dialog; absent ones start empty. */
export interface ObservationContext {
  readonly measurerObservation?: string;
}

/** Edits the measurer's observations of a measurement; "Guardar" returns them trimmed. */
@Component({
  selector: 'app-modal-observation',
  imports: [LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: '../text-area-modal.html',
  styleUrl: '../modal-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalObservationComponent extends TextAreaModal<ObservationContext> {
  protected readonly label = 'Observaciones';
  protected readonly fieldName = 'measurerObservation';
  // What the server keeps of a measurer's observations.
  protected readonly maxLength = 4000;

  protected textOf(context: ObservationContext | undefined): string | undefined {
    return context?.measurerObservation;
  }
}
