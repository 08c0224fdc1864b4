import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input, output } from '@angular/core';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { ionicEventValue } from '../../../modals/ionic-event-value';
import { LengthLimitDirective } from '../../../modals/length-limit.directive';
import { Notes, NOTE_TEXT_MAX } from '../../../models/notes';

defineTextarea();

/**
 * One note as both detail screens show it: date, responsible party, comment, reply and closing.
 * The texts are editable only where the screen says so.
 */
@Component({
  selector: 'app-note-content',
  imports: [LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './note-content.component.html',
  styleUrl: './note-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteContentComponent {
  readonly nota = input.required<Notes>();
  readonly editableComment = input(false);
  readonly editableReply = input(false);
  readonly commentChange = output<string>();
  readonly replyChange = output<string>();
  protected readonly maxLength = NOTE_TEXT_MAX;

  protected onCommentInput(event: Event): void {
    this.commentChange.emit(ionicEventValue(event));
  }

  protected onReplyInput(event: Event): void {
    this.replyChange.emit(ionicEventValue(event));
  }
}
