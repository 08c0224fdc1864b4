/*
 * Drives the budget split dialog through its rendered fields and buttons. A helper plays the part
 * of the dialog port: it sets the context and the close callback, records what the dialog hands
 * back and offers typing and tapping that wait for the view to settle. The tests then compare the
 * displayed amounts, the alerts and the recorded results.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ApprovedSplit, SplitValues } from '../../models/budget-split';
import { DIALOGS } from '../../platform/dialogs';
import { fakeDialogs } from '../../testing/fake-dialogs';
import { ModalApproveProjectComponent } from './approve-project.component';

async function openDialog(context: SplitValues) {
  const dialogs = fakeDialogs();
  TestBed.configureTestingModule({
    imports: [ModalApproveProjectComponent],
    providers: [{ provide: DIALOGS, useValue: dialogs }],
  });
  const fixture = TestBed.createComponent(ModalApproveProjectComponent);
  // Gets one entry per call to close, so [] means the dialog is still open and [undefined] means
  // it was cancelled.
  const results: (ApprovedSplit | undefined)[] = [];
  fixture.componentRef.setInput('context', context);
  fixture.componentRef.setInput('close', (result?: ApprovedSplit) => results.push(result));
  // The inputs have to be rendered before the helpers look for fields and buttons.
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  const field = (name: string) => host.querySelector<HTMLElement & { value?: string }>(`ion-input[name="${name}"]`);
  return {
    dialogs,
    results,
    field,
    // Gives undefined, not an exception, when the selector matches nothing.
    text: (selector: string) => host.querySelector(selector)?.textContent?.trim(),
    async type(name: string, value: string) {
      // Has the shape of Ionic's own input event, with the text in detail.value, so the
      // component's handlers run as they do for a real keystroke.
      field(name)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
    async tap(text: string) {
      // The label must match exactly once trimmed; without a match the click throws and the test
      // fails.
      const button = [...host.querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === text,
      ) as HTMLElement;
      button.click();
      await fixture.whenStable();
    },
  };
}

/**
 * Trade marketing holds the whole 1000, so the amounts add up from the start and the empty order
 * is what blocks approval.
 */
const valued: SplitValues = {
  importe: '1000',
  ordenCompra: '',
  marketingAmount: '1000',
  salesAmount: '',
  clientAmount: '',
};

describe('ModalApproveProjectComponent', () => {
  it('follows each keystroke with the total and the advance payment, and approves a split that adds up', async () => {
    const d = await openDialog(valued);
    expect(d.text('.importe')).toBe('1000 €');
    expect([d.text('.total'), d.text('.anticipo')]).toEqual(['1000', '0']);
    await d.type('marketingAmount', '600');
    expect(d.text('.total')).toBe('600');
    await d.type('clientAmount', '4');
    // The total is 600 + 4 = 604. The advance payment follows the client's part alone: 4 gives 1.6
    // and, below, 400 gives 160, which is 40 % of it.
    expect([d.text('.total'), d.text('.anticipo')]).toEqual(['604', '1.6']);
    await d.type('clientAmount', '400');
    expect([d.text('.total'), d.text('.anticipo')]).toEqual(['1000', '160']);
    await d.type('ordenCompra', '4501');
    await d.tap('Aprobar');

    expect(d.dialogs.plainAlert).not.toHaveBeenCalled();
    // The sales field was never filled in, yet comes back as '0' and not as ''.
    expect(d.results).toEqual([
      {
        ordenCompra: '4501',
        importe: '1000',
        motivo: '',
        marketingAmount: '600',
        clientAmount: '400',
        salesAmount: '0',
      },
    ]);
  });

  it('refuses in the plain alert and stays open with what was typed', async () => {
    const d = await openDialog(valued);
    await d.tap('Aprobar');
    expect(d.dialogs.plainAlert).toHaveBeenLastCalledWith('La orden de compra es obligatoria');
    // The order is still empty here, but the alert is now about the format: an unreadable amount
    // is reported ahead of the missing order.
    await d.type('marketingAmount', '1,5');
    expect(d.text('.total')).toBe('?');
    await d.tap('Aprobar');
    expect(d.dialogs.plainAlert).toHaveBeenLastCalledWith('Formato introducido incorrecto');
    expect(d.results).toEqual([]);
    expect(d.field('marketingAmount')?.value).toBe('1,5');
  });

  it('shows the order field only while trade marketing is above 0, and sends no order typed before it went to 0', async () => {
    const d = await openDialog(valued);
    expect(d.field('ordenCompra')).not.toBeNull();
    await d.type('ordenCompra', '77');
    await d.type('marketingAmount', '0');
    // The field is gone, though the component's signal still holds '77'; the order is dropped when
    // the approved split is built.
    expect(d.field('ordenCompra')).toBeNull();
    await d.type('clientAmount', '1000');
    await d.tap('Aprobar');
    expect(d.results).toEqual([
      expect.objectContaining({ ordenCompra: '', marketingAmount: '0', clientAmount: '1000' }),
    ]);
  });

  it('closes with nothing on "Cancelar"; the fields are numeric text of at most 9 characters', async () => {
    const d = await openDialog(valued);
    for (const name of ['marketingAmount', 'salesAmount', 'clientAmount']) {
      const f = d.field(name) as HTMLElement & { maxlength?: number; inputmode?: string; type?: string };
      expect([f.maxlength, f.inputmode, f.type]).toEqual([9, 'decimal', 'text']);
    }
    await d.tap('Cancelar');
    expect(d.results).toEqual([undefined]);
  });
});
