/*
 * Checks the dialog for a project's observations through its rendered text area and buttons.
 * openDialog sets the context and a close that records its argument, then waits for the first
 * render; type and tap wait again, so that assertions see the updated state. Beyond editing and
 * cancelling, the tests fix the length limit and its counter.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ModalObservationsComponent, ObservationsContext } from './observations-modal.component';

async function openDialog(context: ObservationsContext) {
  TestBed.configureTestingModule({ imports: [ModalObservationsComponent] });
  const fixture = TestBed.createComponent(ModalObservationsComponent);
  const results: (string | undefined)[] = [];
  fixture.componentRef.setInput('context', context);
  fixture.componentRef.setInput('close', (result?: string) => results.push(result));
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  const area = host.querySelector('ion-textarea') as HTMLIonTextareaElement;
  return {
    results,
    area,
    async type(value: string) {
      // Sends the event without touching the area's own value, so the value read back later shows
      // that the component took the text in.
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

describe('ModalObservationsComponent', () => {
  it('shows the observations with their label and hint', async () => {
    const d = await openDialog({ observation: 'Entrada por la terraza' });
    expect(d.area.value).toBe('Entrada por la terraza');
    expect([d.area.label, d.area.placeholder]).toEqual(['Observaciones', 'Observaciones']);
  });

  it('starts empty when the project has no observations', async () => {
    // The cast gets past the type, which demands a string, to try a context whose observation is
    // missing at run time.
    const empty = await openDialog({ observation: undefined as unknown as string });
    await empty.tap('Guardar');
    // Saving untouched returns an empty string, not undefined, which would read as a cancel.
    expect(empty.results).toEqual(['']);
  });

  it('returns the text without outer blanks and line breaks on "Guardar", inner ones kept', async () => {
    const d = await openDialog({ observation: '' });
    // The blanks after "lunes" and the outer breaks go; the empty line between the two sentences
    // stays.
    await d.type('\n  Llamar antes.\n\nCerrado lunes  \n');
    await d.tap('Guardar');
    expect(d.results).toEqual(['Llamar antes.\n\nCerrado lunes']);
  });

  it('returns nothing on "Cancelar"', async () => {
    const d = await openDialog({ observation: 'Entrada por la terraza' });
    await d.type('Otra cosa');
    await d.tap('Cancelar');
    expect(d.results).toEqual([undefined]);
  });

  it('puts the keyboard away when a line break is typed at the end, keeping the break', async () => {
    const d = await openDialog({ observation: 'Llamar antes' });
    const native = await d.area.getInputElement();
    native.focus();
    // Ordinary typing keeps the focus, so the blur that follows can be put down to the final line
    // break.
    await d.type('Llamar antes.');
    expect(document.activeElement).toBe(native);
    await d.type('Llamar antes.\n');
    expect(document.activeElement).not.toBe(native);
    expect(d.area.value).toBe('Llamar antes.\n');
  });

  it('stops at the 2,000 characters the server keeps, with a counter beside the area', async () => {
    const d = await openDialog({ observation: '' });
    // Ionic spells this property maxlength, in lower case, unlike the component's maxLength field.
    expect(d.area.maxlength).toBe(2000);
    expect(d.area.counter).toBe(true);
  });
});
