/*
 * Drives the side menu in a real browser: which rows a role gets and in what order, where a row
 * leads, how signing out works from the header, and how Back undoes menu navigation. The role
 * tests are generated from the table below, while the others are separate journeys that sign in on
 * their own page. The sign-out journeys turn on the remembered e-mail, which outlives the session
 * and is written or left alone according to the "Recuérdame" choice.
 */
import type { Request } from '@playwright/test';
import { expect, test } from '../support/test';
import { accounts, landing } from '../../testing/support/accounts';
import {
  emailField,
  expectRememberMeTicked,
  openAndSignIn,
  openLoginScreen,
  passwordField,
  signIn,
} from '../../testing/support/login-screen';
import { currentScreen, expectScreen, pressBack } from '../../testing/support/screen';
import {
  SEPARATOR,
  expectHighlighted,
  goThroughMenu,
  menuRows,
  openMenu,
  signOutFromMenuHeader,
  tapMenuHeader,
  tapMenuItem,
} from '../support/side-menu';

// Label and icon-font code point of each row below the header.
const menus = [
  {
    account: accounts.ana,
    items: [
      ['Catalogo', 'f061'],
      ['Proyectos', 'f061'],
      [SEPARATOR, ''],
      ['Nuevo proyecto', 'f067'],
      [SEPARATOR, ''],
      ['Usuario', 'f007'],
      ['Soporte', 'f013'],
    ],
  },
  {
    account: accounts.bernat,
    items: [
      ['Catalogo', 'f061'],
      ['Mediciones', 'f061'],
      [SEPARATOR, ''],
      ['Usuario', 'f007'],
      ['Soporte', 'f013'],
    ],
  },
];

// Runs while the tests are being collected, so each table entry becomes a test of its own with the
// role in its title.
for (const { account, items } of menus) {
  test(`the side menu of a ${account.rol} user`, async ({ page }) => {
    await openAndSignIn(page, account);
    await openMenu(page);
    // The header is split off because it is checked by content. The rest must equal the table
    // exactly: same order, same number of rows, with separators counted as rows that have an empty
    // icon.
    const [header, ...rest] = await menuRows(page);
    expect(header.label).toContain(account.name);
    expect(header.label).toContain(account.email);
    expect(header.icon).toBe('f08b');
    expect(rest.map((r) => [r.label, r.icon])).toEqual(items);
    // No row has been tapped yet, so the highlight must come from the landing screen itself.
    await expectHighlighted(page, landing[account.rol].title);

    await tapMenuItem(page, 'Soporte');
    await expectScreen(page, '/soporte', 'Soporte');
    // The menu is opened again because the highlight has to have moved from the landing row to the
    // one just tapped.
    await openMenu(page);
    await expectHighlighted(page, 'Soporte');
  });
}

test('a signed-out start leaves the menu out until the sign-in; the first tap on "Menú" then opens it', async ({
  page,
}) => {
  // The push channel stays open, so the network is never idle: wait instead until no script has
  // been on its way for half a second.
  const scripts = new Set<Request>();
  // Starting from now gives the quiet period a beginning even before the first script is
  // requested.
  let lastScriptAt = Date.now();
  // The listeners go on before the login screen is opened; scripts requested earlier than that
  // would go uncounted.
  page.on('request', (r) => {
    if (r.resourceType() !== 'script') return;
    scripts.add(r);
    lastScriptAt = Date.now();
  });
  // Set.delete returns true only for a request that was being tracked, so a finished image or data
  // call does not restart the quiet period.
  const settled = (r: Request) => {
    if (scripts.delete(r)) lastScriptAt = Date.now();
  };
  page.on('requestfinished', settled);
  // A failed script has to leave the set too, or its size would stay above zero and the poll below
  // would time out.
  page.on('requestfailed', settled);
  await openLoginScreen(page);
  await page.waitForLoadState('load');
  // An empty set is not enough, since a script that has just arrived may request another. If the
  // last one ends at 1000 ms, the poll can pass from 1501 ms.
  await expect.poll(() => scripts.size === 0 && Date.now() - lastScriptAt > 500).toBe(true);
  // The comparison is made inside the page: an element's class cannot be serialized, so returning
  // it would give undefined even when it is registered.
  expect(await page.evaluate(() => customElements.get('ion-menu') === undefined)).toBe(true);
  await signIn(page, accounts.ana);
  await openMenu(page);
});

test('signing out from the menu header returns to the login screen with the e-mail kept', async ({ page }) => {
  await openAndSignIn(page, accounts.pau);
  await signOutFromMenuHeader(page);
  await expect(emailField(page)).toHaveValue(accounts.pau.email);
  await expect(passwordField(page)).toHaveValue('');
  await expectRememberMeTicked(page);

  // Signed out for good: a reload stays on the login screen.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('without "Recuérdame" the e-mail is not remembered', async ({ page }) => {
  await openAndSignIn(page, accounts.ana, { remember: false });
  await signOutFromMenuHeader(page);
  await expect(emailField(page)).toHaveValue('');
});

test('a sign-in without "Recuérdame" keeps the e-mail remembered before', async ({ page }) => {
  await openAndSignIn(page, accounts.ana);
  await signOutFromMenuHeader(page);
  await expect(emailField(page)).toHaveValue(accounts.ana.email);

  await signIn(page, accounts.bernat, { remember: false });
  await openMenu(page);
  // The header's e-mail line is the remembered address.
  const [header] = await menuRows(page);
  // Name and e-mail come from different sources here: the name is that of the second user, the
  // address still that of the first.
  expect(header.label).toContain(accounts.bernat.name);
  expect(header.label).toContain(accounts.ana.email);
  await tapMenuHeader(page);
  await expect(emailField(page)).toHaveValue(accounts.ana.email);
});

test('Back closes the open menu; from screens opened through it, the back bar and Back return to the screen before, never forward again', async ({
  page,
}) => {
  await openAndSignIn(page, accounts.ana);
  // On the first screen of the tab as well, Back closes the open menu and the app stays.
  await openMenu(page);
  await pressBack(page);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expectScreen(page, landing.commercial.path, landing.commercial.title);

  // The menu label has no accent, the screen's title does; the two strings are not
  // interchangeable.
  await goThroughMenu(page, 'Catalogo');
  await expectScreen(page, '/catalogo', 'Catálogo');
  await goThroughMenu(page, 'Usuario');
  await expectScreen(page, '/usuario', 'Usuario');
  await currentScreen(page).locator('.back-bar').click();
  await expectScreen(page, '/catalogo', 'Catálogo');
  // Usuario was left through the back bar, so the way back from Soporte is Catálogo and then the
  // landing screen. If Usuario were still in the history, the first Back would land there.
  await goThroughMenu(page, 'Soporte');
  await expectScreen(page, '/soporte', 'Soporte');

  await pressBack(page);
  await expectScreen(page, '/catalogo', 'Catálogo');
  await pressBack(page);
  await expectScreen(page, landing.commercial.path, landing.commercial.title);
});
