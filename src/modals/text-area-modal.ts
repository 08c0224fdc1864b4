import { Directive, ElementRef, Input, signal, viewChild } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { ModalDialog } from '../platform/dialogs';
import { ionicEventValue } from './ionic-event-value';

[defineTextarea, defineButton].forEach((define) => define());

/**
 * A dialog with one labelled text area, "Cancelar" and "Guardar"; "Guardar" returns the text
 * trimmed of outer blanks and line breaks.
 */
@Directive()
export abstract class TextAreaModal<C> implements ModalDialog<C, string> {
  /** The label, which is also the hint. */
  protected abstract readonly label: string;
  protected abstract readonly fieldName: string;
  /** The most the server keeps; the area stops there and its counter shows how much is used. */
  protected abstract readonly maxLength: number;
  /** The buttons' texts; the saving one may be coloured (a rejection is "danger"). */
  protected readonly cancelText: string = 'Cancelar';
  protected readonly saveText: string = 'Guardar';
  protected readonly saveColor: string | undefined = undefined;
  /** The text the context gives the dialog. */
  protected abstract textOf(context: C | undefined): string | undefined;

  private readonly textArea = viewChild<ElementRef<HTMLIonTextareaElement>>('textArea');
  private given!: C;
  protected readonly text = signal('');

  @Input()
  set context(values: C) {
    this.given = values;
    this.text.set(this.textOf(values) ?? '');
  }
  get context(): C {
    return this.given;
  }

  @Input() close: (result?: string) => void = () =>
    console.error(`${this.fieldName} dialog: closed before the dialog port set close`);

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
