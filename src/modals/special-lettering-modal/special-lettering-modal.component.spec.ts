/*
 * Taps "Continuar" and "Cancelar" in separate runs and checks that the dialog shows its warning
 * and closes once with the matching result.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ModalSpecialLetteringComponent } from './special-lettering-modal.component';

describe('ModalSpecialLetteringComponent', () => {
  it.each([
    ['Continuar', true],
    ['Cancelar', undefined],
  ])('"%s" closes it with %s', async (button, result) => {
    TestBed.configureTestingModule({ imports: [ModalSpecialLetteringComponent] });
    const fixture = TestBed.createComponent(ModalSpecialLetteringComponent);
    const results: unknown[] = [];
    // Collecting into an array tells a close with undefined, [undefined], from no close at all,
    // [].
    fixture.componentRef.setInput('close', (r?: boolean) => results.push(r));
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('.lettering-text')?.textContent).toBe('Este proyecto tiene marcada rotulación especial');
    ([...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === button) as HTMLElement).click();
    // No wait is needed after the click, as the handler calls close synchronously.
    expect(results).toEqual([result]);
  });
});
