/*
 * Shows the fast products of the catalogue and inserts the tapped one into the project named by
 * the route, then goes back to that project's editor. The project, needed for the titles, and the
 * list are loaded side by side, and the failure of one leaves the other in place. The `adding`
 * signal ties the tap to the list: it is set before the insertion is sent and cleared again only
 * when the insertion failed.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Product } from '../../../../models/product';
import { emptyProject, Project } from '../../../../models/project';
import { newProjectProduct } from '../../../../models/project-product';
import { DIALOGS } from '../../../../platform/dialogs';
import { CatalogoService } from '../../../../services/catalogo.service';
import { NavigationService } from '../../../../services/navigation.service';
import { ProjectService } from '../../../../services/project.service';
import { reasonOf } from '../../../../services/outcome';
import { AppFrameComponent } from '../../../frame/frame.component';

const ADD_FAILED = 'Error al añadir el producto rapido';

/** The catalogue's fast products; a tap adds one to the project with quantity 1 and first values. */
@Component({
  selector: 'app-fast-products',
  imports: [AppFrameComponent],
  templateUrl: './fast-products.component.html',
  styleUrl: './fast-products.component.scss',
  providers: [CatalogoService, ProjectService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FastProductsComponent implements OnInit {
  private readonly catalogo = inject(CatalogoService);
  private readonly projectService = inject(ProjectService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NavigationService);

  /**
   * A missing parameter becomes '', which `Number` turns into 0, and the checks for a positive
   * identifier reject it.
   */
  readonly idProject = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly selectedProject = signal<Project>(emptyProject());
  readonly catalogoFastProducts = signal<readonly Product[]>([]);
  /** From a tap on a product until the server has answered; the list takes no other tap meanwhile. */
  readonly adding = signal(false);

  ngOnInit(): void {
    const id = Number(this.idProject);
    if (Number.isSafeInteger(id) && id > 0) void this.loadProject(id);
    else console.warn(`fast products: "${this.idProject}" is no project identifier`);
    void this.loadFastProducts();
  }

  async onFastProductTap(product: Product): Promise<void> {
    const projectFk = Number(this.idProject);
    // No await stands between this check and setting `adding`, so two quick taps cannot both pass.
    if (this.adding() || !Number.isSafeInteger(projectFk) || projectFk <= 0) return;
    this.adding.set(true);
    const outcome = await this.projectService.insertProduct(newProjectProduct(product, projectFk, 1));
    if (outcome.kind === 'ok') {
      // `adding` stays set here, so the list takes no further tap while the screen is being left.
      this.goBackToProject();
      return;
    }
    // The message stands without the server's text; the reason is kept for diagnosis.
    console.warn(`fast products: product ${product.id} not added:`, reasonOf(outcome));
    // The list is released only once the alert has been closed.
    await this.dialogs.alert(ADD_FAILED);
    this.adding.set(false);
  }

  goBackToProject(): void {
    void this.navigation.navigate('proyectos/proyecto-encurso/' + this.idProject, {
      transition: 'slideRight',
      clearHistory: true,
    });
  }

  private async loadProject(id: number): Promise<void> {
    const outcome = await this.projectService.getProject(id);
    // On failure the empty project stays, and the titles with it.
    if (outcome.kind === 'ok') this.selectedProject.set(outcome.value);
    else console.warn('fast products: the project was not loaded:', reasonOf(outcome));
  }

  /**
   * Nobody awaits this call, so a failed read is caught here instead of ending as an unhandled
   * rejection; the list then stays empty.
   */
  private async loadFastProducts(): Promise<void> {
    try {
      this.catalogoFastProducts.set(await this.catalogo.selectFastProducts());
    } catch (e) {
      console.error('fast products: the catalogue was not read', e);
    }
  }
}
