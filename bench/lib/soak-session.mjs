// The soak's long-lived phone sessions: one per role, signed in once through the login screen and
// then driven for the whole run without reloading the app, so that whatever a loop leaves behind
// stays in the page to be measured.
import { takeCatalogueUpdate } from '../../testing/support/commercial/catalogue-offer.ts';
import { openAndSignIn } from '../../testing/support/login-screen.ts';
import { countObjectUrls } from './screens-browser.mjs';

/** The pushes the back office sends while a loop moves a project; each is closed when it shows. */
const OFFICE_PUSHES =
  /Presupuesto valorado|Prueba de rotulación|Proyecto instalado|Nueva nota|Nueva incidencia|Incidencia respondida|Respuesta aceptada|Respuesta rechazada/;

const CATALOGUE_OFFER = 'Hay una nueva versión del catalogo';

/**
 * A phone context for `account`, signed in on the role's list. Uncaught errors of the page are
 * kept in `errors`; office pushes are closed whenever they show. The commercial user takes the
 * catalogue the list offers (the fast products come from it); any later offer is postponed.
 */
export async function openRoleSession(browser, baseUrl, account, role) {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
  });
  await countObjectUrls(context);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => {
    errors.push(`${role}: ${error.message.split('\n')[0]}`);
    console.log(`  uncaught error in the ${role}'s page: ${error.message.split('\n')[0]}`);
  });

  const push = page.locator('ion-alert').filter({ visible: true }).filter({ hasText: OFFICE_PUSHES });
  await page.addLocatorHandler(
    push.first(),
    async () => {
      // Topmost first; one that closes by itself meanwhile is no failure of the loop.
      await push
        .last()
        .locator('button.alert-button')
        .last()
        .click({ timeout: 5000 })
        .catch(() => undefined);
      await page.waitForTimeout(300);
    },
    { noWaitAfter: true },
  );

  await openAndSignIn(page, account);
  if (role === 'commercial') await takeCatalogueUpdate(page);
  const offer = page.locator('ion-alert').filter({ hasText: CATALOGUE_OFFER });
  await page.addLocatorHandler(offer, async () => {
    await offer.getByRole('button', { name: 'Posponer' }).click();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { role, account, context, page, cdp, errors };
}

/**
 * After a failed loop: closes what is open (alerts, sheets, dialogs) and goes back to the role's
 * list inside the running app, so the next loop starts from there without a reload.
 */
export async function backToList(session) {
  const { page, role } = session;
  for (let i = 0; i < 5; i++) {
    const open = page.locator('ion-alert, ion-action-sheet, ion-modal').filter({ visible: true });
    if ((await open.count()) === 0) break;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
  }
  const path = role === 'commercial' ? '/proyectos' : '/mediciones';
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
  await page.waitForTimeout(1000);
}
