/*
 * Checks the dialog that asks for an observation when rejecting. openDialog renders it and returns
 * the text area, the recorded results and helpers to type, tap and list the buttons. The tests
 * cover its own button texts, the trimming on "Rechazar", leaving by "Atrás" and the handling of a
 * final line break.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ModalObservationNotaComponent, ObservationNotaContext } from './observation-nota-modal.component';

async function openDialog(context: ObservationNotaContext) {
  TestBed.configureTestingModule({ imports: [ModalObservationNotaComponent] });
  const fixture = TestBed.createComponent(ModalObservationNotaComponent);
  const results: (string | undefined)[] = [];
  fixture.componentRef.setInput('context', context);
  fixture.componentRef.setInput('close', (result?: string) => results.push(result));
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  const area = host.querySelector('ion-textarea') as HTMLIonTextareaElement;
  return {
    results,
    area,
    // Keeps the order of the document, so the comparison also fixes "Atrás" before "Rechazar".
    buttons: () => [...host.querySelectorAll('ion-button')].map((b) => b.textContent?.trim()),
    async type(value: string) {
      // Carries the text in detail.value, where Ionic's ionInput event has it; the wait lets the
      // component render the new state.
      area.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
    async tap(text: string) {
      const button = [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text);
      if (!button) throw new Error(`no button ${text}`);
      (button as HTMLElement).click();
      await fixture.whenStable();
    },
  };
}

describe('ModalObservationNotaComponent', () => {
  it('asks for "Observaciones" with "Atrás" and "Rechazar", holding the observation it is given', async () => {
    const d = await openDialog({ observation: 'Falta el render' });
    expect([d.area.label, d.area.placeholder, d.area.value]).toEqual([
      'Observaciones',
      'Observaciones',
      'Falta el render',
    ]);
    expect(d.buttons()).toEqual(['Atrás', 'Rechazar']);
  });

  // Blank input is accepted and returns an empty string, so a rejection without an observation
  // still differs from going back, which returns undefined.
  it.each([
    ['blanks', '   ', ''],
    ['line breaks', '\n\n', ''],
    ['text between blanks', '  x  ', 'x'],
    ['inner line breaks', ' Cambiar color\n\ny tamaño \n', 'Cambiar color\n\ny tamaño'],
  ])('"Rechazar" returns %s trimmed', async (_name, typed, returned) => {
    const d = await openDialog({ observation: '' });
    await d.type(typed);
    await d.tap('Rechazar');
    expect(d.results).toEqual([returned]);
  });

  it('"Atrás" returns nothing, whatever was typed', async () => {
    const d = await openDialog({ observation: '' });
    // Typing first shows that an edited text is dropped on the way back, not returned.
    await d.type('No me gusta');
    await d.tap('Atrás');
    expect(d.results).toEqual([undefined]);
  });

  it('a line break typed at the end puts the keyboard away and stays in the text', async () => {
    const d = await openDialog({ observation: '' });
    const native = await d.area.getInputElement();
    native.focus();
    // Text without a final break must leave the focus alone; this makes sure that the break alone
    // causes the blur below.
    await d.type('Otra vez');
    expect(document.activeElement).toBe(native);
    await d.type('Otra vez\n');
    expect(document.activeElement).not.toBe(native);
    await d.tap('Rechazar');
    // The break that put the keyboard away stays in the edited text but is trimmed from the
    // result: "Otra vez\n" returns "Otra vez".
    expect(d.results).toEqual(['Otra vez']);
  });
});
