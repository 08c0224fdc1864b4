import { messageOf } from '../../../services/outcome';
import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ContactValues, ModalContactComponent } from '../../../modals/contact-modal/contact-modal.component';
import { ModalLocationComponent } from '../../../modals/location-modal/location-modal.component';
import { ModalObservationsComponent } from '../../../modals/observations-modal/observations-modal.component';
import { ModalTitleComponent, TitleValues } from '../../../modals/title-modal/title-modal.component';
import { NO_POSTAL_CODE, obtenerCP } from '../../../models/postal-code';
import { Notes, notesFromAnswer } from '../../../models/notes';
import { emptyProject, Project } from '../../../models/project';
import { ProjectProduct } from '../../../models/project-product';
import { isSelectsUpdateSuccess, SELECTS_INFO_TYPE, SelectOption } from '../../../models/selects';
import { listOf } from '../../../models/answer-values';
import { DIALOGS } from '../../../platform/dialogs';
import { GEOLOCATION } from '../../../platform/geolocation';
import { ORIENTATION } from '../../../platform/orientation';
import { BackendService } from '../../../services/backend.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { ProjectService } from '../../../services/project.service';
import { answerError, failureText, isSuccess, ServerResult } from '../../../services/server-result';
import { AppFrameComponent } from '../../frame/frame.component';
import { IconComponent } from '../../icon/icon.component';
import { editorLoad } from './editor-load';
import { editorMode } from './editor-mode';
import { deviceAddress, DeviceAddress } from './device-address';
import { MSG } from './editor-messages';
import { PendingWrites } from '../../../services/pending-writes';
import { INCIDENCE_HEIGHT, LINE_HEIGHT, lineValuesText, OPTIONS_CANTIDAD, replaceLine } from './product-lines';
import { sendProblem } from './send-checks';
import { DELETE_REASON, REFUSED_STATUS, WITHDRAW_REASONS, WITHDRAW_TITLE } from './withdraw-reasons';

[defineButton, defineCheckbox, defineFooter, defineToggle, defineToolbar].forEach((define) => define());

/** Icon-font code points used on this screen. */
const GLYPH = {
  pencil: 'f040',
  pin: 'f041',
  plus: 'f067',
  comment: 'f075',
  unlock: 'f09c',
  cross: 'f00d',
} as const;

/** The project editor: the project's own data, its product lines, its incidences and its requests. */
@Component({
  selector: 'app-proyecto-encurso',
  imports: [AppFrameComponent, IconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './proyecto-encurso.component.html',
  styleUrl: './proyecto-encurso.component.scss',
  providers: [ProjectService, NotasService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProyectoEncursoComponent {
  private readonly projectService = inject(ProjectService);
  private readonly notasService = inject(NotasService);
  private readonly dialogs = inject(DIALOGS);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly navigation = inject(NavigationService);
  private readonly orientation = inject(ORIENTATION, { optional: true });

  readonly idProject: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  readonly selectedProject = signal<Project>(emptyProject());
  readonly measurerVisitTime = signal('');
  readonly hasLogoClient = signal(false);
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
  readonly optionsCantidad = OPTIONS_CANTIDAD;
  readonly listadoNotas = signal<Notes[]>([]);
  readonly heightNotesList = computed(() => INCIDENCE_HEIGHT * this.listadoNotas().length);

  /** The project answer was a success: without it nothing is offered. */
  readonly loaded = signal(false);
  /** A search for the device's address is running. */
  readonly searchingAddress = signal(false);
  /** A request succeeded and the screen is on its way to the list: nothing more is sent. */
  readonly leaving = signal(false);
  readonly mode = computed(() => editorMode(this.selectedProject().state, this.listadoNotas().length, this.loaded()));
  readonly pending = new PendingWrites();

  protected readonly glyph = GLYPH;
  protected readonly lineValuesText = lineValuesText;

  constructor() {
    void this.orientation?.lockPortrait();
    void this.cargarProyecto();
    void this.actualizarListadoNotas(this.projectNumber());
  }

  private projectNumber(): number {
    return Number(this.idProject);
  }

  // -- loading --

  /** The five requests go out together; their answers are applied only when all have come. */
  async cargarProyecto(): Promise<void> {
    const id = this.projectNumber();
    const results = await Promise.all([
      this.projectService.getProjectInfoSelects(SELECTS_INFO_TYPE.colores),
      this.projectService.getProjectInfoSelects(SELECTS_INFO_TYPE.extras),
      this.projectService.getProjectInfoSelects(SELECTS_INFO_TYPE.logos),
      this.projectService.getProject(id),
      this.projectService.getProjectSelects(id),
    ]);
    const failed = results.find((r) => !r.ok);
    if (failed && !failed.ok) {
      await this.dialogs.alert(MSG.load + failureText(failed.failure));
      return;
    }
    const [colors, extras, logos, project, selects] = results.map((r) => (r.ok ? r.answer : {}));
    const load = editorLoad({ colors, extras, logos, project, selects }, id);
    this.colorsList.set(load.colorsList);
    this.extrasList.set(load.extrasList);
    this.logosList.set(load.logosList);
    this.loaded.set(load.loaded);
    this.selectedProject.set(load.project);
    this.measurerVisitTime.set(load.measurerVisitTime);
    this.hasLogoClient.set(load.project.hasLogoClient);
    this.projectProducts.set(load.projectProducts);
    this.colorSelectedIndex.set(load.colorSelectedIndex);
    this.logoSelectedIndex.set(load.logoSelectedIndex);
    this.extrasSelected.set(load.extrasSelected);
    this.projectHasExtras.set(load.projectHasExtras);
  }

  async actualizarListadoNotas(idProject: number): Promise<void> {
    const outcome = await this.notasService.getListOpenIncidencias(idProject);
    if (outcome.kind !== 'ok') return this.dialogs.alert(messageOf(MSG.incidences, outcome));
    this.listadoNotas.set(outcome.value);
  }

  // -- saving --

  private patchProject(fields: Partial<Project>): Project {
    this.selectedProject.update((p) => ({ ...p, ...fields }));
    return this.selectedProject();
  }

  /** Sends the whole project as held now; what is on screen stays as edited whatever the answer. */
  private async saveProject(): Promise<void> {
    const result = await this.projectService.updateProject(this.selectedProject());
    if (!result.ok) return this.dialogs.alert(MSG.save + failureText(result.failure));
    if (!isSuccess(result.answer)) return this.dialogs.alert(MSG.save + answerError(result.answer));
  }

  /** Runs a control's write with the control taken until its answer; a second tap does nothing. */
  private async exclusive(key: string, work: () => Promise<void>): Promise<void> {
    if (!this.pending.start(key)) return;
    try {
      await work();
    } finally {
      this.pending.end(key);
    }
  }

  // -- header --

  onEditTitleTap(): Promise<void> {
    if (!this.mode().headerEditable) return Promise.resolve();
    return this.exclusive('title', async () => {
      const p = this.selectedProject();
      const values = await this.dialogs.openModal<TitleValues, TitleValues>(ModalTitleComponent, {
        localName: p.localName,
        projectName: p.projectName,
      });
      if (!values) return;
      this.patchProject({
        localName: nonBlank(values.localName) ?? p.localName,
        projectName: nonBlank(values.projectName) ?? p.projectName,
      });
      await this.saveProject();
    });
  }

  onEditContactTap(): Promise<void> {
    if (!this.mode().headerEditable) return Promise.resolve();
    return this.exclusive('contact', async () => {
      const p = this.selectedProject();
      const values = await this.dialogs.openModal<ContactValues, ContactValues>(ModalContactComponent, {
        contactName: p.contactName,
        contactPhone: p.contactPhone,
        contactEmail: p.contactEmail,
      });
      if (!values) return;
      this.patchProject({
        contactName: nonBlank(values.contactName) ?? p.contactName,
        contactPhone: nonBlank(values.contactPhone) ?? p.contactPhone,
        contactEmail: nonBlank(values.contactEmail) ?? p.contactEmail,
      });
      await this.saveProject();
    });
  }

  /** An address without a postal code is refused and the dialog comes back with the text typed. */
  onEditLocationTap(): Promise<void> {
    if (!this.mode().addressEditable) return Promise.resolve();
    return this.exclusive('location', async () => {
      let shown = this.selectedProject().location;
      for (;;) {
        const text = await this.dialogs.openModal(ModalLocationComponent, { location: shown });
        if (text === undefined || text === '') return;
        const cp = obtenerCP(text);
        if (cp === NO_POSTAL_CODE) {
          await this.dialogs.alert(MSG.noCp);
          shown = text;
          continue;
        }
        this.patchProject({ location: text, cp });
        await this.saveProject();
        return;
      }
    });
  }

  /** The device's position, its address from the geocoding service, then a save with its postal code. */
  onSelectLocationTap(): Promise<void> {
    if (!this.mode().addressEditable) return Promise.resolve();
    return this.exclusive('location', async () => {
      this.searchingAddress.set(true);
      let found: DeviceAddress;
      try {
        found = await deviceAddress(this.geolocation, (lat, lng) => this.projectService.getGeolocationReverseFromGoogle(lat, lng));
      } finally {
        this.searchingAddress.set(false);
      }
      if (!found.ok) return this.dialogs.alert(found.step === 'position' ? MSG.position : MSG.geocoding);
      const { location, cp } = found.address;
      // Without a postal code the address is shown but not saved.
      if (cp === undefined) {
        this.patchProject({ location });
        return;
      }
      this.patchProject({ location, cp });
      await this.saveProject();
    });
  }

  onEditObservationTap(): Promise<void> {
    if (!this.mode().headerEditable) return Promise.resolve();
    return this.exclusive('observation', async () => {
      const text = await this.dialogs.openModal(ModalObservationsComponent, {
        observation: this.selectedProject().observation,
      });
      if (text === undefined || text === '') return;
      this.patchProject({ observation: text });
      await this.saveProject();
    });
  }

  switchHasLogo(): Promise<void> {
    if (!this.mode().switchesEnabled) return Promise.resolve();
    return this.exclusive('logoClient', async () => {
      const on = !this.hasLogoClient();
      this.hasLogoClient.set(on);
      this.patchProject({ hasLogoClient: on });
      await this.saveProject();
    });
  }

  setLogoQuenzValue(index: number): Promise<void> {
    const entry = this.logosList()[index];
    if (!entry || !this.loaded()) return Promise.resolve();
    return this.exclusive('logo', async () => {
      this.logoSelectedIndex.set(index);
      this.patchProject({ logoQuenz: entry.value });
      await this.saveProject();
    });
  }

  /** Travels with the selects update. */
  setColorValue(index: number): void {
    const entry = this.colorsList()[index];
    if (!entry) return;
    this.colorSelectedIndex.set(index);
    this.patchProject({ color: entry.value });
  }

  /** Travels with the selects update. */
  extraCheckChange(entry: SelectOption, checked: boolean): void {
    const extras = this.selectedProject().extras.filter((v) => v !== entry.value);
    this.patchProject({ extras: checked ? [...extras, entry.value] : extras });
  }

  onSwitchHasExtras(on: boolean): void {
    if (!this.mode().switchesEnabled) return;
    this.projectHasExtras.set(on);
    if (!on) {
      this.patchProject({ extras: [] });
      this.extrasSelected.set([]);
    }
  }

  /** Not awaited by its callers; only a failed request is shown. */
  async updateProductSelectsInfo(): Promise<void> {
    if (!this.loaded()) return;
    const p = this.selectedProject();
    const result = await this.projectService.updateProductSelectsInfo(p.id, p.color, p.extras, p.logoQuenz);
    if (!result.ok) return this.dialogs.alert(MSG.selects + failureText(result.failure));
    if (!isSelectsUpdateSuccess(result.answer)) console.info('selects update answered', result.answer['status'], answerError(result.answer));
  }

  goBackToListado(): void {
    void this.updateProductSelectsInfo();
    void this.navigation.navigate('proyectos', { transition: 'slideRight', clearHistory: true });
  }

  // -- product lines --

  /** Position 0 removes the line; 1 to 10 become its quantity. */
  onDropDownChange(position: number, line: ProjectProduct): Promise<void> {
    if (!this.mode().quantitiesEnabled) return Promise.resolve();
    return this.exclusive(lineKey(line), async () => {
      if (position === 0) {
        const result = await this.projectService.deleteProduct(line);
        const refusal = writeRefusal(result);
        if (refusal !== null) return this.dialogs.alert(MSG.removeLine + refusal);
        this.projectProducts.update((lines) => lines.filter((l) => l.id !== line.id));
        return;
      }
      const changed = { ...line, amount: position };
      this.projectProducts.update((lines) => replaceLine(lines, changed));
      const refusal = writeRefusal(await this.projectService.updateAmountProduct(changed));
      if (refusal !== null) return this.dialogs.alert(MSG.amount + refusal);
    });
  }

  /** A failed removal puts the selector back on the line's quantity. */
  protected async onQuantitySelect(event: Event, line: ProjectProduct): Promise<void> {
    const select = event.target as HTMLSelectElement;
    await this.onDropDownChange(Number(select.value), line);
    const kept = this.projectProducts().find((l) => l.id === line.id);
    if (kept) select.value = String(kept.amount);
  }

  protected isLinePending(line: ProjectProduct): boolean {
    return this.pending.has(lineKey(line));
  }

  onAddFastProductTap(): void {
    void this.navigation.navigate('proyectos/proyecto-encurso/fast-products/' + this.selectedProject().id, { transition: 'slide' });
  }

  onEditItemTap(line: ProjectProduct): void {
    void this.navigation.navigate('proyectos/proyecto-encurso/detail-product/' + line.id, { transition: 'slide' });
  }

  // -- incidences --

  private rememberNotesReturn(): void {
    BackendService.rutaProyectoActiveNotes = '/proyectos/proyecto-encurso/' + this.idProject;
  }

  veureNotes(): void {
    this.rememberNotesReturn();
    void this.navigation.navigate('notas/listado/' + this.idProject, { transition: 'slide', clearHistory: true });
  }

  onNoteItemTap(nota: Notes): void {
    this.rememberNotesReturn();
    void this.navigation.navigate(`notas/detalle/${this.idProject}/${nota.id}`, { transition: 'slide', clearHistory: true });
  }

  // -- requests --

  pedirPresupuesto(): Promise<void> {
    if (!this.mode().showPedirPresupuesto || this.leaving()) return Promise.resolve();
    return this.exclusive('send', async () => {
      const project = this.selectedProject();
      const problem = sendProblem(project, this.projectProducts().length);
      if (problem !== null) return this.dialogs.alert(problem);
      // The two may reach the server in either order.
      void this.updateProductSelectsInfo();
      const refusal = writeRefusal(await this.projectService.sendProjectToMeasurer(project));
      if (refusal !== null) return this.dialogs.alert(MSG.send + refusal);
      await this.dialogs.alert(MSG.sent);
      this.leaveForListado();
    });
  }

  cancelarPeticion(): Promise<void> {
    if (!this.mode().showCancelarPeticion || this.leaving()) return Promise.resolve();
    return this.exclusive('withdraw', async () => {
      const reason = await this.dialogs.choose(WITHDRAW_TITLE, WITHDRAW_REASONS, 'Cancelar');
      if (reason === undefined) return;
      const result = await this.projectService.deleteProject(this.selectedProject(), reason);
      if (!result.ok) return this.dialogs.alert(MSG.withdraw + failureText(result.failure));
      if (result.answer.status === REFUSED_STATUS) return this.dialogs.alert(answerError(result.answer));
      if (!isSuccess(result.answer)) return this.dialogs.alert(MSG.withdraw + answerError(result.answer));
      this.leaving.set(true);
      this.goBackToListado();
    });
  }

  onDeleteProjectTap(): Promise<void> {
    if (!this.mode().showDelete || this.leaving()) return Promise.resolve();
    return this.exclusive('delete', async () => {
      const sure = await this.dialogs.confirm(
        'Eliminar proyecto',
        'Esta seguro de eliminar el proyecto ' + (BackendService.selectedProjectName ?? ''),
        'Eliminar',
        'Cancelar',
      );
      if (!sure) return;
      const refusal = writeRefusal(await this.projectService.deleteProject(this.selectedProject(), DELETE_REASON));
      if (refusal !== null) return this.dialogs.alert(MSG.delete + refusal);
      this.leaving.set(true);
      this.goBackToListado();
    });
  }

  /** After a successful send: the list, with the history cleared; the selects went before. */
  private leaveForListado(): void {
    this.leaving.set(true);
    void this.navigation.navigate('proyectos', { transition: 'slideRight', clearHistory: true });
  }

  // -- template --

  protected addressText(): string {
    if (this.searchingAddress()) return 'Buscando dirección...';
    return this.selectedProject().location || 'Dirección';
  }

  protected isExtraChecked(entry: SelectOption): boolean {
    return this.selectedProject().extras.includes(entry.value);
  }

  protected onLogoSelect(event: Event): void {
    void this.setLogoQuenzValue(Number((event.target as HTMLSelectElement).value));
  }

  protected onColorSelect(event: Event): void {
    this.setColorValue(Number((event.target as HTMLSelectElement).value));
  }

  protected onExtraChange(entry: SelectOption, event: Event): void {
    this.extraCheckChange(entry, (event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected onExtrasToggle(event: Event): void {
    this.onSwitchHasExtras((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }
}

function lineKey(line: ProjectProduct): string {
  return 'line-' + line.id;
}

/** A text of blanks counts as empty, so it never replaces a name. */
function nonBlank(text: string | null | undefined): string | undefined {
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

/** Null for an answer with `status` 0; otherwise the text shown after the screen's message. */
function writeRefusal(result: ServerResult): string | null {
  if (!result.ok) return failureText(result.failure);
  return isSuccess(result.answer) ? null : answerError(result.answer);
}
