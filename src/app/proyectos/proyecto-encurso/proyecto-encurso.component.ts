import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  signal,
  Type,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ContactValues, ModalContactComponent } from '../../../modals/contact-modal/contact-modal.component';
import { ModalLocationComponent } from '../../../modals/location-modal/location-modal.component';
import { ModalObservationsComponent } from '../../../modals/observations-modal/observations-modal.component';
import { ModalTitleComponent, TitleValues } from '../../../modals/title-modal/title-modal.component';
import { Notes } from '../../../models/notes';
import { NO_POSTAL_CODE, obtenerCP } from '../../../models/postal-code';
import { lineValuesText, quantityOptions, sendProblem } from '../../../models/project-editor';
import { nameBreakParts } from '../../../models/name-breaks';
import { ProjectProduct } from '../../../models/project-product';
import { SelectOption } from '../../../models/selects';
import { DIALOGS, ModalDialog } from '../../../platform/dialogs';
import { afterNextPaint } from '../../../platform/next-paint';
import { ORIENTATION } from '../../../platform/orientation';
import { BackendService } from '../../../services/backend.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { isUnsuccessful, messageOf, Outcome } from '../../../services/outcome';
import { ProjectService } from '../../../services/project.service';
import { AppFrameComponent } from '../../frame/frame.component';
import { IconComponent } from '../../icon/icon.component';
import { preloadNextScreens } from '../../next-screens';
import { ProjectEditorStore } from './project-editor.store';

[
  defineButton,
  defineCheckbox,
  defineFooter,
  defineRefresher,
  defineRefresherContent,
  defineToggle,
  defineToolbar,
].forEach((define) => define());

/** The pull-to-refresh control, as far as the screen uses it. */
export interface PullRefresh {
  complete(): Promise<void> | void;
}

/** Icon-font code points used on this screen. */
const GLYPH = { pencil: 'f040', pin: 'f041', plus: 'f067', comment: 'f075', unlock: 'f09c', cross: 'f00d' } as const;

/** The editor's alerts; the reason follows those ending in a blank. */
export const MSG = {
  load: 'Error al cargar el proyecto en curso ',
  save: 'Error al modificar el proyecto: ',
  noCp: 'Error: No se ha detectado ningun CP válido',
  position: 'Error al obtener la posición actual',
  geocoding: 'Error al obtener la dirección mediante la posición',
  selects: 'Error al actualizar las características del proyecto: ',
  incidences: 'Error al obtener las incidencias abiertas del proyecto: ',
  removeLine: 'Error al eliminar el producto: ',
  amount: 'Error al modificar la cantidad del producto: ',
  sent: 'Proyecto enviado correctamente',
  send: 'Error al enviar el proyecto: ',
  withdraw: 'Error al cancelar el proyecto: ',
  delete: 'Error al eliminar el proyecto: ',
} as const;

/** The screen "Añadir producto" opens. */
const ADD_PRODUCT_SCREEN = [() => import('./fast-products/fast-products.component')];

/** The reasons offered when a request is withdrawn; the chosen text goes to the server. */
export const WITHDRAW_REASONS = ['Error en datos', 'Cambios cliente', 'Otros motivos'] as const;

/** The project editor: its dialogs and taps; the project, its writes and lines are in its store. */
@Component({
  selector: 'app-proyecto-encurso',
  imports: [AppFrameComponent, IconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './proyecto-encurso.component.html',
  styleUrl: './proyecto-encurso.component.scss',
  providers: [ProjectService, NotasService, ProjectEditorStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProyectoEncursoComponent {
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  /**
   * Optional: where nothing provides ORIENTATION this is null, and the constructor skips the
   * portrait lock.
   */
  private readonly orientation = inject(ORIENTATION, { optional: true });
  protected readonly store = inject(ProjectEditorStore);

  protected readonly glyph = GLYPH;
  protected readonly lineValuesText = lineValuesText;
  protected readonly quantityOptions = quantityOptions;
  protected readonly nameBreakParts = nameBreakParts;

  /** The last load brought no project (a failure or a refusal): the screen says so and a pull loads it again. */
  readonly notLoaded = signal(false);
  /** "Añadir producto" tapped and its screen on its way: drawn pressed until the editor shows again. */
  readonly addingProduct = signal(false);
  private readonly idProject: number;
  private left = false;
  private stopPreload?: () => void;

  constructor() {
    void this.orientation?.lockPortrait();
    this.idProject = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      this.stopPreload?.();
    });
    // Sending the requests takes a while on a slow phone: the screen is drawn first, then they go.
    // Once the project is drawn, the next screen's code is fetched, so that it does not delay it.
    void afterNextPaint()
      .then(() => (this.left ? undefined : this.cargarProyecto(this.idProject)))
      .finally(() => {
        if (!this.left) this.stopPreload = preloadNextScreens(ADD_PRODUCT_SCREEN);
      });
  }

  /**
   * The project and its open incidences, sent together. One message at most: when the project
   * fails, the incidences' failure is part of it, as a pull loads both again.
   */
  async cargarProyecto(id: number): Promise<void> {
    const [project, incidences] = await Promise.all([this.store.load(id), this.store.loadIncidences(id)]);
    this.notLoaded.set(!this.store.loaded());
    if (isUnsuccessful(project)) this.alertIfUnsuccessful(MSG.load, project);
    else this.alertIfUnsuccessful(MSG.incidences, incidences);
  }

  async actualizarListadoNotas(id: number): Promise<void> {
    this.alertIfUnsuccessful(MSG.incidences, await this.store.loadIncidences(id));
  }

  /** A pull loads the project again; offered only while none is shown, so that no edit is lost. */
  protected async onPullRefresh(event: Event): Promise<void> {
    const pull = event.target as unknown as PullRefresh;
    try {
      if (!this.store.loaded()) await this.cargarProyecto(this.idProject);
    } finally {
      await Promise.resolve(pull.complete()).catch((e) => console.error('editor: pull indicator', e));
    }
  }

  /** Names and contact: each value typed replaces the project's only when it is not blank; saved in every case. */
  onEditTitleTap(): Promise<void> {
    // Only the two names go to the dialog, so what it returns, and what is patched afterwards,
    // stays limited to them.
    const { localName, projectName } = this.store.selectedProject();
    return this.editHeader('title', ModalTitleComponent, { localName, projectName });
  }

  onEditContactTap(): Promise<void> {
    const { contactName, contactPhone, contactEmail } = this.store.selectedProject();
    return this.editHeader('contact', ModalContactComponent, { contactName, contactPhone, contactEmail });
  }

  /** An address without a postal code is refused and the dialog comes back with the text typed. */
  onEditLocationTap(): Promise<void> {
    if (!this.store.mode().addressEditable) return Promise.resolve();
    return this.store.guarded('location', async () => {
      // Kept in a local variable, so a refused address is offered again for correction without
      // ever reaching the store.
      let shown = this.store.selectedProject().location;
      // Two ways out: a dismissed or emptied dialog, or an address with a postal code. If
      // obtenerCP finds none in "Calle Mayor 5", the alert shows and the dialog reopens holding
      // "Calle Mayor 5".
      for (;;) {
        const text = await this.dialogs.openModal(ModalLocationComponent, { location: shown });
        if (text === undefined || text === '') return;
        const cp = obtenerCP(text);
        if (cp !== NO_POSTAL_CODE) {
          // Address and postal code are patched together so that they belong to the same text, and
          // before save(), which sends what the store holds.
          this.store.patch({ location: text, cp });
          return this.save();
        }
        // Awaited, so that the dialog does not come back before the alert is done.
        await this.dialogs.alert(MSG.noCp);
        shown = text;
      }
    });
  }

  /** The device's position, its address, then a save with its postal code; without one it is only shown. */
  onSelectLocationTap(): Promise<void> {
    if (!this.store.mode().addressEditable) return Promise.resolve();
    return this.store.guarded('location', async () => {
      const found = await this.store.deviceAddress();
      // The failed step picks the message: no position from the device, or a position that could
      // not be turned into an address.
      if (!found.ok) return this.dialogs.alert(found.step === 'position' ? MSG.position : MSG.geocoding);
      const { location, cp } = found.address;
      // Without a postal code the key is left out of the patch altogether, rather than passed as
      // undefined.
      this.store.patch(cp === undefined ? { location } : { location, cp });
      if (cp !== undefined) await this.save();
    });
  }

  onEditObservationTap(): Promise<void> {
    if (!this.store.mode().headerEditable) return Promise.resolve();
    return this.store.guarded('observation', async () => {
      const text = await this.dialogs.openModal(ModalObservationsComponent, {
        observation: this.store.selectedProject().observation,
      });
      // An empty text counts as a dismissal, so nothing is patched or saved for it.
      if (text === undefined || text === '') return;
      this.store.patch({ observation: text });
      await this.save();
    });
  }

  /**
   * The new state is worked out from the store inside the guarded callback, not taken from the
   * event. The comma expression patches first and then returns the promise of save(), so the guard
   * covers the request as well.
   */
  switchHasLogo(): Promise<void> {
    if (!this.store.mode().switchesEnabled) return Promise.resolve();
    return this.store.guarded(
      'logoClient',
      () => (this.store.patch({ hasLogoClient: !this.store.hasLogoClient() }), this.save()),
    );
  }

  setLogoQuenzValue(index: number): Promise<void> {
    // The store decides whether the choice calls for a save; when chooseLogo answers false, no
    // request is made.
    return this.store.guarded('logo', async () => (this.store.chooseLogo(index) ? this.save() : undefined));
  }

  /** Colour and extras travel with the selects update. */
  setColorValue(index: number): void {
    this.store.chooseColor(index);
  }

  extraCheckChange(entry: SelectOption, checked: boolean): void {
    this.store.checkExtra(entry, checked);
  }

  onSwitchHasExtras(on: boolean): void {
    if (this.store.mode().switchesEnabled) this.store.showExtras(on);
  }

  /** Not awaited by its callers; only a failed request is shown, a refusal is recorded. */
  async updateProductSelectsInfo(): Promise<void> {
    // The outcome may be undefined, and then neither branch runs and nothing is reported.
    const outcome = await this.store.sendSelects();
    if (outcome?.kind === 'failed') return this.dialogs.alert(messageOf(MSG.selects, outcome));
    if (outcome?.kind === 'refused') console.info('selects update refused', outcome.status, outcome.text);
  }

  goBackToListado(): void {
    // The update is started and the screen left at once, so an alert about its failure may appear
    // when the list is already showing.
    void this.updateProductSelectsInfo();
    this.toListado();
  }

  /** Position 0 removes the line; any other becomes its quantity. */
  onDropDownChange(position: number, line: ProjectProduct): Promise<void> {
    if (!this.store.mode().quantitiesEnabled) return Promise.resolve();
    // The key carries the line's id, for example "line-12", so each line is guarded under its own
    // name.
    return this.store.guarded('line-' + line.id, async () => {
      const outcome = await this.store.changeQuantity(line, position);
      // Position 0 is a removal and gets the removal message; position 3, say, is a change of
      // quantity and gets the other one.
      this.alertIfUnsuccessful(position === 0 ? MSG.removeLine : MSG.amount, outcome);
    });
  }

  /** The selector always ends on the line's quantity as held (a failed removal puts it back). */
  protected async onQuantitySelect(event: Event, line: ProjectProduct): Promise<void> {
    const select = event.target as HTMLSelectElement;
    await this.onDropDownChange(Number(select.value), line);
    // Looked up again by id, because the line passed in may be older than what the store holds
    // after the change. A removed line is no longer found, and its selector is left alone. Writing
    // the value by hand matters after a failure: the amount has not changed, and Angular does not
    // rewrite an unchanged binding.
    const kept = this.store.projectProducts().find((l) => l.id === line.id);
    if (kept) select.value = String(kept.amount);
  }

  ionViewWillEnter(): void {
    this.addingProduct.set(false);
  }

  onAddFastProductTap(): void {
    this.addingProduct.set(true);
    void this.navigation
      .navigate('proyectos/proyecto-encurso/fast-products/' + this.store.id, { transition: 'slide' })
      .then((moved) => {
        if (!moved) this.addingProduct.set(false);
      });
  }

  onEditItemTap(line: ProjectProduct): void {
    void this.navigation.navigate('proyectos/proyecto-encurso/detail-product/' + line.id, { transition: 'slide' });
  }

  veureNotes(): void {
    // Set before navigating, so the return route is already in place when the notes screen opens.
    this.rememberNotesReturn();
    void this.navigation.navigate('notas/listado/' + this.store.id, { transition: 'slide', clearHistory: true });
  }

  onNoteItemTap(nota: Notes): void {
    this.rememberNotesReturn();
    void this.navigation.navigate(`notas/detalle/${this.store.id}/${nota.id}`, {
      transition: 'slide',
      clearHistory: true,
    });
  }

  pedirPresupuesto(): Promise<void> {
    // While store.leaving() is true, sending, withdrawing and deleting all return without doing
    // anything.
    if (!this.store.mode().showPedirPresupuesto || this.store.leaving()) return Promise.resolve();
    return this.store.guarded('send', async () => {
      const problem = sendProblem(this.store.selectedProject(), this.store.projectProducts().length);
      // A project that fails a check is not sent, and its selects update is not started either.
      if (problem !== null) return this.dialogs.alert(problem);
      // The two may reach the server in either order.
      void this.updateProductSelectsInfo();
      const outcome = await this.store.sendToMeasurer();
      if (isUnsuccessful(outcome)) return this.dialogs.alert(messageOf(MSG.send, outcome));
      // Awaited, so the confirmation is dealt with before the list replaces the screen. The list
      // is opened through toListado because the selects update has already gone out above.
      await this.dialogs.alert(MSG.sent);
      this.toListado();
    });
  }

  cancelarPeticion(): Promise<void> {
    if (!this.store.mode().showCancelarPeticion || this.store.leaving()) return Promise.resolve();
    return this.store.guarded('withdraw', async () => {
      const reason = await this.dialogs.choose('Motivo de cancelación', WITHDRAW_REASONS, 'Cancelar');
      // Dismissing the choice leaves the request as it was.
      if (reason === undefined) return;
      const outcome = await this.store.withdraw(reason);
      // This kind brings its own text for the user, shown without the MSG.withdraw wording in
      // front.
      if (outcome.kind === 'refusedWithMessage') return this.dialogs.alert(outcome.text);
      if (isUnsuccessful(outcome)) return this.dialogs.alert(messageOf(MSG.withdraw, outcome));
      this.goBackToListado();
    });
  }

  /** A deleted project leaves for the list with nothing more sent for it. */
  onDeleteProjectTap(): Promise<void> {
    if (!this.store.mode().showDelete || this.store.leaving()) return Promise.resolve();
    return this.store.guarded('delete', async () => {
      const question = 'Esta seguro de eliminar el proyecto ' + (BackendService.selectedProjectName ?? '');
      const sure = await this.dialogs.confirm('Eliminar proyecto', question, 'Eliminar', 'Cancelar');
      if (!sure) return;
      const outcome = await this.store.remove();
      if (outcome.kind === 'refusedWithMessage') return this.dialogs.alert(MSG.delete + outcome.text);
      if (isUnsuccessful(outcome)) return this.dialogs.alert(messageOf(MSG.delete, outcome));
      this.toListado();
    });
  }

  /** The picked position of a selector, or the state of a toggle or check box. */
  protected picked = (event: Event): number => Number((event.target as HTMLSelectElement).value);
  /**
   * Ionic reports the new state in the event's detail, not as a value on the target.
   */
  protected checked = (event: Event): boolean => (event as CustomEvent<{ checked: boolean }>).detail.checked;

  /**
   * Shared by the title and contact dialogs. V is both what the dialog receives and what it
   * returns, so the typed values fit the patch. A dialog closed without a result changes nothing
   * and sends nothing.
   */
  private editHeader<V extends TitleValues | ContactValues>(
    key: string,
    dialog: Type<ModalDialog<V, V>>,
    values: V,
  ): Promise<void> {
    if (!this.store.mode().headerEditable) return Promise.resolve();
    return this.store.guarded(key, async () => {
      const typed = await this.dialogs.openModal<V, V>(dialog, values);
      if (!typed) return;
      this.store.patchFilled(typed);
      await this.save();
    });
  }

  /**
   * Saves the project as the store holds it, so callers must patch first. It resolves once the
   * outcome is known, without waiting for the alert.
   */
  private async save(): Promise<void> {
    this.alertIfUnsuccessful(MSG.save, await this.store.save());
  }

  /** Not awaited: the control is free again while the message shows. */
  private alertIfUnsuccessful(message: string, outcome: Outcome<unknown>): void {
    if (isUnsuccessful(outcome)) void this.dialogs.alert(messageOf(message, outcome));
  }

  private rememberNotesReturn(): void {
    // Held in a static member, which outlives this component and its store.
    BackendService.rutaProyectoActiveNotes = '/proyectos/proyecto-encurso/' + this.store.id;
  }

  private toListado(): void {
    void this.navigation.navigate('proyectos', { transition: 'slideRight', clearHistory: true });
  }
}
