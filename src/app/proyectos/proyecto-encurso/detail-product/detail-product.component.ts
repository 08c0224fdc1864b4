/*
 * Lets the user change the option values of one product line and saves them when leaving. Loading
 * takes two steps: the line comes from the server, then its product from the local catalogue,
 * which supplies the values on offer. The line is the data that gets saved, while the choices hold
 * only what the selectors show, so a pick updates both. The tap on the back bar sends the line
 * once and returns to its project whatever the answer, after a message if the save did not
 * succeed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Product } from '../../../../models/product';
import { emptyProject, Project } from '../../../../models/project';
import { ProjectProduct } from '../../../../models/project-product';
import { DIALOGS } from '../../../../platform/dialogs';
import { CatalogoService } from '../../../../services/catalogo.service';
import { NavigationService } from '../../../../services/navigation.service';
import { ProjectService } from '../../../../services/project.service';
import { isUnsuccessful, messageOf, reasonOf } from '../../../../services/outcome';
import { AppFrameComponent } from '../../../frame/frame.component';
import {
  choicesOf,
  chosenPosition,
  LineOption,
  NO_CHOICES,
  OptionChoices,
  OptionNumber,
  OptionRow,
  optionRowsOf,
  withChoice,
  withValue,
} from '../../../../models/line-options';

const ATTRIBUTES_FAILED = 'Error al cargar los atributos del producto';
const SAVE_FAILED = 'Error al modificar el producto: ';

/** The option values of one product line of a project, saved on the way back to the project. */
@Component({
  selector: 'app-detail-product',
  imports: [AppFrameComponent],
  templateUrl: './detail-product.component.html',
  styleUrl: './detail-product.component.scss',
  providers: [CatalogoService, ProjectService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailProductComponent implements OnInit {
  private readonly catalogo = inject(CatalogoService);
  private readonly projectService = inject(ProjectService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);

  readonly idProductProject = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly selectedProject = signal<Project>(emptyProject());
  readonly selectedProduct = signal<ProjectProduct | null>(null);
  readonly catalogoProduct = signal<Product | null>(null);
  /** Each option's values, from the catalogue row, and the position its selector shows. */
  readonly options = signal<OptionChoices>(NO_CHOICES);
  /** From the tap on the back bar until the save has answered; further taps are ignored. */
  readonly saving = signal(false);

  /**
   * Names come from the line and values from the catalogue choices, so the rows exist as soon as
   * the line is loaded, even if their lists are still empty.
   */
  protected readonly optionRows = computed<OptionRow[]>(() => {
    const line = this.selectedProduct();
    return line ? optionRowsOf((n) => LineOption.name(line, n), this.options()) : [];
  });

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const id = Number(this.idProductProject);
    // Text that is not a number becomes NaN and fails the first test, as do fractions; zero and
    // negative numbers fail the second. No request is sent for any of them.
    if (!Number.isSafeInteger(id) || id <= 0) {
      console.warn(`product options: "${this.idProductProject}" is no line identifier`);
      return;
    }
    const outcome = await this.projectService.getProductProject(id);
    if (outcome.kind !== 'ok') {
      // The screen stays empty; the reason is kept for diagnosis.
      console.warn('product options: the line was not loaded:', reasonOf(outcome));
      return;
    }
    // The two names belong to the project header, so they are split off and the rest is the line
    // that will be saved. The project's id comes from the line, as the route only carries the
    // line's own id.
    const { localName, projectName, ...line } = outcome.value;
    this.selectedProject.set(emptyProject({ id: line.projectFk, localName, projectName }));
    // Set before the catalogue is read, so a failure there still leaves a line that can be shown
    // and saved unchanged.
    this.selectedProduct.set(line);

    let row: Product;
    try {
      row = await this.catalogo.selectProductById(line.productFk);
    } catch (e) {
      console.error(`product options: catalogue product ${line.productFk} not read`, e);
      await this.dialogs.alert(ATTRIBUTES_FAILED);
      return;
    }
    this.catalogoProduct.set(row);
    // With the values Rojo, Azul and Verde, a stored "Azul" selects position 1. A stored value
    // that is no longer offered selects 0, but the line keeps it until the user picks another.
    this.options.set(choicesOf(row, (n, values) => chosenPosition(values, LineOption.value(line, n))));
  }

  /** A pick changes the line only; it is sent with the way back. */
  onDropDownChange(position: number, n: OptionNumber): void {
    const value = this.options()[n].values[position];
    // A position outside the list, such as the -1 of a selector with nothing selected, changes
    // nothing.
    if (value === undefined) return;
    this.options.update((choices) => withChoice(choices, n, position));
    this.selectedProduct.update((line) => line && withValue(line, n, value));
  }

  async saveProductOptions(): Promise<void> {
    if (this.saving()) return;
    const line = this.selectedProduct();
    if (!line) {
      // Nothing was loaded, so there is nothing to save and no project to return to.
      void this.navigation.back();
      return;
    }
    // Set before the first await, so a second tap cannot get past the check above. It is not set
    // back, since every path from here leaves the screen.
    this.saving.set(true);
    const outcome = await this.projectService.updateProduct(line);
    // Awaited, so the user has closed the message before the screen changes.
    if (isUnsuccessful(outcome)) await this.dialogs.alert(messageOf(SAVE_FAILED, outcome));
    this.goBackToProject();
  }

  goBackToProject(): void {
    void this.navigation.navigate('proyectos/proyecto-encurso/' + this.selectedProject().id, {
      transition: 'slideRight',
      clearHistory: true,
    });
  }

  protected onSelectChange(n: OptionNumber, event: Event): void {
    this.onDropDownChange((event.target as HTMLSelectElement).selectedIndex, n);
  }
}
