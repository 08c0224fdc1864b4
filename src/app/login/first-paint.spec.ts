/*
 * Runs takeOverFirstPaint on a drawing placed in the test's own document and checks what it
 * returns, and that both the drawing and the body class are gone afterwards. That document is
 * shared by the tests, so each one ends by removing both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawFirstPaint } from '../../testing/first-paint';
import { FIRST_PAINT_SHOWN, takeOverFirstPaint } from './first-paint';

describe('takeOverFirstPaint', () => {
  afterEach(() => {
    document.getElementById('first-paint')?.remove();
    document.body.classList.remove(FIRST_PAINT_SHOWN);
  });

  it('hands over what was typed, ticked, focused and tapped, and removes the drawing', () => {
    drawFirstPaint(document, { email: 'ana@norva.es', password: 's3cret', remember: false, pressed: 'submit' });
    // Real focus is needed: the function reads document.activeElement before it removes the
    // drawing.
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
    // This button lies inside the drawing, so its name is read, but only email and password pass
    // as fields.
    document.querySelector<HTMLButtonElement>('#first-paint [name="forgot"]')!.focus();
    expect(takeOverFirstPaint(document)).toMatchObject({ focused: null, pressed: null, remember: true });
  });

  it('shows the app when the page drew nothing', () => {
    // The class must go even when no drawing is found.
    document.body.classList.add(FIRST_PAINT_SHOWN);
    expect(takeOverFirstPaint(document)).toBeNull();
    expect(document.body.classList.contains(FIRST_PAINT_SHOWN)).toBe(false);
  });
});
