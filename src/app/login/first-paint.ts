/** The page's own drawing of the login screen (src/index.html), shown until the app's is drawn. */
export const FIRST_PAINT_ID = 'first-paint';
/** On the body while that drawing is shown: it keeps the app's elements out of sight. */
export const FIRST_PAINT_SHOWN = 'first-paint-shown';

/** What the user did on the page's drawing before the app took it over. */
export interface FirstPaintInput {
  readonly email: string;
  readonly password: string;
  readonly remember: boolean;
  /** The field that had the focus. */
  readonly focused: 'email' | 'password' | null;
  /** The button tapped last, whose action is still to run. */
  readonly pressed: 'submit' | 'forgot' | null;
}

function fieldValue(copy: HTMLElement, name: string): string {
  return copy.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
}

function oneOf<T extends string>(value: string | null | undefined, names: readonly T[]): T | null {
  return names.find((name) => name === value) ?? null;
}

/**
 * Removes the page's drawing and shows the app; what was typed and tapped there, or null when the
 * page showed none (signed in, a native shell, or already taken over). Called in the same task that
 * shows the app's own screen, so that no frame shows neither and no moment holds both.
 */
export function takeOverFirstPaint(doc: Document): FirstPaintInput | null {
  doc.body.classList.remove(FIRST_PAINT_SHOWN);
  const copy = doc.getElementById(FIRST_PAINT_ID);
  if (!copy) return null;
  const focused = copy.contains(doc.activeElement) ? doc.activeElement?.getAttribute('name') : null;
  const input: FirstPaintInput = {
    email: fieldValue(copy, 'email'),
    password: fieldValue(copy, 'password'),
    remember: copy.querySelector<HTMLInputElement>('input[name="remember"]')?.checked ?? true,
    focused: oneOf(focused, ['email', 'password'] as const),
    pressed: oneOf(copy.dataset['pressed'], ['submit', 'forgot'] as const),
  };
  copy.remove();
  return input;
}
