/*
 * Lets the user change the password and shows the stored phone number. Input events write into
 * three plain fields; a tap on save checks them, sends the old and new password to LoginService
 * and empties the fields while the answer is pending. The outcome then decides the alert and
 * whether the typed values return. Because the fields are not signals, code that changes them
 * outside an input event marks the OnPush view itself. A flag set on leaving silences an answer
 * that arrives late.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { DIALOGS } from '../../platform/dialogs';
import { BackendService } from '../../services/backend.service';
import { LoginService } from '../../services/login.service';
import { NavigationService } from '../../services/navigation.service';
import { messageOf } from '../../services/outcome';
import { AppFrameComponent } from '../frame/frame.component';

// Ionic's custom elements do nothing until they are registered with the browser, so this runs when
// the module loads, before a template can use them.
[defineInput, defineButton, defineFooter, defineToolbar].forEach((define) => define());

type PasswordField = 'oldPassword' | 'newPassword' | 'newPassword2';

const CHANGE_FAILED = 'Error al modificar la contraseña: ';

@Component({
  selector: 'app-usuario',
  imports: [AppFrameComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './usuario.component.html',
  styleUrl: './usuario.component.scss',
  providers: [LoginService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsuarioComponent {
  private readonly loginService = inject(LoginService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly telefonoUser = BackendService.telefonUser ?? '';
  /** Left by the back bar: a late answer says nothing. */
  private left = false;

  constructor() {
    // Covers departures that do not go through goBack. `inject` works only in an injection
    // context, which the constructor is.
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  oldPassword = '';
  newPassword = '';
  newPassword2 = '';

  protected onFieldInput(field: PasswordField, event: Event): void {
    // Ionic may report a null or undefined value; storing '' keeps the fields strings and lets the
    // empty check catch it.
    this[field] = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  async guardarCambiosTap(): Promise<void> {
    if (!this.oldPassword || !this.newPassword || !this.newPassword2) {
      return this.dialogs.alert('Error: Hay algún campo vacío!');
    }
    if (this.newPassword !== this.newPassword2) {
      // The old password stays, so only the new one has to be typed twice again.
      this.newPassword = '';
      this.newPassword2 = '';
      this.cdr.markForCheck();
      return this.dialogs.alert('Error: Las contraseñas nuevas no coinciden!');
    }
    // Has to be copied before the fields are emptied below, since a failed request restores them
    // from here.
    const typed = [this.oldPassword, this.newPassword, this.newPassword2] as const;
    // Started but not awaited yet: the arguments are read now, and the fields can be emptied while
    // the request runs. A second tap in the meantime meets empty fields and sends nothing.
    const sending = this.loginService.changePassword(this.oldPassword, this.newPassword);
    this.oldPassword = '';
    this.newPassword = '';
    this.newPassword2 = '';
    this.cdr.markForCheck();

    const outcome = await sending;
    // Stops before any alert or change of fields, so a late answer does not disturb the screen the
    // user has moved to.
    if (this.left) return;
    if (outcome.kind === 'ok') return this.dialogs.alert('Contraseña modificada correctamente!');
    if (outcome.kind === 'failed') {
      // No answer: the change may not have happened. What was typed comes back, so the same tap
      // sends the same change again (and the server answers it as the first one).
      [this.oldPassword, this.newPassword, this.newPassword2] = typed;
      this.cdr.markForCheck();
    }
    // Reached by a refusal and by a failure; 'HTTP 502', for example, gives 'Error al modificar la
    // contraseña: HTTP 502'.
    return this.dialogs.alert(messageOf(CHANGE_FAILED, outcome));
  }

  goBack(): void {
    // From the tap: the page is destroyed only once its transition has run.
    this.left = true;
    void this.navigation.back();
  }
}
