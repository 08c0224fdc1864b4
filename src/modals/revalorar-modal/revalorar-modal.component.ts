/*
 * Shows one Ionic input for a revaluation note and hands the note back through `close`. The
 * context setter copies the given note into a signal, typing replaces the signal's text, and the
 * submit button reads it. The given values are left as they were, so cancelling has nothing to
 * undo.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Input, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { REVALORAR_TEXT_MAX } from '../../models/budget';
import { ModalDialog } from '../../platform/dialogs';
import { ionicEventValue } from '../ionic-event-value';
import { LengthLimitDirective } from '../length-limit.directive';

// Runs once when the module loads, so both Ionic elements are registered before the dialog's
// template is rendered.
[defineInput, defineButton].forEach((define) => define());

/** The revaluation note, given to the dialog and handed back by "Revalorar". */
export interface RevalorarValues {
  readonly textRevalorar: string;
}

/** Asks for a new valuation with a note; "Revalorar" returns the note as typed, also when empty. */
@Component({
  selector: 'app-modal-revalorar',
  imports: [LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="modal-window">
      <div class="modal-body">
        <ion-input
          class="modal-field"
          name="textRevalorar"
          label="Nota de revalorar:"
          label-placement="stacked"
          fill="outline"
          placeholder="Nota de revalorar"
          type="text"
          [appLengthLimit]="maxLength"
          autocorrect="off"
          autocapitalize="sentences"
          [spellcheck]="false"
          enterkeyhint="done"
          [value]="textRevalorar()"
          (ionInput)="onTextInput($event)"
        />
      </div>
      <div class="modal-buttons">
        <ion-button fill="clear" color="medium" (click)="cancelButtonTap()">Cancelar</ion-button>
        <ion-button fill="clear" (click)="submitButtonTap()">Revalorar</ion-button>
      </div>
    </div>
  `,
  styleUrl: '../modal-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalRevalorarComponent implements ModalDialog<RevalorarValues, RevalorarValues> {
  private given: RevalorarValues = { textRevalorar: '' };

  @Input()
  set context(values: RevalorarValues) {
    // The fallback covers a dialog opened without a context; the next line would otherwise read
    // the note of a null value.
    this.given = values ?? { textRevalorar: '' };
    // Cut here because `maxlength` limits what the user types, not a value set by the program.
    this.textRevalorar.set(this.given.textRevalorar.slice(0, REVALORAR_TEXT_MAX));
  }
  get context(): RevalorarValues {
    return this.given;
  }

  @Input() close: (result?: RevalorarValues) => void = () =>
    console.error('revalorar-modal: closed before the dialog port set close');

  readonly textRevalorar = signal('');
  protected readonly maxLength = REVALORAR_TEXT_MAX;

  protected onTextInput(event: Event): void {
    this.textRevalorar.set(ionicEventValue(event));
  }

  /**
   * Closing with no result is what tells a cancelled dialog from an empty note, which arrives as
   * an object with "" in it.
   */
  cancelButtonTap(): void {
    this.close();
  }

  submitButtonTap(): void {
    // The same cut as on opening, so the returned note keeps to the limit even if the input
    // reported a longer text.
    this.close({ textRevalorar: this.textRevalorar().slice(0, REVALORAR_TEXT_MAX) });
  }
}
