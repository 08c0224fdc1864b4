/*
 * Shows the catalogue product named by the route's id and lets a commercial user add it to the
 * active project. On init the product is read and put into signals, from which the option rows are
 * computed, while its picture follows separately. The selectors store positions, which
 * `lineaProducto` turns into values when the line is sent. `addProductToProject` holds `adding`
 * through the dialogs and the request, and goes back once the user has dismissed the success
 * message.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  choicesOf,
  chosenValue,
  NO_CHOICES,
  OptionChoices,
  OptionNumber,
  OptionRow,
  optionRowsOf,
  withChoice,
} from '../../../models/line-options';
import { Product } from '../../../models/product';
import { ProjectProduct } from '../../../models/project-product';
import { DIALOGS } from '../../../platform/dialogs';
import { BackendService } from '../../../services/backend.service';
import { CatalogoService } from '../../../services/catalogo.service';
import { NavigationService } from '../../../services/navigation.service';
import { ProjectService } from '../../../services/project.service';
import { messageOf } from '../../../services/outcome';
import { AppFrameComponent } from '../../frame/frame.component';

const LOAD_FAILED = 'Error al cargar el producto';
const NO_ACTIVE_PROJECT = 'No se puede añadir porque no existe ningun proyecto activo';
const ADD_FAILED = 'Error: No se ha podido añadir el producto correctamente';
const ADDED = 'Producto añadido correctamente al proyecto: ';

/** One catalogue product with its options and quantity; commercial users add it to the active project. */
@Component({
  selector: 'app-catalogo-detail',
  imports: [AppFrameComponent],
  templateUrl: './catalogo-detail.component.html',
  styleUrl: './catalogo-detail.component.scss',
  providers: [CatalogoService, ProjectService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogoDetailComponent implements OnInit {
  /**
   * This service and `ProjectService` come from the component's own `providers`, so each screen
   * has its own instances.
   */
  private readonly catalogo = inject(CatalogoService);
  private readonly projectService = inject(ProjectService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);

  /**
   * Read once from the snapshot. A missing id gives 0 and a non-numeric one NaN.
   */
  readonly idProduct = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  /**
   * Null until the product is read, and still null after a failed read, which blocks adding.
   */
  readonly selectedProduct = signal<Product | null>(null);
  /** Each option's values and the position its selector shows; the first value when the screen is made. */
  readonly options = signal<OptionChoices>(NO_CHOICES);
  readonly optionsCantidad: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  /**
   * A position in `optionsCantidad`, not a quantity: 0 stands for 1 and 2 for 3.
   */
  readonly selectedCantidad = signal(0);
  readonly isCommercial = BackendService.tipoUser === 'commercial';
  /** From the tap on "Añadir a Proyecto" until the server has answered. */
  readonly adding = signal(false);

  /**
   * An object URL owned by this component, which must revoke it.
   */
  protected readonly pictureUrl = signal<string | undefined>(undefined);
  protected readonly optionRows = computed<OptionRow[]>(() => {
    const product = this.selectedProduct();
    return product ? optionRowsOf((n) => product[`option${n}`], this.options()) : [];
  });

  /**
   * The pending reads are not cancelled when the screen is left, so the code after an `await`
   * checks this flag.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // Set before the URL is read: a picture that arrives from now on is revoked by `showPicture`
      // instead.
      this.destroyed = true;
      const url = this.pictureUrl();
      if (url) URL.revokeObjectURL(url);
    });
  }

  ngOnInit(): void {
    void this.cargarDatosProducto();
  }

  async cargarDatosProducto(): Promise<void> {
    let product: Product;
    try {
      product = await this.catalogo.selectProductById(this.idProduct);
    } catch (e) {
      console.error(`catalogue: product ${this.idProduct} not read`, e);
      await this.dialogs.alert(LOAD_FAILED);
      return;
    }
    if (this.destroyed) return;
    // Product and choices are set with no `await` between them, so the screen is not drawn with
    // one and without the other.
    this.selectedProduct.set(product);
    this.prepararOpcionesProducto(product);
    // Not awaited: name and options show without waiting for the picture.
    void this.showPicture(product);
  }

  prepararOpcionesProducto(product: Product): void {
    this.options.set(choicesOf(product));
  }

  /** The line as it would be added now: the chosen values and quantity. */
  lineaProducto(product: Product, projectFk: number): ProjectProduct {
    const value = (n: OptionNumber) => chosenValue(this.options(), n);
    // `?? 1` covers a position outside the list, such as the -1 of a selector with nothing
    // selected.
    return {
      id: 0,
      projectFk,
      productFk: product.id,
      name: product.name,
      amount: this.optionsCantidad[this.selectedCantidad()] ?? 1,
      option1: product.option1,
      value1: value(1),
      option2: product.option2,
      value2: value(2),
      option3: product.option3,
      value3: value(3),
      option4: product.option4,
      value4: value(4),
    };
  }

  async addProductToProject(): Promise<void> {
    const product = this.selectedProduct();
    // Test and set happen before the first `await`, so a second tap finds `adding` true and stops
    // here.
    if (!product || this.adding()) return;
    this.adding.set(true);
    let leaving = false;
    try {
      // Project id and name are taken before the dialog opens, so the line goes to the project the
      // user confirmed. An id of 0 means that none is active.
      const projectFk = BackendService.selectedProject;
      if (projectFk === 0) {
        await this.dialogs.alert(NO_ACTIVE_PROJECT);
        return;
      }
      const projectName = BackendService.selectedProjectName ?? '';
      const confirmed = await this.dialogs.confirm(
        'Añadir producto',
        'Añadir al proyecto: ' + projectName,
        'Añadir',
        'Cancelar',
      );
      if (!confirmed) return;

      const outcome = await this.projectService.insertProduct(this.lineaProducto(product, projectFk));
      if (outcome.kind === 'ok') {
        // Once the line is stored the button must stay disabled until the screen has gone, or
        // another tap would add it twice.
        leaving = true;
        await this.dialogs.alert(ADDED + projectName);
        this.goBackToCatalogo();
        return;
      }
      await this.dialogs.alert(messageOf(ADD_FAILED, outcome));
    } finally {
      // Runs after each early return as well, so cancelling or a failure makes the button usable
      // again with the choices kept.
      if (!leaving) this.adding.set(false);
    }
  }

  goBackToCatalogo(): void {
    void this.navigation.back();
  }

  protected onOptionChange(n: OptionNumber, event: Event): void {
    this.options.update((choices) => withChoice(choices, n, (event.target as HTMLSelectElement).selectedIndex));
  }

  protected onCantidadChange(event: Event): void {
    this.selectedCantidad.set((event.target as HTMLSelectElement).selectedIndex);
  }

  private async showPicture(product: Product): Promise<void> {
    const url = await this.catalogo.pictureUrl(product.image);
    if (!url) return;
    // The destroy handler has already run in this case, so nobody else would free the URL.
    if (this.destroyed) URL.revokeObjectURL(url);
    else this.pictureUrl.set(url);
  }
}
