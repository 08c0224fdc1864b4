import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { LengthLimitDirective } from '../../modals/length-limit.directive';
import { emptyProject, Project, projectLabel } from '../../models/project';
import { DIALOGS } from '../../platform/dialogs';
import { BackendService } from '../../services/backend.service';
import { DraftsService } from '../../services/drafts.service';
import { FormDraft } from '../../services/form-draft';
import { NavigationService } from '../../services/navigation.service';
import { ProjectService } from '../../services/project.service';
import { messageOf } from '../../services/outcome';
import { ICON } from '../icon/icon.component';
import { AppFrameComponent } from '../frame/frame.component';

defineButton();

/** The names' fields take at most this many characters. */
export const NAME_MAX_LENGTH = 25;

export const BOTH_FIELDS_REQUIRED = 'Los dos campos del formulario son obligatorios';
export const CREATE_FAILED = 'Error al crear el proyecto: ';

/** The two names of a new project whose creation failed. */
export interface NewProjectDraft {
  readonly localName: string;
  readonly projectName: string;
}

export const NEW_PROJECT_DRAFT = 'new-project';

/** A new project: the venue's and the project's names, created as a draft. */
export function newDraftProject(): Project {
  return emptyProject({ state: 'borrador', stateVisible: 'Borrador', ischecked: true });
}

/** Asks for the two names, creates the project, selects it and opens it in the editor. */
@Component({
  selector: 'app-proyecto-nuevo',
  imports: [AppFrameComponent, LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './proyecto-nuevo.component.html',
  styleUrl: './proyecto-nuevo.component.scss',
  providers: [ProjectService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProyectoNuevoComponent {
  private readonly projectService = inject(ProjectService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);

  readonly newProject: Project = newDraftProject();
  /** What the two fields show; the project name follows the venue name as it is typed. */
  protected readonly localName = signal('');
  protected readonly projectName = signal('');
  /** From the tap on "Crear Proyecto" until its answer (and, on success, while the editor opens). */
  readonly creating = signal(false);

  protected readonly maxLength = NAME_MAX_LENGTH;
  protected readonly closeIcon = ICON.cross;
  /** The screen was left (back bar): a late answer opens nothing and says nothing. */
  private left = false;
  /** Kept on the phone from the tap until the project is created. */
  private readonly draft = new FormDraft<NewProjectDraft>(
    inject(DraftsService),
    { kind: NEW_PROJECT_DRAFT, project: 'new' },
    (message) => void this.dialogs.alert(message),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.left = true));
    void this.restoreDraft();
  }

  private async restoreDraft(): Promise<void> {
    const kept = await this.draft.restore();
    // Typing began meanwhile: what is typed wins.
    if (kept === undefined || this.newProject.localName !== '' || this.newProject.projectName !== '') return;
    this.newProject.localName = kept.localName;
    this.newProject.projectName = kept.projectName;
    this.localName.set(kept.localName);
    this.projectName.set(kept.projectName);
  }

  protected onLocalNameInput(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.newProject.localName = value;
    this.newProject.projectName = value;
    this.localName.set(value);
    this.projectName.set(value);
  }

  protected onProjectNameInput(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.newProject.projectName = value;
    this.projectName.set(value);
  }

  protected goBack(): void {
    // From the tap: the page is destroyed only once its transition has run.
    this.left = true;
    void this.navigation.back();
  }

  async crearProyectoTap(): Promise<void> {
    if (this.creating()) return;
    if (this.newProject.localName === '' || this.newProject.projectName === '') {
      await this.dialogs.alert(BOTH_FIELDS_REQUIRED);
      return;
    }

    this.creating.set(true);
    const { localName, projectName } = this.newProject;
    const key = await this.draft.keyForSending({ localName, projectName });
    const outcome = await this.projectService.insertProject(this.newProject, key);
    if (outcome.kind === 'ok') await this.draft.drop();
    if (this.left) {
      console.warn(`new project: answered after the screen was left (${outcome.kind})`);
      return;
    }
    if (outcome.kind === 'ok') {
      BackendService.selectedProject = outcome.value;
      BackendService.selectedProjectName = projectLabel(this.newProject);
      // Stays disabled: the screen is leaving.
      await this.navigation.navigate(`proyectos/proyecto-encurso/${outcome.value}`, {
        transition: 'slide',
        clearHistory: true,
      });
      return;
    }
    this.creating.set(false);
    await this.dialogs.alert(messageOf(CREATE_FAILED, outcome));
  }
}
