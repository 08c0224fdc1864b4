import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { projectLabel, ProjectListRow } from '../../models/project';
import { projectRoute } from '../../models/project-state';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ORIENTATION } from '../../platform/orientation';
import { BackendService } from '../../services/backend.service';
import { CatalogoService } from '../../services/catalogo.service';
import { CatalogueUpdateService } from '../../services/catalogue-update.service';
import { NavigationService } from '../../services/navigation.service';
import { ProjectService } from '../../services/project.service';
import { messageOf, reasonOf } from '../../services/outcome';
import { AppFrameComponent } from '../frame/frame.component';
import { isPlaceholder, moveSelection, withPlaceholders } from './project-lists';
import {
  NARROW_ROW_SCALE,
  NARROW_WINDOW,
  ProjectRowComponent,
  projectRowHeight,
} from './project-row/project-row.component';
import { RELOAD_ON_RESUME } from '../../services/reload-on-resume';
import { WindowedListComponent } from './windowed-list/windowed-list.component';
import { preloadNextScreens } from '../next-screens';

// Runs once when the module is loaded, so the elements are registered before an instance of the
// screen renders.
[defineButton, defineRefresher, defineRefresherContent].forEach((define) => define());

/** The pull-to-refresh control, as far as the screen uses it. */
export interface PullRefresh {
  complete(): Promise<void> | void;
}

const LOAD_FAILED = 'Error al cargar los proyectos: ';

/** The screens a tap on a project opens. */
const PROJECT_SCREENS = [
  () => import('./proyecto-encurso/proyecto-encurso.component'),
  () => import('./proyecto-aceptar/proyecto-aceptar.component'),
];

/** The states whose project becomes the selected one when it is opened. */
const SELECTED_ON_OPEN = new Set(['borrador', 'mesurando']);

/** The commercial user's home: projects in progress and handed on, the selected project. */
@Component({
  selector: 'app-proyectos',
  imports: [AppFrameComponent, WindowedListComponent, ProjectRowComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './proyectos.component.html',
  styleUrl: './proyectos.component.scss',
  providers: [ProjectService, CatalogoService, CatalogueUpdateService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProyectosComponent implements OnInit, OnDestroy {
  private readonly projectService = inject(ProjectService);
  private readonly catalogueUpdate = inject(CatalogueUpdateService);
  private readonly navigation = inject(NavigationService);
  private readonly orientation = inject(ORIENTATION);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly reloadOnResume = inject(RELOAD_ON_RESUME);
  private readonly list = viewChild(WindowedListComponent);
  private stopResume?: () => void;
  private stopPreload?: () => void;
  private readonly narrowQuery = inject(DOCUMENT).defaultView?.matchMedia?.(NARROW_WINDOW);
  private readonly narrow = signal(this.narrowQuery?.matches ?? false);
  private readonly onWidthChange = (e: MediaQueryListEvent) => this.narrow.set(e.matches);

  readonly listProjectsCurso = signal<ProjectListRow[]>([]);
  readonly listProjectsTramitado = signal<ProjectListRow[]>([]);
  readonly isTramitados = signal(false);
  /** The last load failed: its message with the reason, shown on the list; null after a load that worked. */
  readonly loadError = signal<string | null>(null);
  /** The project tapped whose screen is on its way, drawn pressed; cleared when the list shows again. */
  readonly openingId = signal<number | null>(null);
  /** Set while a pull is being answered, so that its indicator can be stopped. */
  pullRefresh?: PullRefresh;

  protected readonly rows = computed(() =>
    this.isTramitados() ? this.listProjectsTramitado() : this.listProjectsCurso(),
  );
  /**
   * Hands out a new function whenever the width class flips. That change of identity is what tells
   * a consumer caching offsets, as the windowed list does, to compute them again.
   */
  protected readonly rowHeight = computed(() => {
    const scale = this.narrow() ? NARROW_ROW_SCALE : 1;
    return (row: ProjectListRow) => projectRowHeight(row) * scale;
  });
  protected readonly rowKey = (row: ProjectListRow): number => row.id;

  ngOnInit(): void {
    void this.orientation.lockPortrait();
    this.narrowQuery?.addEventListener('change', this.onWidthChange);
    // The subscription exists only if the platform asks for it, so `stopResume` may stay undefined
    // until destroy.
    if (this.reloadOnResume) this.stopResume = this.lifecycle.onResume(() => void this.actualizarListados());
    // The placeholders wait for an answer with no rows: until then the lists are empty.
    void this.actualizarListados();
    // Runs while the load above is still waiting for its answer, so the in-progress tab is chosen
    // before any rows arrive.
    this.onCursoTap();
    this.runCatalogueUpdatePrompt();
  }

  ionViewWillEnter(): void {
    this.openingId.set(null);
  }

  ngOnDestroy(): void {
    this.narrowQuery?.removeEventListener('change', this.onWidthChange);
    this.stopResume?.();
    this.stopPreload?.();
  }

  /**
   * `flag` 1 asks for a scroll to the top, granted only if this tab is already showing. The test
   * must come before the `set`: afterwards it would hold for a switch from the other tab too.
   */
  onCursoTap(flag: 0 | 1 = 0): void {
    if (!this.isTramitados() && flag === 1) this.list()?.scrollToTop();
    this.isTramitados.set(false);
  }

  onTramitadosTap(flag: 0 | 1 = 0): void {
    if (this.isTramitados() && flag === 1) this.list()?.scrollToTop();
    this.isTramitados.set(true);
  }

  refreshList(event: Event): void {
    // Kept before the load starts, since `actualizarListados` stops the indicator through this
    // field when the answer is in.
    this.pullRefresh = event.target as unknown as PullRefresh;
    void this.actualizarListados();
  }

  checkboxTap(idProject: number): void {
    this.modificarCheckboxSelected(idProject);
  }

  nuevoProyectoTap(): void {
    void this.navigation.navigate('proyecto-nuevo', { transition: 'slideTop' });
  }

  /**
   * Loads both lists. An answer with no rows shows the placeholders; a failed load keeps the rows
   * and says so on the list, until a pull or a later load succeeds.
   */
  async actualizarListados(): Promise<void> {
    const outcome = await this.projectService.getListProjects();
    if (outcome.kind === 'ok') {
      const lists = withPlaceholders(outcome.value);
      this.listProjectsCurso.set(lists.curso);
      this.listProjectsTramitado.set(lists.tramitado);
      this.loadError.set(null);
      if (outcome.value.curso.length + outcome.value.tramitado.length > 0) this.onCursoTap();
    } else if (outcome.kind === 'noProjects') {
      const lists = withPlaceholders({ curso: [], tramitado: [] });
      this.listProjectsCurso.set(lists.curso);
      this.listProjectsTramitado.set(lists.tramitado);
      this.loadError.set(null);
      this.onCursoTap();
    } else {
      console.warn('projects: list not loaded:', reasonOf(outcome));
      this.loadError.set(messageOf(LOAD_FAILED, outcome));
    }
    this.stopPullRefresh();
    // Once the rows are drawn, so that the screens' code does not delay them.
    this.stopPreload ??= preloadNextScreens(PROJECT_SCREENS);
  }

  /** Moves the tick to `idProject` and makes it the session's selected project. */
  modificarCheckboxSelected(idProject: number): void {
    // Only the in-progress rows take part. The new rows are set in any case, but the session's
    // selection changes only when a project comes back as `selected`.
    const { rows, selected } = moveSelection(this.listProjectsCurso(), BackendService.selectedProject, idProject);
    this.listProjectsCurso.set(rows);
    if (selected) {
      // Static fields, so the selection outlives this screen and other screens can read it.
      BackendService.selectedProject = idProject;
      BackendService.selectedProjectName = projectLabel(selected);
    }
  }

  /** Opens the project on the screen its state calls for. */
  onProjectTap(row: ProjectListRow): void {
    if (isPlaceholder(row)) return;
    const route = projectRoute(row.state, row.id);
    if (route !== undefined) this.openingId.set(row.id);
    if (SELECTED_ON_OPEN.has(row.state)) this.modificarCheckboxSelected(row.id);
    if (route === undefined) {
      console.warn(`projects: no screen for state "${row.state}"`);
      return;
    }
    void this.navigation.navigate(route, { transition: 'slide' }).then((moved) => {
      // Not opened after all (another tap went first): the row is not pressed any more.
      if (!moved && this.openingId() === row.id) this.openingId.set(null);
    });
  }

  private runCatalogueUpdatePrompt(): void {
    // Nobody awaits the prompt, so its failure is caught here; otherwise it would surface as an
    // unhandled rejection.
    this.catalogueUpdate.offerUpdate().catch((e) => console.error('projects: catalogue update prompt failed', e));
  }

  private stopPullRefresh(): void {
    const pull = this.pullRefresh;
    if (!pull) return;
    // Cleared before `complete()` is called, so one pull is completed at most once and a failure
    // leaves no old control behind.
    this.pullRefresh = undefined;
    try {
      // `complete()` may return a promise or nothing, and `Promise.resolve` covers both. A
      // rejection lands in this `catch`, a synchronous throw in the one below.
      void Promise.resolve(pull.complete()).catch((e) => console.error('projects: pull indicator', e));
    } catch (e) {
      console.error('projects: pull indicator', e);
    }
  }
}
