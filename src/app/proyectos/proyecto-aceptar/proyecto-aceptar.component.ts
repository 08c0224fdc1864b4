/*
 * Drives the screen on which a valued project is approved, rejected, revalued or has its lettering
 * confirmed. Construction starts the load: the budget comes first, and only when it arrives are
 * its measurement and incidences requested. Budget state and server calls sit in an ApprovalStore
 * provided by the component itself, so each screen instance has its own; the class adds dialogs,
 * viewers and navigation around it. Decision handlers share one path: check the control, enter the
 * store's exclusive section, ask the user if needed, send, then report or go back to the list.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ModalApproveProjectComponent } from '../../../modals/approve-project/approve-project.component';
import { ModalRevalorarComponent, RevalorarValues } from '../../../modals/revalorar-modal/revalorar-modal.component';
import { amountText, MSG } from '../../../models/approval';
import { Budget, budgetDocumentAt, installationRoutes, REJECT_REASONS } from '../../../models/budget';
import { anticipoText, ApprovedSplit, approveContextOf, SplitValues } from '../../../models/budget-split';
import { nameBreakParts } from '../../../models/name-breaks';
import { Notes } from '../../../models/notes';
import { ProjectImage, projectImageUrl } from '../../../models/project-image';
import { BROWSER, isWebAddress } from '../../../platform/browser';
import { DIALOGS } from '../../../platform/dialogs';
import { afterNextPaint } from '../../../platform/next-paint';
import { ORIENTATION } from '../../../platform/orientation';
import { PHOTO_VIEWER } from '../../../platform/photo-viewer';
import { BackendService } from '../../../services/backend.service';
import { BudgetService } from '../../../services/budget.service';
import { MedicionesService } from '../../../services/medicion.service';
import { NavigationService } from '../../../services/navigation.service';
import { NotasService } from '../../../services/notas.service';
import { isUnsuccessful, messageOf } from '../../../services/outcome';
import { AppFrameComponent } from '../../frame/frame.component';
import { IconComponent } from '../../icon/icon.component';
import { ApprovalStore } from './approval.store';

// Runs once when the module is first imported, so the ion- tags are registered before the template
// is rendered. The arrow calls each function with no arguments; passing them straight to forEach
// would not help, as it hands over the element instead of calling it.
[defineButton, defineFooter, defineToggle, defineToolbar].forEach((define) => define());

const GLYPH = { check: 'f00c', eye: 'f06e', comments: 'f086', unlock: 'f09c', picture: 'f03e' } as const;

/** A valued project: its dialogs and taps; the budget, its measurement and decisions are in its store. */
@Component({
  selector: 'app-proyecto-aceptar',
  imports: [AppFrameComponent, IconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './proyecto-aceptar.component.html',
  styleUrl: './proyecto-aceptar.component.scss',
  providers: [BudgetService, MedicionesService, NotasService, ApprovalStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProyectoAceptarComponent {
  private readonly dialogs = inject(DIALOGS);
  private readonly browser = inject(BROWSER);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly navigation = inject(NavigationService);
  /**
   * Optional: without a provider this is null, which is why the constructor calls it with ?. and
   * simply skips the lock.
   */
  private readonly orientation = inject(ORIENTATION, { optional: true });
  protected readonly store = inject(ApprovalStore);

  /**
   * Taken from the route snapshot, so it is read once and does not follow later parameter changes
   * on the same instance.
   */
  readonly idProject: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /**
   * These are the store's own members, not copies, so what the store changes shows here too. Field
   * initialisers run in order, so they must stay below the injection of the store.
   */
  readonly selectedProject = this.store.selectedProject;
  readonly selectedProjectAux = this.store.selectedProjectAux;
  readonly medicionImages = this.store.medicionImages;
  readonly listadoNotas = this.store.listadoNotas;
  protected readonly controls = this.store.controls;
  /** The screen was left: late answers no longer navigate. */
  private left = false;

  protected readonly glyph = GLYPH;
  protected readonly nameBreakParts = nameBreakParts;
  protected readonly amountText = amountText;

  constructor() {
    // Requests are not cancelled on destroy; the flag only lets a late success be told apart in
    // leaveForListado.
    inject(DestroyRef).onDestroy(() => (this.left = true));
    void this.orientation?.lockPortrait();
    void this.cargarProyecto();
  }

  private projectNumber(): number {
    // The route gives text while the store's calls take a number: '42' becomes 42, and text that
    // is not numeric becomes NaN without an error.
    return Number(this.idProject);
  }

  /** The revaluation note last sent. */
  get revalorarText(): string {
    return this.store.revalorarText;
  }

  // -- loading --

  async cargarProyecto(): Promise<void> {
    const outcome = await this.store.load(this.projectNumber());
    // A failure is shown to the user, whereas a refusal below is only logged. Either way the
    // method ends here, so no measurement or incidences are requested.
    if (outcome.kind === 'failed') return this.dialogs.alert(MSG.load + outcome.reason);
    if (outcome.kind === 'refused') {
      console.info('approval: the budget was refused', outcome.status, outcome.text);
      return;
    }
    this.cargarDatosProyecto(outcome.value);
  }

  /** The measurement pair and the incidences go out together. */
  private cargarDatosProyecto(budget: Budget): void {
    // Neither call is awaited, so cargarProyecto resolves before they finish. Each one reports its
    // own failure, and one failing does not stop the other.
    void this.cargarMedicion(budget.id);
    void this.actualizarListadoNotas(budget.id);
  }

  private async cargarMedicion(id: number): Promise<void> {
    const failure = await this.store.loadMeasurement(id);
    if (failure) return this.dialogs.alert(MSG.load + failure.reason);
  }

  async actualizarListadoNotas(idProject: number): Promise<void> {
    const outcome = await this.store.loadIncidences(idProject);
    if (outcome.kind !== 'ok') return this.dialogs.alert(messageOf(MSG.incidences, outcome));
  }

  // -- documents and photographs --

  async openPDF(slot: number): Promise<void> {
    const budget = this.selectedProject();
    const doc = budget ? budgetDocumentAt(budget, slot) : undefined;
    // Covers both a budget that is not loaded yet and a slot without a document; the tap then does
    // nothing.
    if (!doc) return;
    const opened = await this.browser.open(doc.route);
    if (opened.ok) return;
    // The technical reason goes to the console, and the user gets a fixed text.
    console.info('approval: the document did not open', opened.reason, opened.message);
    await this.dialogs.plainAlert(MSG.document);
  }

  async onImageItemTap(image: ProjectImage): Promise<void> {
    try {
      // The viewer receives a one-element list, so index 0 is the tapped photo. If it throws, the
      // error is only logged, unlike with the installation photos, where an alert follows.
      await this.photoViewer.show([projectImageUrl(BackendService.apiUrl, image)], { startIndex: 0, albumView: false });
    } catch (e) {
      console.error('approval: the photo viewer failed', e);
    }
  }

  onVerFotosInstalacionTap(): Promise<void> {
    if (!this.controls().verFotosInstalacion) return Promise.resolve();
    return this.store.exclusive('photos', async () => {
      const outcome = await this.store.installationImages(this.projectNumber());
      // A notice carries its own text to show; any other outcome except ok gets the general
      // installation message.
      if (outcome.kind === 'notice') return this.dialogs.alert(outcome.text);
      if (outcome.kind !== 'ok') return this.dialogs.alert(MSG.installation);
      const routes = installationRoutes(outcome.value, isWebAddress);
      // With no usable route left the viewer is not opened and no message appears.
      if (routes.length === 0) return;
      try {
        await this.photoViewer.show(routes, { startIndex: 0, albumView: true });
      } catch (e) {
        console.error('approval: the photo viewer failed', e);
        await this.dialogs.alert(MSG.installation);
      }
    });
  }

  // -- navigation --

  goBackToListado(): void {
    void this.navigation.navigate('proyectos', { transition: 'slideRight', clearHistory: true });
  }

  private rememberNotesReturn(): void {
    // A static property, so the path outlasts this component. For project 42 it holds
    // '/proyectos/proyecto-aceptar/42'. Both ways into the notes set it before navigating.
    BackendService.rutaProyectoActiveNotes = '/proyectos/proyecto-aceptar/' + this.idProject;
  }

  veureNotes(): void {
    this.rememberNotesReturn();
    void this.navigation.navigate('notas/listado/' + this.idProject, { transition: 'slide', clearHistory: true });
  }

  onNoteItemTap(nota: Notes): void {
    this.rememberNotesReturn();
    void this.navigation.navigate(`notas/detalle/${this.idProject}/${nota.id}`, {
      transition: 'slide',
      clearHistory: true,
    });
  }

  /** After a successful decision: the list, unless the user has left already. */
  private leaveForListado(): void {
    // The store is told in every case; only the navigation depends on the screen still being
    // present, so a late answer cannot pull the user away from another page.
    this.store.leave();
    if (!this.left) this.goBackToListado();
  }

  // -- decisions --

  /** Approves the budget in "valorando"; in the later states changes its split and stays. */
  onAprobarProyectoTap(): Promise<void> {
    const budget = this.selectedProject();
    if (!budget || !(this.controls().aprobar || this.controls().modificarImportes)) return Promise.resolve();
    return this.store.exclusive('approve', async () => {
      // The buttons show the decision under way before the dialog is built.
      await afterNextPaint();
      // Read once, before the dialog opens, and used for the context, the request, the messages
      // and the final step, so all of them agree even if the store changes during the waits.
      const isValorando = this.store.isValorando();
      const context = this.store.splitToEdit(approveContextOf(budget, isValorando));
      const split = await this.dialogs.openModal<SplitValues, ApprovedSplit>(ModalApproveProjectComponent, context);
      // Closing the dialog without a split ends the decision with nothing sent.
      if (!split) return;
      const outcome = await this.store.approve(budget, isValorando, split);
      // This alert is not awaited, so the exclusive task ends without waiting for it. The success
      // alert below is awaited, so leaving the screen comes after it.
      if (isUnsuccessful(outcome))
        return void this.dialogs.alert(messageOf(isValorando ? MSG.approve : MSG.modify, outcome));
      await this.dialogs.alert(isValorando ? MSG.approved : MSG.modified);
      if (isValorando) return this.leaveForListado();
      // Reached only outside "valorando": the screen stays open, so the accepted split has to be
      // put on display.
      this.store.showSplit(split);
    });
  }

  onRechazarProyectoTap(): Promise<void> {
    const budget = this.selectedProject();
    if (!budget || !this.controls().aprobar) return Promise.resolve();
    return this.store.exclusive('reject', async () => {
      const motivo = await this.dialogs.choose(MSG.rejectTitle, REJECT_REASONS, 'Cancelar');
      // Compared with undefined rather than tested for truthiness, so a falsy reason would still
      // count as a choice.
      if (motivo === undefined) return;
      const outcome = await this.store.reject(budget, motivo);
      if (isUnsuccessful(outcome)) return void this.dialogs.alert(messageOf(MSG.reject, outcome));
      this.leaveForListado();
    });
  }

  openRevalorarModal(): Promise<void> {
    if (!this.controls().revalorar) return Promise.resolve();
    return this.store.exclusive('revalue', async () => {
      const context: RevalorarValues = { textRevalorar: this.store.revalueNoteToEdit() };
      const result = await this.dialogs.openModal<RevalorarValues, RevalorarValues>(ModalRevalorarComponent, context, {
        dim: 0.5,
      });
      // Only a missing result cancels. A result whose text is empty is still an object and is
      // sent.
      if (!result) return;
      const outcome = await this.store.revalue(this.projectNumber(), result.textRevalorar);
      // A refusal adds the answer's own text to the message; a failure has a fixed message. Both
      // keep the user on the screen, and only success reaches leaveForListado.
      if (outcome.kind === 'refused') return void this.dialogs.alert(MSG.revalue + outcome.text);
      if (outcome.kind === 'failed') return void this.dialogs.alert(MSG.revalueDown);
      this.leaveForListado();
    });
  }

  onConfirmarRotulacionTap(): Promise<void> {
    if (!this.controls().confirmarRotulacion) return Promise.resolve();
    return this.store.exclusive('lettering', async () => {
      // Sent straight from the tap, with no dialog in between.
      const outcome = await this.store.confirmLettering(this.projectNumber());
      if (outcome.kind === 'refused') return void this.dialogs.alert(MSG.lettering + outcome.text);
      if (outcome.kind === 'failed') return void this.dialogs.alert(MSG.letteringDown);
      this.leaveForListado();
    });
  }

  /** The advance payment: 40 % of the client's share, to the cent. */
  calculatePagaSenal(): string {
    // Works from the amount's text, not a number. With no budget loaded, or none of the client's
    // amount in it, anticipoText receives an empty text.
    return anticipoText(this.selectedProject()?.clientAmount?.text ?? '');
  }
}
