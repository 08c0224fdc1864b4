/*
 * Drives the note dialog through its rendered Ionic elements: a case opens it with a context,
 * types or taps, and then compares what reached the close callback. That callback pushes into an
 * array, so one comparison covers both how often the dialog closed and with which value. Typing is
 * simulated by an ionInput event, and the buttons are found by their trimmed text.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ModalRevalorarComponent, RevalorarValues } from './revalorar-modal.component';

async function openDialog(context: RevalorarValues) {
  TestBed.configureTestingModule({ imports: [ModalRevalorarComponent] });
  const fixture = TestBed.createComponent(ModalRevalorarComponent);
  const results: (RevalorarValues | undefined)[] = [];
  fixture.componentRef.setInput('context', context);
  fixture.componentRef.setInput('close', (result?: RevalorarValues) => results.push(result));
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // value and maxlength are read as element properties because Angular's bracketed bindings set
  // properties, not attributes; the added Record type makes those reads compile.
  const field = host.querySelector('ion-input[name="textRevalorar"]') as unknown as HTMLElement &
    Record<'value' | 'maxlength' | 'autocorrect', unknown>;
  const tap = async (text: string) => {
    // A text that matches no button leaves find with undefined, so the click throws and the test
    // fails.
    ([...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement).click();
    await fixture.whenStable();
  };
  const type = async (value: string) => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  return { results, field, tap, type, host };
}

describe('ModalRevalorarComponent', () => {
  it('hands back an empty note', async () => {
    const d = await openDialog({ textRevalorar: '' });
    expect(d.host.textContent).not.toContain('undefined');
    expect([d.field['maxlength'], d.field.getAttribute('autocorrect') ?? d.field['autocorrect']]).toEqual([250, 'off']);
    await d.tap('Revalorar');
    // An empty note still comes back as an object, which keeps it apart from the undefined of
    // "Cancelar".
    expect(d.results).toEqual([{ textRevalorar: '' }]);
  });

  it('opens on the note given and hands back what is typed over it', async () => {
    const again = await openDialog({ textRevalorar: 'nota anterior' });
    expect(again.field['value']).toBe('nota anterior');
    await again.type('  Falta la lona  ');
    await again.tap('Revalorar');
    expect(again.results).toEqual([{ textRevalorar: '  Falta la lona  ' }]);
  });

  it('closes with nothing on "Cancelar"', async () => {
    const d = await openDialog({ textRevalorar: '' });
    await d.type('algo');
    await d.tap('Cancelar');
    expect(d.results).toEqual([undefined]);
  });
});
