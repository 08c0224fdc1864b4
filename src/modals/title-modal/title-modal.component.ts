/*
 * Edits two names in one form, each held in its own signal. Setting the context fills both
 * signals, the input handlers overwrite them as the user types, and saving reads them into a new
 * object for `close`. Cancelling calls `close` without a result. Two helpers move the focus to the
 * project field and take it away from the element that raised an event.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  Input,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { ionicEventValue } from '../ionic-event-value';
import { LengthLimitDirective } from '../length-limit.directive';
import { ModalDialog } from '../../platform/dialogs';

// Registers the Ionic elements at module load, before an instance of the dialog can render.
[defineInput, defineButton].forEach((define) => define());

/** The venue and project names, given to the dialog and handed back by "Guardar". */
export interface TitleValues {
  readonly localName: string;
  readonly projectName: string;
}

/** Most characters of either name. */
export const NAME_MAX_LENGTH = 25;

/** Edits the venue and project names of a project; returns them as typed. */
@Component({
  selector: 'app-modal-title',
  imports: [LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './title-modal.component.html',
  styleUrl: '../modal-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalTitleComponent implements ModalDialog<TitleValues, TitleValues> {
  private readonly projectField = viewChild<ElementRef<HTMLIonInputElement>>('projectField');
  private given: TitleValues = { localName: '', projectName: '' };

  @Input()
  set context(values: TitleValues) {
    this.given = values;
    // A missing context or name becomes empty text, so both signals hold strings from the start.
    this.localName.set(values?.localName ?? '');
    this.projectName.set(values?.projectName ?? '');
  }
  get context(): TitleValues {
    return this.given;
  }

  @Input() close: (result?: TitleValues) => void = () =>
    console.error('title-modal: closed before the dialog port set close');

  protected readonly maxLength = NAME_MAX_LENGTH;
  protected readonly localName = signal('');
  protected readonly projectName = signal('');

  protected onLocalNameInput(event: Event): void {
    this.localName.set(ionicEventValue(event));
  }

  protected onProjectNameInput(event: Event): void {
    this.projectName.set(ionicEventValue(event));
  }

  protected focusProjectName(): void {
    // Ionic's setFocus reaches the native input inside the element. Its promise is not waited for,
    // and while the view has no such field the call is skipped.
    void this.projectField()?.nativeElement.setFocus();
  }

  protected hideKeyboard(event: Event): void {
    // Taking the focus off the field puts the on-screen keyboard away; a target without a blur
    // method is passed over.
    (event.target as HTMLElement | null)?.blur?.();
  }

  onCancelTap(): void {
    this.close();
  }

  onSaveTap(): void {
    this.close({ localName: this.localName(), projectName: this.projectName() });
  }
}
