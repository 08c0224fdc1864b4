/*
 * Renders the dialog for a measurer's observations with a recording close and checks its starting
 * text, its trimmed result and its cancelling.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ModalObservationComponent } from './observation-modal.component';

async function open(measurerObservation?: string) {
  TestBed.configureTestingModule({ imports: [ModalObservationComponent] });
  const fixture = TestBed.createComponent(ModalObservationComponent);
  const results: (string | undefined)[] = [];
  fixture.componentRef.setInput('context', { measurerObservation });
  fixture.componentRef.setInput('close', (r?: string) => results.push(r));
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  const area = host.querySelector('ion-textarea') as HTMLIonTextareaElement;
  // Does not wait after the click: close is called while the click is handled, so results can be
  // read straight away.
  const tap = (text: string) =>
    ([...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement).click();
  return { results, area, tap, fixture };
}

describe('ModalObservationComponent', () => {
  it('holds the observations under the label "Observaciones" and returns them trimmed on "Guardar"', async () => {
    const d = await open('Toldo');
    expect([d.area.value, d.area.label, d.area.placeholder]).toEqual(['Toldo', 'Observaciones', 'Observaciones']);
    // The sample mixes outer blanks, an inner empty line and the characters &, = , + and %, which
    // must come back unescaped.
    d.area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' \n a & b = c + 100%\n\nfin \n' } }));
    await d.fixture.whenStable();
    d.tap('Guardar');
    expect(d.results).toEqual(['a & b = c + 100%\n\nfin']);
  });

  it('absent observations start empty; "Cancelar" returns nothing', async () => {
    const d = await open(undefined);
    // An absent observation must show as an empty string, not as the word "undefined".
    expect(d.area.value).toBe('');
    d.tap('Cancelar');
    expect(d.results).toEqual([undefined]);
  });
});
