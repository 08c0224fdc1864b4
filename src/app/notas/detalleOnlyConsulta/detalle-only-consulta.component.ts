/*
 * Shows a single note for reading, with no way to change it. The route supplies the project and
 * note ids, the note is fetched once on init into a signal, and the template draws its content
 * when the signal is filled. A failed load raises a message and leaves the frame without content;
 * the back bar returns to the project's list of notes.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Notes } from '../../../models/notes';
import { DIALOGS } from '../../../platform/dialogs';
import { ORIENTATION } from '../../../platform/orientation';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { messageOf } from '../../../services/outcome';
import { AppFrameComponent } from '../../frame/frame.component';
import { MSG } from '../note-messages';
import { NoteContentComponent } from '../note-content/note-content.component';

/** One note for consultation: the same content as the full detail, nothing editable, no actions. */
@Component({
  selector: 'app-detalle-nota-only-consulta',
  imports: [AppFrameComponent, NoteContentComponent],
  template: `
    <app-frame
      title="Notas"
      [backBar]="true"
      [backTitle]="'Nota de ' + (selectedNota()?.userName ?? '')"
      (back)="goBackToNotesList()"
    >
      @if (selectedNota(); as nota) {
        <app-note-content [nota]="nota" />
      }
    </app-frame>
  `,
  providers: [NotasService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetalleNotaOnlyConsultaComponent implements OnInit {
  private readonly notasService = inject(NotasService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly orientation = inject(ORIENTATION, { optional: true });
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  /**
   * Used only to build the way back: an idPro of "7" leads to notas/listado/7.
   */
  readonly idProject = Number(this.params.get('idPro'));
  readonly idNota = Number(this.params.get('id'));
  /**
   * Null until the load succeeds; meanwhile the title reads "Nota de " with no name and the
   * content block is not rendered.
   */
  readonly selectedNota = signal<Notes | null>(null);

  constructor() {
    void this.orientation?.lockPortrait();
  }

  ngOnInit(): void {
    // Not awaited, so the frame and its back bar are drawn while the request is still running.
    void this.obtenerNota();
  }

  async obtenerNota(): Promise<void> {
    const outcome = await this.notasService.getSelectedNota(this.idNota);
    // Returning here keeps the signal null, so the user sees the message over an empty frame.
    if (outcome.kind !== 'ok') return this.dialogs.alert(messageOf(MSG.load, outcome));
    this.selectedNota.set(outcome.value);
  }

  goBackToNotesList(): void {
    // Clears the history, so this note is not left behind as a page to go back to.
    void this.navigation.navigate(`notas/listado/${this.idProject}`, { transition: 'slideRight', clearHistory: true });
  }
}
