import { expect, test, type Page } from '../support/test';
import { accounts, landing } from '../../testing/support/accounts';
import {
  EMAIL_HINT,
  emailField,
  openAndSignIn,
  passwordField,
  setRememberMe,
  tapAcceder,
  typeCredentials,
} from '../../testing/support/login-screen';
import { expectScreen, field } from '../../testing/support/screen';

// The app's code is held on its way by the page's routes, which a worker's answers would go around.
test.use({ serviceWorkers: 'block' });

/** Holds the app's code on its way until `release` is called: the page shows only what it draws itself. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Za-z0-9_-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the login screen shows before the app has arrived, and what was typed and tapped there is signed in with', async ({
  page,
}) => {
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(emailField(page)).toBeEditable();
  await expect(page.getByRole('button', { name: 'Olvidé mi contraseña' })).toBeVisible();

  await typeCredentials(page, accounts.ana.email, accounts.ana.password);
  await setRememberMe(page, false);
  await tapAcceder(page);
  // Nothing can answer yet: the page is still on its own.
  await expect(page).toHaveURL(/\/$/);

  release();
  const { path, title } = landing[accounts.ana.rol];
  await expectScreen(page, path, title);
});

test('taken over, the screen keeps the typed e-mail; signed in, a reload draws no login screen', async ({ page }) => {
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await emailField(page).fill('typed@norva-e2e.test');
  release();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // The app's own field now: one field, with the text.
  await expect(field(page, EMAIL_HINT)).toHaveCount(1);
  await expect(emailField(page)).toHaveValue('typed@norva-e2e.test');
  await expect(passwordField(page)).toHaveValue('');

  await page.unroute(/\/main-/);
  await openAndSignIn(page, accounts.ana);
  await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  // Parsed up to the app's element, past the page's own script: the drawing is gone before any paint.
  await expect(page.locator('app-root')).toBeAttached();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Acceder' })).toHaveCount(0);
});
