/*
 * Sets up the shared text area dialog for a project's observations, with a limit of 2000
 * characters. The base class calls textOf when the context is set, keeps the typed text in its
 * signal and passes it trimmed to `close` on saving.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { LengthLimitDirective } from '../length-limit.directive';
import { TextAreaModal } from '../text-area-modal';

/** The observations given to the dialog. */
export interface ObservationsContext {
  readonly observation: string;
}

/** Edits the observations of a project. */
@Component({
  selector: 'app-modal-observations',
  imports: [LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: '../text-area-modal.html',
  styleUrl: '../modal-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalObservationsComponent extends TextAreaModal<ObservationsContext> {
  protected readonly label = 'Observaciones';
  protected readonly maxLength = 2000;
  protected readonly fieldName = 'observation';

  /**
   * An absent context gives undefined, so the area opens empty.
   */
  protected textOf(context: ObservationsContext | undefined): string | undefined {
    return context?.observation;
  }
}
