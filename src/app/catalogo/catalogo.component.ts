import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { pictureProgressText } from '../../models/picture-progress';
import { Product } from '../../models/product';
import { DIALOGS } from '../../platform/dialogs';
import { BackendService } from '../../services/backend.service';
import { CatalogoService } from '../../services/catalogo.service';
import { NavigationService } from '../../services/navigation.service';
import { PictureProgressService } from '../../services/picture-progress.service';
import { AppFrameComponent } from '../frame/frame.component';
import { gridWindow, GridWindow } from './grid-window';
import { PictureUrls } from './picture-urls';

/** Wait between a chip row being shown and the remembered chip being selected again. */
export const RESTORE_DELAY_MS = 200;
/** While pictures download, the drawn products missing one look again at least each time this many more are done. */
export const PICTURE_RETRY_EVERY = 100;
/** Height of one grid row: the 120-high picture, two lines of name and three of description. */
export const GRID_ROW_HEIGHT = 236;

const COUNT_FAILED = 'Error: Fallo al cargar el catalogo';
const FAMILIES_FAILED = 'Error al cargar las familias de productos';
const SUBFAMILIES_FAILED = 'Error al cargar las subfamilias de productos';
const PRODUCTS_FAILED = 'Error al cargar los productos del catalogo';

const sameWindow = (a: GridWindow, b: GridWindow) =>
  a.first === b.first && a.end === b.end && a.offset === b.offset && a.height === b.height;

/** The catalogue browser: family and subfamily rows over a two-column grid of visible products. */
@Component({
  selector: 'app-catalogo',
  imports: [AppFrameComponent],
  templateUrl: './catalogo.component.html',
  styleUrl: './catalogo.component.scss',
  providers: [CatalogoService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogoComponent implements OnInit {
  private readonly catalogo = inject(CatalogoService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pictureProgress = inject(PictureProgressService).progress;

  readonly listDiferentFamilies = signal<readonly string[]>([]);
  readonly listDiferentSubfamilies = signal<readonly string[]>([]);
  readonly listProducts = signal<readonly Product[]>([]);
  readonly isCommercial = BackendService.tipoUser === 'commercial';
  /** Position of the highlighted family chip; null when none is. */
  readonly activeFamilyLabel = signal<number | null>(null);
  /** Position of the highlighted subfamily chip; null when none is. */
  readonly activeSubfamilyLabel = signal<number | null>(null);

  private readonly viewport = viewChild.required<ElementRef<HTMLElement>>('viewport');
  private readonly familyRow = viewChild.required<ElementRef<HTMLElement>>('familyRow');
  private readonly subfamilyRow = viewChild.required<ElementRef<HTMLElement>>('subfamilyRow');
  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(0);

  protected readonly rowHeight = GRID_ROW_HEIGHT;
  /** Only the rows in and near the viewport are drawn; the rest is an empty spacer. */
  protected readonly window = computed(
    () =>
      gridWindow(
        this.listProducts().length,
        GRID_ROW_HEIGHT,
        this.scrollTop(),
        // Not laid out yet (or hidden): draw a phone screen's worth.
        this.viewportHeight() || globalThis.innerHeight || 844,
      ),
    { equal: sameWindow },
  );
  protected readonly visibleProducts = computed(() => {
    const { first, end } = this.window();
    return this.listProducts().slice(first, end);
  });
  protected readonly pictures = signal<ReadonlyMap<number, string>>(new Map());
  /** "Imágenes 1.234 de 5.000" while an update's pictures download; null once they are done. */
  protected readonly pictureProgressText = computed(() => {
    const progress = this.pictureProgress();
    return progress && pictureProgressText(progress);
  });
  // Changes every twentieth of the pictures (at most every PICTURE_RETRY_EVERY) and when the downloads end.
  private readonly pictureWave = computed(() => {
    const progress = this.pictureProgress();
    if (!progress) return -1;
    return Math.floor(progress.done / Math.max(1, Math.min(PICTURE_RETRY_EVERY, Math.ceil(progress.total / 20))));
  });
  private readonly pictureUrls = new PictureUrls(
    (image) => this.catalogo.pictureUrl(image),
    (url) => URL.revokeObjectURL(url),
    (urls) => this.pictures.set(urls),
  );

  private familyRestore?: ReturnType<typeof setTimeout>;
  private subfamilyRestore?: ReturnType<typeof setTimeout>;
  // Each load carries a ticket; only the answer to the latest one is applied.
  private subfamilyTicket = 0;
  private productTicket = 0;
  private entered = false;
  private destroyed = false;

  constructor() {
    effect(() => {
      // A picture downloaded since its cell was drawn is looked for again.
      this.pictureWave();
      this.pictureUrls.show(this.visibleProducts());
    });

    afterNextRender(() => {
      const el = this.viewport().nativeElement;
      const onScroll = () => this.scrollTop.set(el.scrollTop);
      el.addEventListener('scroll', onScroll, { passive: true });
      this.viewportHeight.set(el.clientHeight);
      const resize =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver(() => this.viewportHeight.set(el.clientHeight))
          : undefined;
      resize?.observe(el);
      this.destroyRef.onDestroy(() => {
        el.removeEventListener('scroll', onScroll);
        resize?.disconnect();
      });
    });

    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.familyRestore);
      clearTimeout(this.subfamilyRestore);
      this.pictureUrls.close();
    });
  }

  ngOnInit(): void {
    this.listDiferentFamilies.set([]);
    this.listDiferentSubfamilies.set([]);
    this.listProducts.set([]);
    // A new visit starts again at the first family and subfamily.
    BackendService.lastFamilySelected = 0;
    BackendService.lastSubfamilySelected = 0;
    void this.open();
  }

  /** Back from the product screen: the chips are shown again and the remembered selection follows. */
  ionViewDidEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    this.labelLoaded();
  }

  async open(): Promise<void> {
    let count: number;
    try {
      count = await this.catalogo.comprobarExisteCatalogo();
    } catch (e) {
      console.error('catalogue: counting the products failed', e);
      await this.dialogs.alert(COUNT_FAILED);
      return;
    }
    if (count === 0 || this.destroyed) return;
    await this.cargarFamiliasProductos();
  }

  async cargarFamiliasProductos(): Promise<void> {
    let families: string[];
    try {
      families = await this.catalogo.selectDiferentFamilies();
    } catch (e) {
      console.error('catalogue: loading the families failed', e);
      await this.dialogs.alert(FAMILIES_FAILED);
      return;
    }
    if (this.destroyed) return;
    this.listDiferentFamilies.set(families);
    this.labelLoaded();
    if (families.length === 0) return;
    void this.cargarSubfamiliasProductos(families[0]);
    void this.cargarProductosCatalogoByFamily(families[0]);
  }

  async cargarSubfamiliasProductos(family: string): Promise<void> {
    const ticket = ++this.subfamilyTicket;
    let subfamilies: string[];
    try {
      subfamilies = await this.catalogo.selectDiferentSubfamilies(family);
    } catch (e) {
      console.error(`catalogue: loading the subfamilies of "${family}" failed`, e);
      if (ticket === this.subfamilyTicket && !this.destroyed) await this.dialogs.alert(SUBFAMILIES_FAILED);
      return;
    }
    if (ticket !== this.subfamilyTicket || this.destroyed) return;
    this.listDiferentSubfamilies.set(subfamilies);
    this.sublabelLoaded();
  }

  cargarProductosCatalogoByFamily(family: string): Promise<void> {
    return this.replaceProducts(() => this.catalogo.selectAllByFamily(family), `family "${family}"`);
  }

  cargarProductosCatalogoBySubfamily(subfamily: string): Promise<void> {
    return this.replaceProducts(() => this.catalogo.selectAllBySubfamily(subfamily), `subfamily "${subfamily}"`);
  }

  /** Selects a family chip; a user tap also starts the subfamilies again at the first. */
  onFamilyTap(position: number, userTap = true): void {
    const family = this.listDiferentFamilies()[position];
    if (family === undefined) return;
    BackendService.lastFamilySelected = position;
    if (userTap) {
      BackendService.lastSubfamilySelected = 0;
      clearTimeout(this.familyRestore);
    }
    this.activeFamilyLabel.set(position);
    this.revealChip(this.familyRow(), position);
    // The subfamily chips a pending restore was meant for are about to be replaced.
    clearTimeout(this.subfamilyRestore);
    void this.cargarSubfamiliasProductos(family);
    void this.cargarProductosCatalogoByFamily(family);
    this.activeSubfamilyLabel.set(null);
  }

  onSubfamilyTap(position: number, userTap = true): void {
    const subfamily = this.listDiferentSubfamilies()[position];
    if (subfamily === undefined) return;
    if (userTap) clearTimeout(this.subfamilyRestore);
    BackendService.lastSubfamilySelected = position;
    this.activeSubfamilyLabel.set(position);
    this.revealChip(this.subfamilyRow(), position);
    void this.cargarProductosCatalogoBySubfamily(subfamily);
  }

  /** The family chips are shown: a moment later the remembered family is selected again. */
  labelLoaded(): void {
    clearTimeout(this.familyRestore);
    this.familyRestore = setTimeout(() => {
      const position = BackendService.lastFamilySelected;
      if (position < this.listDiferentFamilies().length) this.onFamilyTap(position, false);
    }, RESTORE_DELAY_MS);
  }

  /** The subfamily chips are shown: a moment later the remembered subfamily is selected again. */
  sublabelLoaded(): void {
    clearTimeout(this.subfamilyRestore);
    this.subfamilyRestore = setTimeout(() => {
      const position = BackendService.lastSubfamilySelected;
      if (position < this.listDiferentSubfamilies().length) this.onSubfamilyTap(position, false);
    }, RESTORE_DELAY_MS);
  }

  onItemTap(position: number): void {
    const product = this.listProducts()[position];
    if (!product) return;
    void this.navigation.navigate('/catalogo/catalogo-detail/' + product.id, { transition: 'slide' });
  }

  nuevoProyectoTap(): void {
    void this.navigation.navigate('/proyecto-nuevo', { transition: 'slideTop' });
  }

  private async replaceProducts(query: () => Promise<Product[]>, what: string): Promise<void> {
    const ticket = ++this.productTicket;
    let products: Product[];
    try {
      products = await query();
    } catch (e) {
      console.error(`catalogue: loading the products of ${what} failed`, e);
      if (ticket === this.productTicket && !this.destroyed) await this.dialogs.alert(PRODUCTS_FAILED);
      return;
    }
    if (ticket !== this.productTicket || this.destroyed) return;
    this.listProducts.set(products);
    // A new grid starts at its top.
    this.viewport().nativeElement.scrollTop = 0;
    this.scrollTop.set(0);
  }

  private revealChip(row: ElementRef<HTMLElement>, position: number): void {
    const chip = row.nativeElement.children.item(position) as HTMLElement | null;
    chip?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }
}
