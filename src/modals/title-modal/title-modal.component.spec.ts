/*
 * Opens the names dialog with given values, simulates typing and taps, and checks what the close
 * callback receives as well as the settings of the two inputs. openDialog builds the component,
 * records the calls to close and returns small helpers that work on the rendered host element.
 * Typing is awaited so that the view settles before the next step, while a tap is not, because its
 * result arrives synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ModalTitleComponent, TitleValues } from './title-modal.component';

async function openDialog(context: TitleValues) {
  TestBed.configureTestingModule({ imports: [ModalTitleComponent] });
  const fixture = TestBed.createComponent(ModalTitleComponent);
  const results: (TitleValues | undefined)[] = [];
  // Counts the calls themselves, so a tap that closed twice would show as 2.
  let closes = 0;
  fixture.componentRef.setInput('context', context);
  fixture.componentRef.setInput('close', (result?: TitleValues) => {
    closes++;
    results.push(result);
  });
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // Finds the input by its name attribute at the time of the call; Ionic settings such as
  // maxlength are then read from it as properties.
  const field = (name: string) =>
    host.querySelector(`ion-input[name="${name}"]`) as HTMLElement & Record<string, unknown>;
  return {
    fixture,
    field,
    results,
    closes: () => closes,
    async type(name: string, value: string) {
      // The typed text travels in detail.value of an ionInput event, the event Ionic's input sends
      // on typing; a native input event would not have that shape.
      field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
    tap(text: string) {
      const button = [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text);
      // Names the wanted text, so a renamed button gives a readable failure instead of a type
      // error on undefined.
      if (!button) throw new Error(`no button ${text}`);
      (button as HTMLElement).click();
    },
  };
}

describe('ModalTitleComponent', () => {
  it('shows the given names and returns both as typed on "Guardar"', async () => {
    const d = await openDialog({ localName: 'Bar Sol', projectName: 'Terraza' });
    expect(d.field('localName')['value']).toBe('Bar Sol');
    expect(d.field('projectName')['value']).toBe('Terraza');

    await d.type('localName', '  Bar Luna ');
    await d.type('projectName', '');
    d.tap('Guardar');

    // Outer blanks survive and a cleared name comes back as "", not as the earlier "Terraza".
    expect(d.results).toEqual([{ localName: '  Bar Luna ', projectName: '' }]);
  });

  it('returns nothing on "Cancelar", whatever was typed', async () => {
    const d = await openDialog({ localName: 'Bar Sol', projectName: 'Terraza' });
    await d.type('localName', 'Otro');
    d.tap('Cancelar');
    expect(d.closes()).toBe(1);
    // The typed "Otro" must not leak out: the one recorded result is undefined.
    expect(d.results).toEqual([undefined]);
  });

  it('limits both names to 25 characters, with their hints and return keys, no correction or capitals', async () => {
    const d = await openDialog({ localName: '', projectName: '' });
    const local = d.field('localName');
    const project = d.field('projectName');
    expect([local['maxlength'], project['maxlength']]).toEqual([25, 25]);
    expect([local['placeholder'], project['placeholder']]).toEqual(['Local', 'Proyecto']);
    expect([local['label'], project['label']]).toEqual(['Nombre del local:', 'Nombre del proyecto:']);
    expect([local['enterkeyhint'], project['enterkeyhint']]).toEqual(['next', 'done']);
    for (const f of [local, project]) {
      expect(f['autocorrect']).toBe('off');
      expect(f['autocapitalize']).toBe('off');
    }
  });

  it('starts empty when the project has no names yet', async () => {
    // The casts get past the string types to imitate a project whose names are undefined at run
    // time; the context setter turns both into "".
    const d = await openDialog({
      localName: undefined as unknown as string,
      projectName: undefined as unknown as string,
    });
    d.tap('Guardar');
    expect(d.results).toEqual([{ localName: '', projectName: '' }]);
  });
});
