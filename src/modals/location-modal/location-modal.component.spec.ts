/*
 * Drives the address dialog as a user would: openDialog renders it with a context and a recording
 * close, type reports new text and tap presses a button by its text. The tests cover the starting
 * text, the trimming on "Guardar", the empty result of "Cancelar" and the moment the keyboard is
 * put away.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { LocationContext, ModalLocationComponent } from './location-modal.component';

async function openDialog(context: LocationContext) {
  TestBed.configureTestingModule({ imports: [ModalLocationComponent] });
  const fixture = TestBed.createComponent(ModalLocationComponent);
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
      // Stands in for typing by sending the event Ionic would emit. It does not change the area
      // itself, so a new area.value seen afterwards was written back by the component.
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

describe('ModalLocationComponent', () => {
  it('shows the address with its label and hint', async () => {
    const d = await openDialog({ location: 'Calle Mayor 3, 28013 Madrid' });
    expect(d.area.value).toBe('Calle Mayor 3, 28013 Madrid');
    expect([d.area.label, d.area.placeholder]).toEqual(['Dirección', 'Dirección']);
  });

  it.each([
    ['  Calle Mayor 3,\n28013 Madrid \n\n', 'Calle Mayor 3,\n28013 Madrid'],
    ['\n\t Plaza Nueva 1 08001 Barcelona', 'Plaza Nueva 1 08001 Barcelona'],
    [' \n ', ''],
  ])('returns %j as %j on "Guardar"', async (typed, returned) => {
    const d = await openDialog({ location: '' });
    await d.type(typed);
    await d.tap('Guardar');
    // Text made up of blanks returns an empty string, not undefined, so clearing the address stays
    // distinct from cancelling.
    expect(d.results).toEqual([returned]);
  });

  it('returns nothing on "Cancelar"', async () => {
    const d = await openDialog({ location: 'Calle Mayor 3' });
    await d.type('Otra');
    await d.tap('Cancelar');
    expect(d.results).toEqual([undefined]);
  });

  it('puts the keyboard away when a line break is typed at the end, keeping the break', async () => {
    const d = await openDialog({ location: 'Calle Mayor 3' });
    // Focus sits on the native text area inside ion-textarea, so that inner element is the one to
    // compare with document.activeElement.
    const native = await d.area.getInputElement();
    native.focus();
    expect(document.activeElement).toBe(native);

    await d.type('Calle Mayor\n 3'); // a break in the middle keeps the keyboard
    expect(document.activeElement).toBe(native);

    await d.type('Calle Mayor\n 3\n');
    expect(document.activeElement).not.toBe(native);
    // The break is still there because trimming applies to the returned text, not to the text
    // being edited.
    expect(d.area.value).toBe('Calle Mayor\n 3\n');
  });
});
