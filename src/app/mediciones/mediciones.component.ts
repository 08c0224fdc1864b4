import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { MedicionListRow } from '../../models/medicion';
import { mostrarSoloFecha } from '../../models/medicion-dates';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ORIENTATION } from '../../platform/orientation';
import { CatalogoService } from '../../services/catalogo.service';
import { CatalogueUpdateService } from '../../services/catalogue-update.service';
import { MeasurementDrafts } from '../../services/measurement-drafts';
import { MedicionesService } from '../../services/medicion.service';
import { NavigationService } from '../../services/navigation.service';
import { reasonOf } from '../../services/outcome';
import { AppFrameComponent } from '../frame/frame.component';
import { ICON, IconComponent } from '../icon/icon.component';
import { RELOAD_ON_RESUME } from '../../services/reload-on-resume';
import { preloadNextScreens } from '../next-screens';
import {
  isPlaceholder,
  NO_PENDIENTES,
  NO_REALIZADAS,
  PENDING_STATE,
  placeholderRow,
  splitMedicionRows,
} from './medicion-lists';

// Registers the Ionic elements once, when the module is loaded. Angular does not know these tags,
// hence CUSTOM_ELEMENTS_SCHEMA on the component.
[defineRefresher, defineRefresherContent].forEach((define) => define());

/** The pull-to-refresh control, as far as the screen uses it. */
export interface PullRefresh {
  /**
   * May end at once or through a promise; stopPullRefresh deals with both.
   */
  complete(): Promise<void> | void;
}

const EYE = 'f06e';

/** The screen a tap on a measurement opens. */
const MEDICION_SCREENS = [() => import('./medicion-detail/medicion-detail.component')];

/** The measurer's home: the visits assigned, pending and done. */
@Component({
  selector: 'app-mediciones',
  imports: [AppFrameComponent, IconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './mediciones.component.html',
  styleUrl: './mediciones.component.scss',
  providers: [MedicionesService, CatalogoService, CatalogueUpdateService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MedicionesComponent implements OnInit, OnDestroy {
  private readonly mediciones = inject(MedicionesService);
  private readonly catalogueUpdate = inject(CatalogueUpdateService);
  private readonly navigation = inject(NavigationService);
  private readonly orientation = inject(ORIENTATION);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly reloadOnResume = inject(RELOAD_ON_RESUME);
  private readonly drafts = inject(MeasurementDrafts);
  private stopResume?: () => void;
  private stopPreload?: () => void;

  readonly listMedicionesPendientes = signal<MedicionListRow[]>([]);
  readonly listMedicionesRealizadas = signal<MedicionListRow[]>([]);
  readonly isRealizadas = signal(false);
  /** The measurements holding photographs kept on the phone and not stored. */
  readonly withUnsavedPhotos = signal<ReadonlySet<string>>(new Set());
  /** Set while a pull is being answered, so that its indicator can be stopped. */
  pullRefresh?: PullRefresh;

  /** The measurement tapped whose screen is on its way, drawn pressed; cleared when the list shows again. */
  readonly openingId = signal<number | null>(null);

  protected readonly rows = computed(() =>
    this.isRealizadas() ? this.listMedicionesRealizadas() : this.listMedicionesPendientes(),
  );
  /**
   * A template sees only members of its component, so the imported functions are exposed as
   * fields.
   */
  protected readonly isPlaceholder = isPlaceholder;
  protected readonly mostrarSoloFecha = mostrarSoloFecha;
  protected readonly icon = { pencil: ICON.pencil, eye: EYE };

  ngOnInit(): void {
    void this.orientation.lockPortrait();
    if (this.reloadOnResume) this.stopResume = this.lifecycle.onResume(() => void this.actualizarListados());
    // Started before the placeholders are set, yet its await lets the rest of ngOnInit run first,
    // so the answer replaces them and not the other way round.
    void this.actualizarListados();
    // The answer comes later: until then each tab shows its placeholder.
    if (this.listMedicionesPendientes().length === 0)
      this.listMedicionesPendientes.set([placeholderRow(NO_PENDIENTES)]);
    if (this.listMedicionesRealizadas().length === 0)
      this.listMedicionesRealizadas.set([placeholderRow(NO_REALIZADAS)]);
    this.onPendientesTap();
    // Not awaited: a slow or failed prompt does not hold up the list, and a failure is only
    // logged.
    this.catalogueUpdate.offerUpdate().catch((e) => console.error('measurements: catalogue update prompt failed', e));
  }

  ionViewWillEnter(): void {
    this.openingId.set(null);
  }

  ngOnDestroy(): void {
    this.stopResume?.();
    this.stopResume = undefined;
    this.stopPreload?.();
  }

  onPendientesTap(): void {
    this.isRealizadas.set(false);
  }

  onRealizadasTap(): void {
    this.isRealizadas.set(true);
  }

  refreshList(event: Event): void {
    // The event's target is the refresher element; it is kept because complete() can only be
    // called once the load has ended.
    this.pullRefresh = event.target as unknown as PullRefresh;
    void this.actualizarListados();
  }

  /** Loads both lists; no measurements or a failed load leave them as they were, silently. */
  async actualizarListados(): Promise<void> {
    void this.drafts.measurementsWithPhotos().then((ids) => this.withUnsavedPhotos.set(ids));
    const outcome = await this.mediciones.getListMeasurements();
    if (outcome.kind === 'ok') {
      const lists = splitMedicionRows(outcome.value);
      this.listMedicionesPendientes.set(lists.pendientes);
      this.listMedicionesRealizadas.set(lists.realizadas);
      if (outcome.value.length > 0) this.onPendientesTap();
    } else if (outcome.kind !== 'noMeasurements') {
      console.warn('measurements: list not loaded:', reasonOf(outcome));
    }
    this.stopPullRefresh();
    // Once the rows are drawn, so that the screen's code does not delay them.
    this.stopPreload ??= preloadNextScreens(MEDICION_SCREENS);
  }

  /** Only a pending visit can still take them; a done one drops them when it is opened. */
  hasUnsavedPhotos(row: MedicionListRow): boolean {
    return row.state === PENDING_STATE && this.withUnsavedPhotos().has(String(row.id));
  }

  onMedicionTap(row: MedicionListRow): void {
    if (isPlaceholder(row)) return;
    this.openingId.set(row.id);
    void this.navigation.navigate(`mediciones/medicion-detail/${row.id}`, { transition: 'slide' }).then((moved) => {
      // Not opened after all (another tap went first): the row is not pressed any more.
      if (!moved && this.openingId() === row.id) this.openingId.set(null);
    });
  }

  private stopPullRefresh(): void {
    const pull = this.pullRefresh;
    if (!pull) return;
    // Cleared before complete(), so a later load does not end the same pull twice.
    this.pullRefresh = undefined;
    // The try block catches an error thrown at once, the catch() on the promise a later rejection.
    try {
      void Promise.resolve(pull.complete()).catch((e) => console.error('measurements: pull indicator', e));
    } catch (e) {
      console.error('measurements: pull indicator', e);
    }
  }
}
