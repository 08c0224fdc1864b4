import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, Input, signal, viewChild } from '@angular/core';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { ionicEventValue } from '../ionic-event-value';
import { ModalDialog } from '../../platform/dialogs';

[defineTextarea, defineButton].forEach((define) => define());

/** The address given to the dialog. */
export interface LocationContext {
  readonly location: string;
}

/** Edits the venue's address; "Guardar" returns the text trimmed of outer blanks and line breaks. */
@Component({
  selector: 'app-modal-location',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './location-modal.component.html',
  styleUrl: './location-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalLocationComponent implements ModalDialog<LocationContext, string> {
  private readonly textArea = viewChild<ElementRef<HTMLIonTextareaElement>>('textArea');
  private given: LocationContext = { location: '' };

  @Input()
  set context(values: LocationContext) {
    this.given = values;
    this.text.set(values?.location ?? '');
  }
  get context(): LocationContext {
    return this.given;
  }

  @Input() close: (result?: string) => void = () => console.error('location-modal: closed before the dialog port set close');

  protected readonly text = signal('');

  /** A line break typed at the end puts the keyboard away; the break stays in the text. */
  protected async onTextInput(event: Event): Promise<void> {
    const typed = ionicEventValue(event);
    const endedLine = typed === this.text() + '\n';
    this.text.set(typed);
    if (endedLine) {
      const area = await this.textArea()?.nativeElement.getInputElement();
      area?.blur();
    }
  }

  onCancelTap(): void {
    this.close();
  }

  onSaveTap(): void {
    this.close(this.text().trim());
  }
}
