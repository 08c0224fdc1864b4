/*
 * Holds the form state of the budget split dialog. Setting the context fills one signal per field,
 * the input handlers overwrite those signals as the user types, and the total, the anticipo and
 * the order field's condition recompute from them. Amounts stay text throughout; the arithmetic
 * and the checks are left to the budget-split functions. Both buttons end in the close callback,
 * which has to be set before either is tapped.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  Input,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import {
  anticipoText,
  ApprovedSplit,
  approvedSplitOf,
  needsPurchaseOrder,
  splitProblem,
  SplitValues,
  totalText,
} from '../../models/budget-split';
import { DIALOGS, ModalDialog } from '../../platform/dialogs';
import { ionicEventValue } from '../ionic-event-value';
import { LengthLimitDirective } from '../length-limit.directive';

// Runs as the module loads, so both elements are registered before the template first renders.
// Ionic's define functions skip a tag already registered, so several dialogs can each do this.
[defineInput, defineButton].forEach((define) => define());

/** Most characters in each field. */
export const AMOUNT_MAX_LENGTH = 9;

const EMPTY: SplitValues = { importe: '', ordenCompra: '', marketingAmount: '', salesAmount: '', clientAmount: '' };

/**
 * Splits a budget among trade marketing, sales and the client. "Aprobar" hands back the split
 * only when it passes the checks; otherwise it says why in the plain alert and stays open.
 */
@Component({
  selector: 'app-modal-approve-project',
  imports: [LengthLimitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './approve-project.component.html',
  styleUrls: ['../modal-form.scss', './approve-project.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalApproveProjectComponent implements ModalDialog<SplitValues, ApprovedSplit> {
  private readonly dialogs = inject(DIALOGS);
  private given: SplitValues = EMPTY;

  @Input()
  set context(values: SplitValues) {
    // A null context becomes empty texts, so the reads below cannot fail. Setting the context
    // again overwrites whatever was typed.
    this.given = values ?? EMPTY;
    this.importe.set(this.given.importe);
    this.ordenCompra.set(this.given.ordenCompra);
    this.marketingAmount.set(this.given.marketingAmount);
    this.salesAmount.set(this.given.salesAmount);
    this.clientAmount.set(this.given.clientAmount);
  }
  get context(): SplitValues {
    return this.given;
  }

  /**
   * Until this is replaced, cancelling or submitting only logs an error and closes nothing.
   */
  @Input() close: (result?: ApprovedSplit) => void = () =>
    console.error('approve-project: closed before the dialog port set close');

  /**
   * Only the context setter writes this one within the class; the other four fields also have an
   * input handler.
   */
  readonly importe = signal('');
  readonly ordenCompra = signal('');
  readonly marketingAmount = signal('');
  readonly salesAmount = signal('');
  readonly clientAmount = signal('');
  readonly totalAmount = computed(() => this.calculateTotal());
  readonly anticipo = computed(() => this.calculatePagaSenal());
  /**
   * Depends on the marketing amount alone, so it is decided again as that field changes.
   */
  protected readonly showOrder = computed(() => needsPurchaseOrder(this.marketingAmount()));
  protected readonly maxLength = AMOUNT_MAX_LENGTH;

  calculateTotal(): string {
    return totalText({
      marketingAmount: this.marketingAmount(),
      salesAmount: this.salesAmount(),
      clientAmount: this.clientAmount(),
    });
  }

  /**
   * Works from the client's share only: changing marketing or sales leaves it as it is.
   */
  calculatePagaSenal(): string {
    return anticipoText(this.clientAmount());
  }

  private values(): SplitValues {
    return {
      importe: this.importe(),
      ordenCompra: this.ordenCompra(),
      marketingAmount: this.marketingAmount(),
      salesAmount: this.salesAmount(),
      clientAmount: this.clientAmount(),
    };
  }

  protected onMarketingInput(event: Event): void {
    this.marketingAmount.set(ionicEventValue(event));
  }

  protected onOrderInput(event: Event): void {
    this.ordenCompra.set(ionicEventValue(event));
  }

  protected onSalesInput(event: Event): void {
    this.salesAmount.set(ionicEventValue(event));
  }

  protected onClientInput(event: Event): void {
    this.clientAmount.set(ionicEventValue(event));
  }

  cancelButtonTap(): void {
    this.close();
  }

  async submitButtonTap(): Promise<void> {
    // One snapshot serves both the check and the result, so what is handed back is exactly what
    // passed.
    const values = this.values();
    const problem = splitProblem(values);
    if (problem === null) {
      this.close(approvedSplitOf(values));
      return;
    }
    // A failed alert is logged here instead of becoming an unhandled rejection; the dialog stays
    // open with its fields intact.
    try {
      await this.dialogs.plainAlert(problem);
    } catch (e) {
      console.error('approve-project: the check alert could not be shown', e);
    }
  }
}
