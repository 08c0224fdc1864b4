/*
 * Lets the user write a plain note on a project and sends it, while keeping the typed text on the
 * phone. Typing updates the note signal and schedules a save of the draft; opening the screen
 * brings a kept draft back. Sending first gets a key for the text, then calls the service, and
 * only a stored note drops the draft, so a retry after a failure still has its text. The left flag
 * stops an answer from acting on a screen the user has already quitted.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { ionicEventValue } from '../../../modals/ionic-event-value';
import { LengthLimitDirective } from '../../../modals/length-limit.directive';
import { newNote, Notes, NOTE_TEXT_MAX } from '../../../models/notes';
import { DIALOGS } from '../../../platform/dialogs';
import { ORIENTATION } from '../../../platform/orientation';
import { BackendService } from '../../../services/backend.service';
import { DraftsService } from '../../../services/drafts.service';
import { FormDraft } from '../../../services/form-draft';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { messageOf } from '../../../services/outcome';
import { PendingWrites } from '../../../services/pending-writes';
import { AppFrameComponent } from '../../frame/frame.component';
import { MSG } from '../note-messages';

[defineButton, defineTextarea].forEach((define) => define());

/** What the phone keeps of a note being written. */
export interface NewNoteDraft {
  readonly comment: string;
}

export const NEW_NOTE_DRAFT = 'new-note';

/** Writes a plain note on a project. */
@Component({
  selector: 'app-nota-nueva',
  imports: [AppFrameComponent, LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './nota-nueva.component.html',
  styleUrl: './nota-nueva.component.scss',
  providers: [NotasService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotaNuevaComponent implements OnInit {
  private readonly notasService = inject(NotasService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly orientation = inject(ORIENTATION, { optional: true });

  readonly idProject = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  /**
   * Begins with user 0 and gets the real user in ngOnInit. It uses idProject, so that field has to
   * be declared above it.
   */
  readonly nuevaNota = signal<Notes>(newNote(this.idProject, 0, ''));
  readonly pending = new PendingWrites();
  protected readonly maxLength = NOTE_TEXT_MAX;
  /** The note is stored and the screen on its way to the list. */
  readonly leaving = signal(false);
  /**
   * Set on success, on going back and on destruction; crearNovaNota reads it after its awaits,
   * when any of these may have happened.
   */
  private left = false;
  /** The text as typed, kept on the phone until the note is stored. */
  private readonly draft = new FormDraft<NewNoteDraft>(
    inject(DraftsService),
    { kind: NEW_NOTE_DRAFT, project: this.idProject },
    (message) => void this.dialogs.alert(message),
  );

  constructor() {
    void this.orientation?.lockPortrait();
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      // Saves wait a moment after typing, so the last characters may not be written yet when the
      // screen goes.
      void this.draft.flush();
    });
  }

  ngOnInit(): void {
    this.nuevaNota.set(newNote(this.idProject, BackendService.idUser ?? 0, ''));
    void this.restoreDraft();
  }

  private async restoreDraft(): Promise<void> {
    const kept = await this.draft.restore();
    // What was typed while the draft was read wins.
    if (kept !== undefined && this.nuevaNota().comment === '')
      this.nuevaNota.update((n) => ({ ...n, comment: kept.comment }));
  }

  protected onCommentInput(event: Event): void {
    const comment = ionicEventValue(event);
    this.nuevaNota.update((n) => ({ ...n, comment }));
    // An emptied text is removed from the phone instead of being kept as an empty draft.
    if (comment === '') void this.draft.drop();
    else this.draft.keepSoon({ comment });
  }

  /** Only an empty text is refused: blanks alone are a comment. */
  async onCrearNotaTap(): Promise<void> {
    // Two guards for two moments: pending covers the request under way, leaving covers the time
    // after success, when pending has ended but the list is not open yet.
    if (this.pending.has('create') || this.leaving()) return;
    if (this.nuevaNota().comment === '') return this.dialogs.alert(MSG.emptyComment);
    this.nuevaNota.update((n) => ({ ...n, incidence: false }));
    await this.crearNovaNota();
  }

  async crearNovaNota(): Promise<void> {
    // Claims the send in one step, so a call that comes while another is running returns here,
    // before the try, and does not end the other's claim.
    if (!this.pending.start('create')) return;
    try {
      // Taken once before the awaits, so the key and the note sent belong to the same text even if
      // the user goes on typing.
      const nota = this.nuevaNota();
      const key = await this.draft.keyForSending({ comment: nota.comment });
      const outcome = await this.notasService.createNota(nota, key);
      // Done before the check for a left screen: a stored note must lose its draft even if the
      // user has gone, or the text would come back and could be sent twice.
      if (outcome.kind === 'ok') await this.draft.drop();
      // Left by the back bar meanwhile: a late answer says nothing.
      if (this.left) return;
      // Not awaited: "Crear Nota" is free again while the message shows.
      if (outcome.kind !== 'ok') return void this.dialogs.alert(messageOf(MSG.create, outcome));
      this.leaving.set(true);
      this.left = true;
      void this.navigation.navigate(`notas/listado/${this.idProject}`, { transition: 'slide', clearHistory: true });
    } finally {
      // Runs on every way out of the try, also when something throws; otherwise the button would
      // stay blocked.
      this.pending.end('create');
    }
  }

  goBackToNotesList(): void {
    // Set before navigating, so an answer that arrives during the transition is already ignored.
    this.left = true;
    void this.navigation.navigate(`notas/listado/${this.idProject}`, { transition: 'slideRight', clearHistory: true });
  }
}
