import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { RecoveryResult } from '../../modals/recovery-modal/recovery-modal.component';
import { User } from '../../models/user';
import { DIALOGS } from '../../platform/dialogs';
import { BackendService } from '../../services/backend.service';
import { LoginService } from '../../services/login.service';
import { NavigationService } from '../../services/navigation.service';
import { roleHome } from '../../services/first-route';
import { messageOf } from '../../services/outcome';
import { SideMenuService } from '../side-menu/side-menu.service';
import { FirstPaintInput, takeOverFirstPaint } from './first-paint';

// Registers the element when the module loads. The custom elements schema only makes the template
// compiler accept unknown tags; it does not define them.
defineContent();

/** Pause between a closed dialog and the message that follows it. */
const MESSAGE_DELAY_MS = 1000;
/** Lets the root view exist before the menu gesture is changed. */
const MENU_GESTURE_DELAY_MS = 100;

@Component({
  selector: 'app-login',
  // Plain controls keep the first screen's code small: it is part of the start-up bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.component.html',
  providers: [LoginService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent implements AfterViewInit, OnDestroy {
  private readonly loginService = inject(LoginService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly sideMenu = inject(SideMenuService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly document = inject(DOCUMENT);
  private readonly emailField = viewChild<ElementRef<HTMLInputElement>>('emailField');
  private readonly passwordField = viewChild<ElementRef<HTMLInputElement>>('passwordField');
  private gestureTimer?: ReturnType<typeof setTimeout>;

  readonly user = new User(BackendService.userNameRemember ?? '', '');
  /** "Recuérdame", ticked each time the screen is created. */
  remember = true;
  readonly isAuthenticating = signal(false);

  protected onEmailInput(event: Event): void {
    this.user.email = (event.target as HTMLInputElement).value;
  }

  protected onPasswordInput(event: Event): void {
    this.user.password = (event.target as HTMLInputElement).value;
  }

  protected onRememberChange(event: Event): void {
    this.remember = (event.target as HTMLInputElement).checked;
  }

  ngAfterViewInit(): void {
    this.gestureTimer = setTimeout(() => this.sideMenu.setSwipeEnabled(false), MENU_GESTURE_DELAY_MS);
  }

  /** Ionic's: the screen is shown. On the first start, it takes over the page's own drawing of it. */
  ionViewDidEnter(): void {
    const typed = takeOverFirstPaint(this.document);
    if (typed) this.carryOver(typed);
  }

  ngOnDestroy(): void {
    // Leaving within the first 100 ms would otherwise switch the gesture off on the next screen.
    clearTimeout(this.gestureTimer);
  }

  /** What was typed and tapped on the page's drawing, as if done here. */
  private carryOver(typed: FirstPaintInput): void {
    this.user.email = typed.email;
    this.user.password = typed.password;
    this.remember = typed.remember;
    // Now, in the task that swaps the two: the next frame must already show the values.
    this.cdr.detectChanges();
    if (typed.focused === 'email') this.emailField()?.nativeElement.focus();
    if (typed.focused === 'password') this.passwordField()?.nativeElement.focus();
    if (typed.pressed === 'submit') void this.submit();
    if (typed.pressed === 'forgot') void this.forgotPassword();
  }

  focusPassword(): void {
    this.passwordField()?.nativeElement.focus();
  }

  async submit(): Promise<void> {
    if (this.isAuthenticating()) return;
    // The empty checks come before the busy state is set, so these returns have nothing to undo.
    if (!this.user.email) return this.dialogs.plainAlert('El campo email esta vacio');
    if (!this.user.password) return this.dialogs.plainAlert('El campo contraseña esta vacio');

    this.isAuthenticating.set(true);
    // The input handlers can change the user object during the wait; the copy makes the remembered
    // address the one that was sent.
    const email = this.user.email;
    // The service stores the session, or wipes it when the login is not accepted.
    const outcome = await this.loginService.login({ email, password: this.user.password });
    this.isAuthenticating.set(false);

    if (outcome.kind === 'ok') {
      if (this.remember) BackendService.userNameRemember = email;
      this.sideMenu.setSwipeEnabled(true);
      // A login accepted before the 100 ms are over would otherwise have its gesture switched off
      // again by the timer.
      clearTimeout(this.gestureTimer);
      await this.navigation.navigate(roleHome(outcome.value.rol), { transition: 'slide', clearHistory: true });
      return;
    }
    this.user.password = '';
    this.cdr.markForCheck();
    await this.dialogs.plainAlert(
      messageOf(outcome.kind === 'refused' ? 'Error al iniciar sesion: ' : 'Error al iniciar sesion : ', outcome),
    );
  }

  async forgotPassword(): Promise<void> {
    if (this.isAuthenticating()) return;
    // Set before the dialog's code is loaded, so a second tap during the loading cannot open
    // another dialog.
    this.isAuthenticating.set(true);
    let result: RecoveryResult | undefined;
    try {
      // The dialog's code loads when it is first asked for.
      const { ModalRecoveryComponent } = await import('../../modals/recovery-modal/recovery-modal.component');
      result = await this.dialogs.openModal<void, RecoveryResult>(ModalRecoveryComponent, undefined, { dim: 0.1 });
    } catch (e) {
      console.error('recovery dialog failed to open', e);
    }
    // Undefined covers a cancelled dialog and one that failed to open; an empty address is a
    // confirmed answer and gets its own message below.
    if (result === undefined) {
      this.isAuthenticating.set(false);
      return;
    }
    const typed = result.emailRecovery;
    if (!typed) return this.endRecoveryLater('No has introducido ninguna cuenta de correo');
    if (!User.comprobarEmail(typed)) return this.endRecoveryLater('El formato de la cuenta de correo no es valido');

    const reset = await this.loginService.resetPassword(typed.trim());
    if (reset.kind === 'failed') {
      console.warn('password reset request failed:', reset.reason);
      return this.endRecoveryLater('Desafortunadamente, ha ocurrido un error. Pruebalo de nuevo mas tarde.');
    }
    this.isAuthenticating.set(false);
    // The server's message for the user, whatever the status.
    await this.dialogs.plainAlert(reset.message);
  }

  /**
   * Releases the form first and waits afterwards, so the user can already type during the second
   * before the message.
   */
  private async endRecoveryLater(message: string): Promise<void> {
    this.isAuthenticating.set(false);
    await new Promise((resolve) => setTimeout(resolve, MESSAGE_DELAY_MS));
    await this.dialogs.plainAlert(message);
  }
}
