import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_PAINT_SHOWN, takeOverFirstPaint } from './first-paint';

/** The page's drawing as src/index.html holds it, with what the user did on it. */
export function drawFirstPaint(doc: Document, { email = '', password = '', remember = true, pressed = '' } = {}): void {
  doc.body.classList.add(FIRST_PAINT_SHOWN);
  doc.body.insertAdjacentHTML(
    'afterbegin',
    `<div id="first-paint"><form>
      <input name="email" /><input name="password" type="password" />
      <button name="forgot">Olvidé mi contraseña</button>
      <input type="checkbox" name="remember" /><button name="submit">Acceder</button>
    </form></div>`,
  );
  const copy = doc.getElementById('first-paint')!;
  copy.querySelector<HTMLInputElement>('[name="email"]')!.value = email;
  copy.querySelector<HTMLInputElement>('[name="password"]')!.value = password;
  copy.querySelector<HTMLInputElement>('[name="remember"]')!.checked = remember;
  if (pressed) copy.dataset['pressed'] = pressed;
}

describe('takeOverFirstPaint', () => {
  afterEach(() => {
    document.getElementById('first-paint')?.remove();
    document.body.classList.remove(FIRST_PAINT_SHOWN);
  });

  it('hands over what was typed, ticked, focused and tapped, and removes the drawing', () => {
    drawFirstPaint(document, { email: 'ana@norva.es', password: 's3cret', remember: false, pressed: 'submit' });
    document.querySelector<HTMLInputElement>('#first-paint [name="password"]')!.focus();
    expect(takeOverFirstPaint(document)).toEqual({
      email: 'ana@norva.es',
      password: 's3cret',
      remember: false,
      focused: 'password',
      pressed: 'submit',
    });
    expect(document.getElementById('first-paint')).toBeNull();
    expect(document.body.classList.contains(FIRST_PAINT_SHOWN)).toBe(false);
    // Taken over once: a later login screen finds nothing.
    expect(takeOverFirstPaint(document)).toBeNull();
  });

  it('ignores a focus outside the fields and a pressed value it does not know', () => {
    drawFirstPaint(document, { pressed: 'other' });
    document.querySelector<HTMLButtonElement>('#first-paint [name="forgot"]')!.focus();
    expect(takeOverFirstPaint(document)).toMatchObject({ focused: null, pressed: null, remember: true });
  });

  it('shows the app when the page drew nothing', () => {
    document.body.classList.add(FIRST_PAINT_SHOWN);
    expect(takeOverFirstPaint(document)).toBeNull();
    expect(document.body.classList.contains(FIRST_PAINT_SHOWN)).toBe(false);
  });
});
