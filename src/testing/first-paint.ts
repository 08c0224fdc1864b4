/*
 * Rebuilds the login markup in a given document and leaves the typed values, the checkbox state
 * and the pressed button's mark in it, so a spec can start from any of those states.
 */
import { FIRST_PAINT_SHOWN } from '../app/login/first-paint';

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
  // Set as properties once the markup is parsed, so quotes or tags in a value need no escaping.
  copy.querySelector<HTMLInputElement>('[name="email"]')!.value = email;
  copy.querySelector<HTMLInputElement>('[name="password"]')!.value = password;
  copy.querySelector<HTMLInputElement>('[name="remember"]')!.checked = remember;
  if (pressed) copy.dataset['pressed'] = pressed;
}
