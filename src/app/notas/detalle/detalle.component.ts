/*
 * Shows one note, lets its comment or reply be edited, and sends the save, delete, accept and
 * refuse requests. The loaded note sits in a signal from which access, and then the offered
 * actions, are derived, so edits and restored drafts go through that signal. Each write runs
 * inside exclusive, which holds the busy state while dialogs and requests are pending. A
 * successful write leaves through leaveTo, while a failed one alerts and stays. Text and rejection
 * observations pass through drafts before sending, and these are looked at again after the note
 * has loaded.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import {
  ModalObservationNotaComponent,
  ObservationNotaContext,
} from '../../../modals/observation-nota-modal/observation-nota-modal.component';
import { NO_ACCESS, noteAccess, noteActions, Notes } from '../../../models/notes';
import {
  AfterDecision,
  rejectionConfirmation,
  returnAfterDecision,
  returnAfterRejection,
} from '../../../models/responsible';
import { DIALOGS } from '../../../platform/dialogs';
import { ORIENTATION } from '../../../platform/orientation';
import { BackendService } from '../../../services/backend.service';
import { DraftsService } from '../../../services/drafts.service';
import { FormDraft } from '../../../services/form-draft';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { messageOf, Outcome } from '../../../services/outcome';
import { PendingWrites } from '../../../services/pending-writes';
import { AppFrameComponent } from '../../frame/frame.component';
import { MSG } from '../note-messages';
import { NoteContentComponent } from '../note-content/note-content.component';

// Registers the ion-button element when the module loads. CUSTOM_ELEMENTS_SCHEMA below makes
// Angular accept such tags in the template without a component of its own.
defineButton();

/** A comment or reply whose save failed. */
export interface NoteTextDraft {
  /**
   * Used directly as the property name when the text is put back into the note, so its values must
   * match properties of Notes.
   */
  readonly field: 'comment' | 'reply';
  readonly text: string;
}

/**
 * The kind is combined with the project and note ids to identify a draft, so these two values must
 * stay different from each other.
 */
export const NOTE_TEXT_DRAFT = 'note-text';
export const NOTE_OBSERVATION_DRAFT = 'note-observation';

/** One note or incidence, with what its author or its responsible user may do with it. */
@Component({
  selector: 'app-detalle-nota',
  imports: [AppFrameComponent, NoteContentComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './detalle.component.html',
  styleUrl: './detalle.component.scss',
  providers: [NotasService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetalleNotaComponent implements OnInit {
  private readonly notasService = inject(NotasService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly orientation = inject(ORIENTATION, { optional: true });
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  /**
   * A missing route parameter becomes 0 and a non-numeric one NaN. Both ids must be initialised
   * before the draft fields below, because draftFor reads them while the instance is being built.
   */
  readonly idProject = Number(this.params.get('idPro'));
  readonly idNota = Number(this.params.get('id'));
  /** Empty until the note arrives; the text areas edit its comment and reply. */
  readonly selectedNota = signal<Notes | null>(null);
  readonly access = computed(() => {
    const nota = this.selectedNota();
    return nota ? noteAccess(nota, BackendService.idUser) : NO_ACCESS;
  });
  readonly pending = new PendingWrites();
  /** A decision succeeded and the screen is on its way out: nothing more is sent. */
  readonly leaving = signal(false);

  protected readonly actions = computed(() => noteActions(this.access()));
  /**
   * leaving is not set back to false here, so after a successful write the screen stays busy even
   * once its pending key has been released.
   */
  protected readonly busy = computed(() => this.pending.any() || this.leaving());
  /** The screen was left: a late answer moves nowhere. */
  private left = false;
  /** What was typed for a rejection that failed, offered again by the next dialog. */
  private observation = '';
  private readonly draftsService = inject(DraftsService);
  /** The text whose save failed and the observation whose rejection failed, kept until the server takes them. */
  private readonly textDraft = this.draftFor<NoteTextDraft>(NOTE_TEXT_DRAFT);
  private readonly observationDraft = this.draftFor<string>(NOTE_OBSERVATION_DRAFT);

  constructor() {
    void this.orientation?.lockPortrait();
    // Covers departures that bypass the two goBack methods, such as the component being destroyed
    // by other navigation.
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  ngOnInit(): void {
    void this.obtenerNota();
  }

  async obtenerNota(): Promise<void> {
    const outcome = await this.notasService.getSelectedNota(this.idNota);
    // After a failed load the note stays null, and exclusive then ignores every tap that would
    // write.
    if (outcome.kind !== 'ok') return this.dialogs.alert(messageOf(MSG.load, outcome));
    // The note must be set before the drafts are restored: restoreDrafts decides by access(),
    // which is NO_ACCESS while there is no note.
    this.selectedNota.set(outcome.value);
    await this.restoreDrafts();
  }

  /** A kept text comes back into its field while that field may still be saved; else it is dropped. */
  private async restoreDrafts(): Promise<void> {
    const [text, observation] = await Promise.all([this.textDraft.restore(), this.observationDraft.restore()]);
    const { editableComment, editableReply, visibilityAcceptReject } = this.access();
    if (text !== undefined) {
      // Follows the precedence of onSaveNotaTap, where the comment wins. With both fields
      // editable, a kept reply gives !true && true, which is false, so it is dropped instead of
      // being shown where a save would not send it.
      const editable = text.field === 'comment' ? editableComment : !editableComment && editableReply;
      // A new object is needed, since a signal compares by identity and would not notify after a
      // change made in place.
      if (editable) this.selectedNota.update((n) => (n ? { ...n, [text.field]: text.text } : n));
      else void this.textDraft.drop();
    }
    if (observation !== undefined) {
      // The observation is only held here; it becomes visible when the next rejection dialog opens
      // with it.
      if (visibilityAcceptReject && this.actions() === 'acceptRejectCancel') this.observation = observation;
      else void this.observationDraft.drop();
    }
  }

  private draftFor<T>(kind: string): FormDraft<T> {
    return new FormDraft<T>(
      this.draftsService,
      { kind, project: this.idProject, item: String(this.idNota) },
      (message) => void this.dialogs.alert(message),
    );
  }

  onCommentChange(comment: string): void {
    this.selectedNota.update((n) => (n ? { ...n, comment } : n));
  }

  onReplyChange(reply: string): void {
    this.selectedNota.update((n) => (n ? { ...n, reply } : n));
  }

  /** Saves the comment when the author may change it, else the reply; never both. */
  onSaveNotaTap(): Promise<void> {
    // nota is the object current at the tap. Later typing replaces the signal's object, so the
    // text being sent does not change midway.
    return this.exclusive('save', async (nota) => {
      const { editableComment, editableReply } = this.access();
      let outcome: Outcome<void>;
      if (editableComment) {
        // The draft receives the text before the request starts, and the key it returns travels
        // with that same write. On failure nothing is dropped, so the text remains for another
        // attempt.
        const key = await this.textDraft.keyForSending({ field: 'comment', text: nota.comment });
        outcome = await this.notasService.updateCommentNota(nota, key);
      } else if (editableReply) {
        const key = await this.textDraft.keyForSending({ field: 'reply', text: nota.reply });
        outcome = await this.notasService.updateReplyNota(nota, key);
      } else return;
      if (outcome.kind === 'ok') {
        await this.textDraft.drop();
        return this.leaveTo('notas');
      }
      await this.dialogs.alert(messageOf(MSG.save, outcome));
    });
  }

  onDeleteNotaTap(): Promise<void> {
    return this.exclusive('delete', async (nota) => {
      // Deleting depends on the same right as editing the comment; without it the tap ends before
      // any dialog.
      if (!this.access().editableComment) return;
      if (!(await this.dialogs.confirm('Eliminar nota', 'Estas seguro de eliminar la nota?', 'Aceptar', 'Cancelar')))
        return;
      const outcome = await this.notasService.deleteNota(nota.id);
      if (outcome.kind === 'ok') {
        // The note no longer exists, so a text kept for it has nowhere to return to.
        await this.textDraft.drop();
        return this.leaveTo('notas');
      }
      await this.dialogs.alert(messageOf(MSG.delete, outcome));
    });
  }

  onAcceptReplyTap(): Promise<void> {
    return this.exclusive('accept', async (nota) => {
      const message = 'Estas seguro de aceptar la respuesta y cerrar la incidencia?';
      if (!(await this.dialogs.confirm('Aceptar respuesta', message, 'Aceptar', 'Atrás'))) return;
      const outcome = await this.notasService.acceptIncidenceReply(nota.id);
      if (outcome.kind === 'ok') return this.leaveTo(returnAfterDecision(nota.idChief));
      await this.dialogs.alert(messageOf(MSG.reply, outcome));
    });
  }

  onRefuseReplyTap(): Promise<void> {
    return this.exclusive('refuse', async (nota) => {
      const { title, message } = rejectionConfirmation(nota.idChief);
      // The third argument is the confirming button. Here 'Cancelar' goes ahead with the rejection
      // and 'Atrás' backs out.
      if (!(await this.dialogs.confirm(title, message, 'Cancelar', 'Atrás'))) return;
      const outcome = await this.notasService.rejectIncidenceReply(nota.id);
      if (outcome.kind === 'ok') return this.leaveTo(returnAfterRejection(nota.idChief, outcome.value.incidencias));
      await this.dialogs.alert(messageOf(MSG.reply, outcome));
    });
  }

  onRefuseAndContinueReplyTap(): Promise<void> {
    return this.exclusive('refuseContinue', async (nota) => {
      const observation = await this.dialogs.openModal<ObservationNotaContext, string>(ModalObservationNotaComponent, {
        observation: this.observation,
      });
      // Undefined means the dialog was closed without an answer and ends quietly. An empty string
      // was submitted, so it gets a message, and a new tap is needed to reopen the dialog.
      if (observation === undefined) return;
      if (observation === '') return this.dialogs.alert(MSG.observationRequired);
      const key = await this.observationDraft.keyForSending(observation);
      // The extra arguments set this apart from onRefuseReplyTap, which sends the note id alone.
      const outcome = await this.notasService.rejectIncidenceReply(nota.id, true, observation, key);
      if (outcome.kind === 'ok') {
        this.observation = '';
        await this.observationDraft.drop();
        return this.leaveTo(returnAfterDecision(nota.idChief));
      }
      // Set only after a failure, so the next dialog in this visit opens with what was typed.
      this.observation = observation;
      await this.dialogs.alert(messageOf(MSG.reply, outcome));
    });
  }

  goBackToNotesList(): void {
    // Set before navigating, so a write that finishes afterwards finds it in leaveTo and does not
    // navigate a second time.
    this.left = true;
    void this.navigation.navigate(`notas/listado/${this.idProject}`, { transition: 'slideRight', clearHistory: true });
  }

  goBackToListadoProyectos(): void {
    this.left = true;
    void this.navigation.navigate('/proyectos', { transition: 'slideRight', clearHistory: true });
  }

  /**
   * One write at a time: the control is taken from its tap until its dialog is closed and its
   * answer has come, and the others wait with it.
   */
  private async exclusive(key: string, work: (nota: Notes) => Promise<void>): Promise<void> {
    const nota = this.selectedNota();
    // start must come last because it takes the key. Were it tested earlier, a later refusal would
    // return before the try and leave the key taken. busy covers all keys, so a pending 'save'
    // also blocks 'delete'.
    if (!nota || this.busy() || !this.pending.start(key)) return;
    try {
      await work(nota);
    } finally {
      // Runs even when work throws, so an error cannot leave the buttons blocked.
      this.pending.end(key);
    }
  }

  private leaveTo(where: AfterDecision): void {
    if (this.left) return;
    // Set while exclusive still holds its key, so there is no idle moment between the release of
    // that key and the screen's disappearance.
    this.leaving.set(true);
    if (where === 'proyectos') this.goBackToListadoProyectos();
    else this.goBackToNotesList();
  }
}
