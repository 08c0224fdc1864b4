/*
 * Checks which screens an address opens, depending on the user's role and on whether anyone is
 * signed in. Another role's address leads to the user's own list, and without a session the login
 * screen appears. Two of the tests also record requests, because a screen that gives way at once
 * could still have asked the server for data.
 */
import { expect, test } from '../support/test';
import { accounts, landing, type Account } from '../../testing/support/accounts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { expectScreen } from '../../testing/support/screen';
import { goThroughMenu, signOutFromMenuHeader } from '../support/side-menu';

// Addresses of the other role's screens, typed in or kept from an earlier session.
const otherRolesScreens = {
  commercial: [
    '/mediciones',
    '/mediciones/medicion-detail/1',
    '/mediciones/medicion-detail/firma/1',
    '/mediciones/medicion-detail/medicion-product/1',
  ],
  measurer: [
    '/proyectos',
    '/proyecto-nuevo',
    '/proyectos/proyecto-encurso/1',
    '/proyectos/proyecto-encurso/detail-product/1',
    '/proyectos/proyecto-encurso/fast-products/1',
    '/proyectos/proyecto-aceptar/1',
  ],
} as const;

// The scripts only the other role's screens call.
const otherRolesScripts = {
  commercial: /\/serveis\/wsMeasurements\.php/,
  measurer: /\/serveis\/wsProjects(InfoSelects)?\.php/,
};

// Both tables are keyed by the visitor's role, not by the role that owns the screens: "commercial"
// lists the /mediciones addresses and "measurer" the /proyectos ones.
for (const account of [accounts.ana, accounts.bernat] as Account[]) {
  test(`a ${account.rol} user opening another role's address sees their own list, and nothing is asked of the server for it`, async ({
    page,
  }) => {
    await openAndSignIn(page, account);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (otherRolesScripts[account.rol].test(r.url())) sent.push(r.url());
    });
    for (const address of otherRolesScreens[account.rol]) {
      // goto() loads the app anew for each address, so the role has to be known again from what
      // the browser kept before any screen is chosen.
      await page.goto(address);
      await expectScreen(page, landing[account.rol].path, landing[account.rol].title);
    }
    expect(sent).toEqual([]);
  });
}

test("signed out, a screen's address opens the login screen", async ({ page }) => {
  // One address from each role's screens: without a session, both lead to the login screen.
  await page.goto('/proyectos/proyecto-encurso/1');
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/mediciones');
  await expect(page).toHaveURL(/\/login$/);
});

test('signed out, no signed-in screen opens: neither by its address nor by going back to it', async ({ page }) => {
  for (const address of ['/catalogo', '/catalogo/catalogo-detail/1', '/usuario', '/soporte', '/notas/listado/1']) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
  }

  await openAndSignIn(page, accounts.ana);
  // Builds up a history of projects list, catalogue and user screen, so that going back after the
  // sign-out has signed-in screens to return to.
  await goThroughMenu(page, 'Catalogo');
  await expectScreen(page, '/catalogo', 'Catálogo');
  await goThroughMenu(page, 'Usuario');
  await expectScreen(page, '/usuario', 'Usuario');
  await signOutFromMenuHeader(page);
  // Listening starts after the sign-out, so the calls made by the signed-in screens are not
  // counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/serveis/')) asked.push(r.url());
  });
  // Each screen left behind (the catalogue, the projects list) gives way to the login screen.
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
  }
  // Neither step back may reach the server: the login screen has to take over before the old
  // screen loads its data.
  expect(asked).toEqual([]);
});
