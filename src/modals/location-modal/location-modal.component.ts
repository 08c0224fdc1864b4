/*
 * Fills in what TextAreaModal leaves abstract so that its dialog edits an address: label, limit,
 * field name and starting text. Typing, cancelling and saving run in the base class, which returns
 * the text trimmed.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { LengthLimitDirective } from '../length-limit.directive';
import { TextAreaModal } from '../text-area-modal';

/** The address given to the dialog. */
export interface LocationContext {
  readonly location: string;
}

/** Edits the address of a project. */
@Component({
  selector: 'app-modal-location',
  imports: [LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: '../text-area-modal.html',
  styleUrl: '../modal-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalLocationComponent extends TextAreaModal<LocationContext> {
  protected readonly label = 'Dirección';
  protected readonly maxLength = 500;
  protected readonly fieldName = 'location';

  /**
   * With no context the result is undefined, which the base class turns into empty text.
   */
  protected textOf(context: LocationContext | undefined): string | undefined {
    return context?.location;
  }
}
