import { computed, inject, Injectable, signal } from '@angular/core';
import { GeocodedAddress } from '../../../models/geocoding';
import { Notes } from '../../../models/notes';
import { emptyProject, Project, projectLabel } from '../../../models/project';
import {
  ChosenSelects,
  editorLoad,
  editorMode,
  INCIDENCE_HEIGHT,
  indexOfValue,
  LINE_HEIGHT,
  nonBlank,
  replaceLine,
} from '../../../models/project-editor';
import { ProjectProduct } from '../../../models/project-product';
import { SELECTS_INFO_TYPE, SelectOption } from '../../../models/selects';
import { DIALOGS } from '../../../platform/dialogs';
import { GEOLOCATION } from '../../../platform/geolocation';
import { BackendService } from '../../../services/backend.service';
import { DRAFT_MSG, DraftsService } from '../../../services/drafts.service';
import { FormDraft } from '../../../services/form-draft';
import { NotasService } from '../../../services/notas.service';
import { done, Outcome } from '../../../services/outcome';
import { PendingWrites } from '../../../services/pending-writes';
import { ProjectService, RefusedWithMessage } from '../../../services/project.service';

const POSITION_TIMEOUT_MS = 10000;

/** The reason sent when a draft is deleted. */
export const DELETE_REASON = 'Eliminado';

/** Where the address from the device's position came to an end. */
export type DeviceAddress =
  | { readonly ok: true; readonly address: GeocodedAddress }
  | { readonly ok: false; readonly step: 'position' | 'geocoding' };

/** The texts of the names and contact dialogs. */
type HeaderText = 'localName' | 'projectName' | 'contactName' | 'contactPhone' | 'contactEmail';

/** The fields of the project the header rows show, by row. */
export type HeaderRow = 'names' | 'address' | 'contact' | 'observation' | 'logoClient' | 'logo';
const ROW_FIELDS: Readonly<Record<HeaderRow, readonly (keyof Project)[]>> = {
  names: ['localName', 'projectName'],
  address: ['location', 'cp'],
  contact: ['contactName', 'contactPhone', 'contactEmail'],
  observation: ['observation'],
  logoClient: ['hasLogoClient'],
  logo: ['logoQuenz'],
};

/**
 * What an editor holds that the server has not taken, kept on the phone: the fields marked
 * "Sin guardar" and the colour and extras not sent, with the state the project was in.
 */
export interface EditorDraft {
  readonly state: string;
  readonly fields: Partial<Project>;
  readonly choices?: ChosenSelects;
}

export const EDITOR_DRAFT = 'project-editor';

/**
 * The colour and extras chosen in an editor and not sent yet, by project. They travel with the
 * selects update; until it has gone, leaving the editor by another way (a product to add, the
 * notes, the side menu) and coming back finds them again.
 */
@Injectable({ providedIn: 'root' })
export class KeptSelects {
  private readonly byProject = new Map<number, ChosenSelects>();

  get(idProject: number): ChosenSelects | undefined {
    return this.byProject.get(idProject);
  }

  keep(idProject: number, chosen: ChosenSelects): void {
    this.byProject.set(idProject, chosen);
  }

  forget(idProject: number): void {
    this.byProject.delete(idProject);
  }
}

/**
 * One editor's project: what was loaded, the edits held and sent, the lines, the open
 * incidences, and the writes taken until their answer. Provided by the editor screen.
 */
@Injectable()
export class ProjectEditorStore {
  private readonly projects = inject(ProjectService);
  private readonly notas = inject(NotasService);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly kept = inject(KeptSelects);
  private readonly drafts = inject(DraftsService);
  private readonly dialogs = inject(DIALOGS);
  private draft: FormDraft<EditorDraft> | null = null;

  /** The project's identifier, from the route. */
  private idProject = 0;

  readonly selectedProject = signal<Project>(emptyProject());
  readonly measurerVisitTime = signal('');
  readonly colorsList = signal<SelectOption[]>([]);
  readonly logosList = signal<SelectOption[]>([]);
  readonly extrasList = signal<SelectOption[]>([]);
  readonly colorSelectedIndex = signal<number | null>(null);
  readonly logoSelectedIndex = signal<number | null>(null);
  readonly extrasSelected = signal<number[]>([]);
  readonly projectHasExtras = signal(false);
  readonly projectProducts = signal<ProjectProduct[]>([]);
  readonly hasProjectProducts = computed(() => this.projectProducts().length > 0);
  readonly heightProductsList = computed(() => LINE_HEIGHT * this.projectProducts().length);
  readonly listadoNotas = signal<Notes[]>([]);
  readonly heightNotesList = computed(() => INCIDENCE_HEIGHT * this.listadoNotas().length);
  readonly hasLogoClient = computed(() => this.selectedProject().hasLogoClient);
  /** The project answer was a success: without it nothing is offered. */
  readonly loaded = signal(false);
  /** A search for the device's address is running. */
  readonly searchingAddress = signal(false);
  /** A request succeeded and the screen is on its way to the list: nothing more is sent. */
  readonly leaving = signal(false);
  readonly mode = computed(() => editorMode(this.selectedProject().state, this.listadoNotas().length, this.loaded()));
  readonly pending = new PendingWrites();
  /** Fields edited on screen that the server has not accepted yet. */
  private readonly unsavedFields = signal<ReadonlySet<keyof Project>>(new Set());

  get id(): number {
    return this.idProject;
  }

  // -- loading --

  /** The five requests go out together; their records are applied only when all have come. */
  async load(idProject: number): Promise<Outcome<void>> {
    this.idProject = idProject;
    this.draft ??= new FormDraft(
      this.drafts,
      { kind: EDITOR_DRAFT, project: idProject },
      (message) => void this.dialogs.alert(message),
    );
    const [[colors, extras, logos, project, selects], draft] = await Promise.all([
      Promise.all([
        this.projects.getProjectInfoSelects(SELECTS_INFO_TYPE.colores),
        this.projects.getProjectInfoSelects(SELECTS_INFO_TYPE.extras),
        this.projects.getProjectInfoSelects(SELECTS_INFO_TYPE.logos),
        this.projects.getProject(idProject),
        this.projects.getProjectSelects(idProject),
      ]),
      this.draft.restore(),
    ]);
    for (const o of [colors, extras, logos, project, selects]) if (o.kind === 'failed') return o;
    if (colors.kind !== 'ok' || extras.kind !== 'ok' || logos.kind !== 'ok' || selects.kind !== 'ok')
      return done(undefined);
    // A refused project shows nothing of it.
    if (project.kind !== 'ok') console.warn(`editor: project ${idProject} refused`, project);
    // Kept for a project that has moved on since: it can no longer take them.
    let restored = draft;
    if (draft !== undefined && project.kind === 'ok' && draft.state !== project.value.state) {
      restored = undefined;
      await this.draft.drop();
      void this.dialogs.alert(DRAFT_MSG.discarded);
    }
    const load = editorLoad({
      colors: colors.value,
      extras: extras.value,
      logos: logos.value,
      detail: project.kind === 'ok' ? project.value : null,
      selects: selects.value,
      kept: this.kept.get(idProject) ?? restored?.choices,
    });
    this.colorsList.set(load.colorsList);
    this.extrasList.set(load.extrasList);
    this.logosList.set(load.logosList);
    this.loaded.set(load.loaded);
    this.selectedProject.set(load.project);
    this.measurerVisitTime.set(load.measurerVisitTime);
    this.projectProducts.set(load.projectProducts);
    this.colorSelectedIndex.set(load.colorSelectedIndex);
    this.logoSelectedIndex.set(load.logoSelectedIndex);
    this.extrasSelected.set(load.extrasSelected);
    this.projectHasExtras.set(load.projectHasExtras);
    if (load.loaded) this.followSelectedLabel(load.project);
    if (load.loaded && restored !== undefined) this.restore(restored);
    return done(undefined);
  }

  /** The edits kept on the phone, shown as they were: marked "Sin guardar", the colour and extras chosen. */
  private restore(draft: EditorDraft): void {
    if (draft.choices && this.kept.get(this.idProject) === undefined) this.kept.keep(this.idProject, draft.choices);
    const fields = draft.fields;
    if (Object.keys(fields).length === 0) return;
    this.selectedProject.update((p) => ({ ...p, ...fields }));
    this.unsavedFields.set(new Set(Object.keys(fields) as (keyof Project)[]));
    if (fields.logoQuenz !== undefined) this.logoSelectedIndex.set(indexOfValue(this.logosList(), fields.logoQuenz));
  }

  /** What the server has not taken yet goes to the phone; nothing left, the draft goes. */
  private keepDraft(): void {
    if (!this.loaded() || this.draft === null) return;
    const project = this.selectedProject();
    const fields: Partial<Record<keyof Project, unknown>> = {};
    for (const f of this.unsavedFields()) fields[f] = project[f];
    const choices = this.kept.get(this.idProject);
    if (Object.keys(fields).length === 0 && choices === undefined) void this.draft.drop();
    else void this.draft.keep({ state: project.state, fields: fields as Partial<Project>, choices });
  }

  async loadIncidences(idProject: number): Promise<Outcome<Notes[]>> {
    const outcome = await this.notas.getListOpenIncidencias(idProject);
    if (outcome.kind === 'ok') this.listadoNotas.set(outcome.value);
    return outcome;
  }

  // -- the project's own data --

  /** Changes the project as held; what is changed stays marked unsaved until a save is accepted. */
  patch(fields: Partial<Project>): Project {
    this.selectedProject.update((p) => ({ ...p, ...fields }));
    this.unsavedFields.update((s) => new Set([...s, ...(Object.keys(fields) as (keyof Project)[])]));
    this.keepDraft();
    return this.selectedProject();
  }

  /** The typed texts that are not blank; a blank keeps what the project holds (and counts as edited). */
  patchFilled(typed: Readonly<Partial<Record<HeaderText, string>>>): Project {
    const current = this.selectedProject();
    const fields: Partial<Record<HeaderText, string>> = {};
    for (const key of Object.keys(typed) as HeaderText[]) fields[key] = nonBlank(typed[key]) ?? current[key];
    return this.patch(fields);
  }

  /** Sends the whole project as held now; what is on screen stays as edited whatever the answer. */
  async save(): Promise<Outcome<void>> {
    const sent = this.selectedProject();
    const edited = this.unsavedFields();
    const outcome = await this.projects.updateProject(sent);
    if (outcome.kind === 'ok') {
      this.unsavedFields.update(
        (s) => new Set([...s].filter((f) => !edited.has(f) || this.selectedProject()[f] !== sent[f])),
      );
      this.followSelectedLabel(sent);
      this.keepDraft();
    }
    return outcome;
  }

  isUnsaved(row: HeaderRow): boolean {
    const fields = this.unsavedFields();
    return ROW_FIELDS[row].some((f) => fields.has(f));
  }

  /** Runs a control's work with the control taken until it ends, whatever the outcome; a second tap does nothing. */
  async guarded(key: string, work: () => Promise<void>): Promise<void> {
    if (!this.pending.start(key)) return;
    try {
      await work();
    } finally {
      this.pending.end(key);
    }
  }

  chooseLogo(index: number): SelectOption | undefined {
    const entry = this.logosList()[index];
    if (!entry || !this.loaded()) return undefined;
    this.logoSelectedIndex.set(index);
    this.patch({ logoQuenz: entry.value });
    return entry;
  }

  chooseColor(index: number): void {
    const entry = this.colorsList()[index];
    if (!entry) return;
    this.colorSelectedIndex.set(index);
    this.selectedProject.update((p) => ({ ...p, color: entry.value }));
    this.keepChoices();
  }

  checkExtra(entry: SelectOption, checked: boolean): void {
    const extras = this.selectedProject().extras.filter((v) => v !== entry.value);
    this.selectedProject.update((p) => ({ ...p, extras: checked ? [...extras, entry.value] : extras }));
    this.keepChoices();
  }

  showExtras(on: boolean): void {
    this.projectHasExtras.set(on);
    if (!on) {
      this.selectedProject.update((p) => ({ ...p, extras: [] }));
      this.extrasSelected.set([]);
    }
    this.keepChoices();
  }

  /** The colour, extras and logo; null when there is no loaded project to send them for. */
  async sendSelects(): Promise<Outcome<void> | null> {
    if (!this.loaded()) return null;
    const p = this.selectedProject();
    const chosen = this.choices();
    const outcome = await this.projects.updateProductSelectsInfo(p.id, p.color, p.extras, p.logoQuenz);
    // Chosen again meanwhile: those are still to go.
    if (outcome.kind === 'ok' && sameChoices(this.kept.get(p.id), chosen)) {
      this.kept.forget(p.id);
      this.keepDraft();
    }
    return outcome;
  }

  /** The device's position, then its address from the geocoding service; the row says it is searching. */
  async deviceAddress(): Promise<DeviceAddress> {
    this.searchingAddress.set(true);
    try {
      let allowed = false;
      try {
        allowed = await this.geolocation.enableLocationRequest();
      } catch (e) {
        console.warn('geolocation: enabling failed', e);
      }
      if (!allowed) return { ok: false, step: 'position' };
      const position = await this.geolocation.currentPosition(POSITION_TIMEOUT_MS);
      if (!position.ok) {
        console.info('geolocation: no position', position.reason, position.message);
        return { ok: false, step: 'position' };
      }
      const found = await this.projects.getGeolocationReverseFromGoogle(position.latitude, position.longitude);
      if (found.kind !== 'ok') {
        console.info('geocoding: no address', found);
        return { ok: false, step: 'geocoding' };
      }
      return { ok: true, address: found.value };
    } finally {
      this.searchingAddress.set(false);
    }
  }

  // -- product lines --

  /** Position 0 removes the line; 1 to 10 (or the line's own) become its quantity, shown at once. */
  async changeQuantity(line: ProjectProduct, position: number): Promise<Outcome<void>> {
    if (position === 0) {
      const outcome = await this.projects.deleteProduct(line);
      if (outcome.kind === 'ok') this.projectProducts.update((lines) => lines.filter((l) => l.id !== line.id));
      return outcome;
    }
    const changed = { ...line, amount: position };
    this.projectProducts.update((lines) => replaceLine(lines, changed));
    return this.projects.updateAmountProduct(changed);
  }

  // -- requests --

  sendToMeasurer(): Promise<Outcome<void>> {
    return this.leaveOn(this.projects.sendProjectToMeasurer(this.selectedProject()));
  }

  withdraw(reason: string): Promise<Outcome<void, RefusedWithMessage>> {
    return this.leaveOn(this.projects.deleteProject(this.selectedProject(), reason));
  }

  /** A deleted project is gone: nothing more, its choices included, is sent for it. */
  async remove(): Promise<Outcome<void, RefusedWithMessage>> {
    const outcome = await this.projects.deleteProject(this.selectedProject(), DELETE_REASON);
    if (outcome.kind === 'ok') {
      this.leaving.set(true);
      this.kept.forget(this.idProject);
      await this.draft?.drop();
      BackendService.forgetSelectedProject(this.idProject);
    }
    return outcome;
  }

  private async leaveOn<C extends { readonly kind: string }>(
    request: Promise<Outcome<void, C>>,
  ): Promise<Outcome<void, C>> {
    const outcome = await request;
    if (outcome.kind === 'ok') {
      this.leaving.set(true);
      // The project moved on by the user's own request: nothing to tell.
      await this.draft?.drop();
    }
    return outcome;
  }

  private choices(): ChosenSelects {
    const p = this.selectedProject();
    return { color: p.color, extras: [...p.extras], hasExtras: this.projectHasExtras() };
  }

  private keepChoices(): void {
    if (!this.loaded()) return;
    this.kept.keep(this.idProject, this.choices());
    this.keepDraft();
  }

  /** The session's label of the active project follows the names the server holds. */
  private followSelectedLabel(project: Project): void {
    if (project.id !== 0 && BackendService.selectedProject === project.id)
      BackendService.selectedProjectName = projectLabel(project);
  }
}

function sameChoices(a: ChosenSelects | undefined, b: ChosenSelects): boolean {
  return a !== undefined && a.color === b.color && a.hasExtras === b.hasExtras && a.extras.join() === b.extras.join();
}
