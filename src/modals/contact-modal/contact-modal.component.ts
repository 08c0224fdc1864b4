/*
 * Holds the three contact fields of an edit dialog as signals. The context setter fills them, the
 * input handlers keep them equal to what is typed, and saving gathers them into a new object, so
 * the object passed in is never changed. Two small helpers move the focus to the phone field and
 * drop it from the field in use. Saving and cancelling both finish through the close callback,
 * which must be set first.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  Input,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { ionicEventValue } from '../ionic-event-value';
import { LengthLimitDirective } from '../length-limit.directive';
import { isValidContactEmail } from '../../models/contact-email';
import { DIALOGS, ModalDialog } from '../../platform/dialogs';

// The arrow calls each function without arguments, so the index and array that forEach supplies do
// not reach it.
[defineInput, defineButton].forEach((define) => define());

/** The venue's contact, given to the dialog and handed back by "Guardar". */
export interface ContactValues {
  readonly contactName: string;
  readonly contactPhone: string;
  readonly contactEmail: string;
}

/** Most characters of the contact's name. */
export const CONTACT_NAME_MAX_LENGTH = 25;

export const INVALID_EMAIL_MESSAGE = 'El formato del email no es correcto.';

/** Edits the contact of a project; returns the values as typed, and only with a valid e-mail. */
@Component({
  selector: 'app-modal-contact',
  imports: [LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './contact-modal.component.html',
  styleUrl: '../modal-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalContactComponent implements ModalDialog<ContactValues, ContactValues> {
  private readonly dialogs = inject(DIALOGS);
  /**
   * Undefined until the view holds an element marked phoneField.
   */
  private readonly phoneField = viewChild<ElementRef<HTMLIonInputElement>>('phoneField');
  private given: ContactValues = { contactName: '', contactPhone: '', contactEmail: '' };

  @Input()
  set context(values: ContactValues) {
    this.given = values;
    // A missing context or a missing field shows as an empty text, while the context getter still
    // returns exactly what was given.
    this.contactName.set(values?.contactName ?? '');
    this.contactPhone.set(values?.contactPhone ?? '');
    this.contactEmail.set(values?.contactEmail ?? '');
  }
  get context(): ContactValues {
    return this.given;
  }

  @Input() close: (result?: ContactValues) => void = () =>
    console.error('contact-modal: closed before the dialog port set close');

  /**
   * Templates read class members, not module constants, hence this copy.
   */
  protected readonly nameMaxLength = CONTACT_NAME_MAX_LENGTH;
  protected readonly contactName = signal('');
  protected readonly contactPhone = signal('');
  protected readonly contactEmail = signal('');

  protected onNameInput(event: Event): void {
    this.contactName.set(ionicEventValue(event));
  }

  protected onPhoneInput(event: Event): void {
    this.contactPhone.set(ionicEventValue(event));
  }

  protected onEmailInput(event: Event): void {
    this.contactEmail.set(ionicEventValue(event));
  }

  protected focusPhone(): void {
    // Does nothing while the field is not rendered. The promise from setFocus is dropped on
    // purpose, as no step waits for the focus.
    void this.phoneField()?.nativeElement.setFocus();
  }

  protected hideKeyboard(event: Event): void {
    // Taking the focus away makes a phone put its on-screen keyboard down. A null target, or one
    // without blur, is passed over.
    (event.target as HTMLElement | null)?.blur?.();
  }

  onCancelTap(): void {
    this.close();
  }

  /** Closes with the values only when the e-mail is valid; otherwise says so and stays open. */
  async onSaveTap(): Promise<void> {
    const values: ContactValues = {
      contactName: this.contactName(),
      contactPhone: this.contactPhone(),
      contactEmail: this.contactEmail(),
    };
    // The e-mail is checked exactly as typed and returned the same way; name and phone are not
    // checked here.
    if (isValidContactEmail(values.contactEmail)) {
      this.close(values);
      return;
    }
    // The alert is awaited inside the try so that its failure is logged and the typed values stay
    // on screen.
    try {
      await this.dialogs.plainAlert(INVALID_EMAIL_MESSAGE);
    } catch (e) {
      console.error('contact-modal: the e-mail alert could not be shown', e);
    }
  }
}
