import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { optionValues, Product } from '../../../../models/product';
import { emptyProject, Project } from '../../../../models/project';
import { ProjectProduct, projectProductLineFromAnswer } from '../../../../models/project-product';
import { DIALOGS } from '../../../../platform/dialogs';
import { CatalogoService } from '../../../../services/catalogo.service';
import { NavigationService } from '../../../../services/navigation.service';
import { ProjectService } from '../../../../services/project.service';
import { answerError, failureText, isSuccess } from '../../../../services/server-result';
import { AppFrameComponent } from '../../../frame/frame.component';
import { chosenPosition, LineOption, OPTION_NUMBERS, OptionNumber, OptionRow, withValue } from '../../../../models/line-options';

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
  readonly optionsValue1 = signal<readonly string[]>([]);
  readonly optionsValue2 = signal<readonly string[]>([]);
  readonly optionsValue3 = signal<readonly string[]>([]);
  readonly optionsValue4 = signal<readonly string[]>([]);
  readonly selectedOption1 = signal(0);
  readonly selectedOption2 = signal(0);
  readonly selectedOption3 = signal(0);
  readonly selectedOption4 = signal(0);
  /** From the tap on the back bar until the save has answered; further taps are ignored. */
  readonly saving = signal(false);

  protected readonly optionRows = computed<OptionRow[]>(() => {
    const line = this.selectedProduct();
    if (!line) return [];
    return OPTION_NUMBERS.filter((n) => LineOption.name(line, n) !== '').map((n) => ({
      n,
      name: LineOption.name(line, n),
      values: this.values(n)(),
      selected: this.selected(n)(),
    }));
  });

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const id = Number(this.idProductProject);
    if (!Number.isSafeInteger(id) || id <= 0) {
      console.warn(`product options: "${this.idProductProject}" is no line identifier`);
      return;
    }
    const result = await this.projectService.getProductProject(id);
    if (!result.ok) {
      console.warn('product options: the line was not loaded', failureText(result.failure));
      return;
    }
    if (!isSuccess(result.answer)) {
      console.warn('product options: the line was refused', answerError(result.answer));
      return;
    }
    const line = projectProductLineFromAnswer(result.answer['producto']);
    this.selectedProject.set(emptyProject({ id: line.projectFk, localName: line.localName, projectName: line.projectName }));
    const { localName: _l, projectName: _p, ...product } = line;
    this.selectedProduct.set(product);

    let row: Product;
    try {
      row = await this.catalogo.selectProductById(line.productFk);
    } catch (e) {
      console.error(`product options: catalogue product ${line.productFk} not read`, e);
      await this.dialogs.alert(ATTRIBUTES_FAILED);
      return;
    }
    this.catalogoProduct.set(row);
    for (const n of OPTION_NUMBERS) {
      const values = row[`option${n}`] === '' ? [] : optionValues(row[`values${n}`]);
      this.values(n).set(values);
      this.selected(n).set(chosenPosition(values, LineOption.value(product, n)));
    }
  }

  /** A pick changes the line only; it is sent with the way back. */
  onDropDownChange(position: number, n: OptionNumber): void {
    const value = this.values(n)()[position];
    if (value === undefined) return;
    this.selected(n).set(position);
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
    this.saving.set(true);
    const result = await this.projectService.updateProduct(line);
    if (!result.ok) {
      await this.dialogs.alert(SAVE_FAILED + failureText(result.failure));
    } else if (!isSuccess(result.answer)) {
      await this.dialogs.alert(SAVE_FAILED + answerError(result.answer));
    }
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

  private values(n: OptionNumber) {
    return [this.optionsValue1, this.optionsValue2, this.optionsValue3, this.optionsValue4][n - 1];
  }

  private selected(n: OptionNumber) {
    return [this.selectedOption1, this.selectedOption2, this.selectedOption3, this.selectedOption4][n - 1];
  }
}
