/*
 * Collects an email address in a small dialog. Input events keep emailRecovery up to date, and the
 * two buttons end the dialog through close, with the address or with nothing.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ModalDialog } from '../../platform/dialogs';

// Registers both elements as the module loads, before the component can render.
[defineInput, defineButton].forEach((define) => define());

export interface RecoveryResult {
  readonly emailRecovery: string;
}

/** Asks for the address to which the server sends a new password. */
@Component({
  selector: 'app-modal-recovery',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './recovery-modal.component.html',
  styleUrl: './recovery-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalRecoveryComponent implements ModalDialog<void, RecoveryResult> {
  context: void = undefined;
  /**
   * Does nothing until whoever opens the dialog replaces it.
   */
  close: (result?: RecoveryResult) => void = () => undefined;

  emailRecovery = '';

  protected onEmailInput(event: Event): void {
    // A null or absent value becomes an empty string, so the field stays a string.
    this.emailRecovery = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  onCancelTap(): void {
    this.close();
  }

  onRecoverTap(): void {
    // The address goes back as typed; an empty one still returns an object, unlike cancelling.
    this.close({ emailRecovery: this.emailRecovery });
  }
}
