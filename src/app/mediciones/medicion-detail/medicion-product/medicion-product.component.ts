/*
 * Loads one product line of a measurement and keeps it in signals for the template. The id comes
 * from the route, the constructor starts the load, and a good answer is split into the two names
 * of the visit and the line itself. The option rows are derived from the line, so they follow it
 * without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ProjectProduct } from '../../../../models/project-product';
import { MedicionesService } from '../../../../services/medicion.service';
import { NavigationService } from '../../../../services/navigation.service';
import { AppFrameComponent } from '../../../frame/frame.component';

interface OptionRow {
  readonly label: string;
  readonly value: string;
}

/** One product line of a measurement, read-only: its options with their values, and the quantity. */
@Component({
  selector: 'app-medicion-product',
  imports: [AppFrameComponent],
  templateUrl: './medicion-product.component.html',
  styleUrl: './medicion-product.component.scss',
  providers: [MedicionesService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MedicionProductComponent {
  private readonly mediciones = inject(MedicionesService);
  private readonly navigation = inject(NavigationService);

  /**
   * Read once from the route snapshot; a route without an id gives '', which Number() turns into 0
   * in the load.
   */
  readonly idProduct: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly selectedMedicion = signal<{ projectName: string; localName: string }>({ projectName: '', localName: '' });
  readonly selectedProduct = signal<ProjectProduct | null>(null);

  /** The options the line has: one with an empty name is not shown, whatever its value. */
  protected readonly optionRows = computed<OptionRow[]>(() => {
    const p = this.selectedProduct();
    // Covers the time before the answer and a failed load alike.
    if (!p) return [];
    return [
      { label: p.option1, value: p.value1 },
      { label: p.option2, value: p.value2 },
      { label: p.option3, value: p.value3 },
      { label: p.option4, value: p.value4 },
    ].filter((row) => row.label !== '');
  });

  constructor() {
    // A constructor cannot await, so the view is first drawn empty and the signals update it
    // later.
    void this.cargarDatosProducto();
  }

  async cargarDatosProducto(): Promise<void> {
    const outcome = await this.mediciones.getProductMeasurement(Number(this.idProduct));
    // Any other outcome leaves both signals at their empty start values; it is logged, with no
    // message to the user.
    if (outcome.kind !== 'ok') {
      console.warn('measurement line: not loaded', outcome);
      return;
    }
    // The rest pattern takes the two names out, so the line is stored without them.
    const { projectName, localName, ...line } = outcome.value;
    this.selectedMedicion.set({ projectName, localName });
    this.selectedProduct.set(line);
  }

  goBackToMedicion(): void {
    void this.navigation.back();
  }
}
