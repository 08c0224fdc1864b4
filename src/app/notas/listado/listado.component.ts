/*
 * Shows the notes of one project as a list and leads from there to a note, to a new note or back.
 * The list is loaded on opening, on a pull and, where reloading on resume is switched on, when the
 * app comes back to the front; these paths meet in actualizarListado, which fills the list signal,
 * ends a running pull and reports a refusal or failure. Moves clear the history, so the way back
 * is taken from the route kept in BackendService and not from a history stack.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { isMeasurementRoute, noteHeading, noteMark, Notes } from '../../../models/notes';
import { APP_LIFECYCLE } from '../../../platform/app-lifecycle';
import { DIALOGS } from '../../../platform/dialogs';
import { ORIENTATION } from '../../../platform/orientation';
import { BackendService } from '../../../services/backend.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { messageOf } from '../../../services/outcome';
import { AppFrameComponent } from '../../frame/frame.component';
import { IconComponent } from '../../icon/icon.component';
import { RELOAD_ON_RESUME } from '../../../services/reload-on-resume';
import { MSG } from '../note-messages';

// Registers the Ionic tags with the browser. CUSTOM_ELEMENTS_SCHEMA makes Angular accept unknown
// tags, so an unregistered one would stay an inert element without a build error.
[defineButton, defineRefresher, defineRefresherContent].forEach((define) => define());

/** The pull-to-refresh control, as far as the screen uses it. */
export interface PullRefresh {
  complete(): Promise<void> | void;
}

/** All notes and incidences of a project, open and closed, each with the mark of its state. */
@Component({
  selector: 'app-listado-notas',
  imports: [AppFrameComponent, IconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './listado.component.html',
  styleUrl: './listado.component.scss',
  providers: [NotasService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListadoNotasComponent implements OnInit, OnDestroy {
  private readonly notasService = inject(NotasService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly orientation = inject(ORIENTATION, { optional: true });
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly reloadOnResume = inject(RELOAD_ON_RESUME);
  /**
   * Set only when reloading on resume is switched on, hence the optional call in ngOnDestroy.
   */
  private stopResume?: () => void;

  /**
   * Read once from the route snapshot; without an id in the route, Number(null) makes this 0.
   */
  readonly idProject = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly listadoNotas = signal<Notes[]>([]);
  readonly isFromMedicion = signal(false);
  /** Set while a pull is being answered, so that its indicator can be stopped. */
  pullRefresh?: PullRefresh;

  protected readonly markOf = noteMark;
  protected readonly headingOf = noteHeading;

  constructor() {
    void this.orientation?.lockPortrait();
  }

  ngOnInit(): void {
    // Decided once on opening, from shared state, and then valid for as long as this screen lives.
    this.isFromMedicion.set(isMeasurementRoute(BackendService.rutaProyectoActiveNotes));
    if (this.reloadOnResume) this.stopResume = this.lifecycle.onResume(() => void this.actualizarListado());
    void this.actualizarListado();
  }

  ngOnDestroy(): void {
    // Without this, a later resume would still load the list for a destroyed screen.
    this.stopResume?.();
  }

  /** Replaces the list with the answer; a refusal empties it, a failure keeps it. */
  async actualizarListado(): Promise<void> {
    const outcome = await this.notasService.getListAllNotas(this.idProject);
    if (outcome.kind === 'ok') {
      this.listadoNotas.set(outcome.value);
      this.stopReload();
      return;
    }
    if (outcome.kind === 'refused') this.listadoNotas.set([]);
    // Comes before the alert is awaited, so the pull indicator does not keep turning behind an
    // open dialog.
    this.stopReload();
    await this.dialogs.alert(messageOf(MSG.listLoad, outcome));
  }

  refreshList(event: Event): void {
    // Stored before the load starts, because stopReload finds the control to end only through this
    // field.
    this.pullRefresh = event.target as unknown as PullRefresh;
    void this.actualizarListado();
  }

  onNoteItemTap(nota: Notes): void {
    // From a measurement, note 5 of project 7 opens notas/detalleOnlyConsulta/7/5; otherwise
    // notas/detalle/7/5.
    const screen = this.isFromMedicion() ? 'detalleOnlyConsulta' : 'detalle';
    void this.navigation.navigate(`notas/${screen}/${this.idProject}/${nota.id}`, {
      transition: 'slide',
      clearHistory: true,
    });
  }

  onNuevaNotaTap(): void {
    void this.navigation.navigate(`notas/nota-nueva/${this.idProject}`, { transition: 'slide', clearHistory: true });
  }

  goBackToProyecto(): void {
    // An empty route counts as none and also leads to '/'.
    const route = BackendService.rutaProyectoActiveNotes || '/';
    void this.navigation.navigate(route, { transition: 'slideRight', clearHistory: true });
  }

  stopReload(): void {
    const pull = this.pullRefresh;
    if (!pull) return;
    // Cleared before complete() is called, so a second answer finds nothing to end and returns
    // early.
    this.pullRefresh = undefined;
    try {
      // complete() may return nothing or a promise: Promise.resolve accepts both, the catch here
      // logs a rejection and the surrounding try logs a direct throw.
      void Promise.resolve(pull.complete()).catch((e) => console.error('notes: pull indicator', e));
    } catch (e) {
      console.error('notes: pull indicator', e);
    }
  }
}
