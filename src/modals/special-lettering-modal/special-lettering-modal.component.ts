/*
 * Puts up a fixed warning with two buttons and passes the choice on through close, holding no
 * state of its own. Whoever opens it has to set close first, since the default only writes an
 * error to the console.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { ModalDialog } from '../../platform/dialogs';

defineButton();

/** Asks before sending a measurement marked for special lettering; true for "Continuar". */
@Component({
  selector: 'app-modal-special-lettering',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="modal-window">
      <div class="modal-body">
        <p class="lettering-text">Este proyecto tiene marcada rotulación especial</p>
      </div>
      <div class="modal-buttons">
        <ion-button fill="clear" color="medium" (click)="onCancelTap()">Cancelar</ion-button>
        <ion-button fill="clear" (click)="onContinueTap()">Continuar</ion-button>
      </div>
    </div>
  `,
  styleUrl: '../modal-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalSpecialLetteringComponent implements ModalDialog<void, boolean> {
  /**
   * ModalDialog asks for a context; this dialog takes no data, hence void.
   */
  @Input() context: void = undefined;
  @Input() close: (result?: boolean) => void = () =>
    console.error('special lettering dialog: closed before the dialog port set close');

  onCancelTap(): void {
    // Cancelling gives undefined, not false, so a caller must not compare the result with false to
    // detect it.
    this.close();
  }

  onContinueTap(): void {
    this.close(true);
  }
}
