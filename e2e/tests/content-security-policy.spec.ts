import { expect, test, type Page } from '../support/test';
import { openLoginScreen } from '../../testing/support/login-screen';

/** Opens the app and returns the nonce its policy names, with the page as served (read on its way in). */
async function openApp(page: Page): Promise<{ nonce: string; html: string }> {
  let html = '';
  let policy = '';
  await page.route('/', async (route) => {
    const answer = await route.fetch();
    html = await answer.text();
    policy = answer.headers()['content-security-policy'] ?? '';
    await route.fulfill({ response: answer });
  });
  await openLoginScreen(page);
  await page.unroute('/');
  const nonce = /'nonce-([^']+)'/.exec(policy)?.[1] ?? '';
  expect(nonce, policy).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  return { nonce, html };
}

test('each load of the app carries its own nonce, on the page and on its inline style and scripts', async ({
  page,
}) => {
  const first = await openApp(page);
  const second = await openApp(page);
  expect(second.nonce).not.toBe(first.nonce);
  for (const { nonce, html } of [first, second]) {
    // The critical styles stay inlined, and with the stylesheet's loader and the main script they carry the nonce.
    expect(html).toMatch(new RegExp(`<style nonce="${nonce.replace(/[+/]/g, '\\$&')}">[^<]{100,}</style>`));
    // The inline style, the loader, the main script and the root element.
    expect(html.split(`nonce="${nonce}"`)).toHaveLength(5);
    expect(html).not.toContain('NORVA_CSP_NONCE');
  }
  expect(await page.locator('app-root').getAttribute('ngcspnonce')).toBe(second.nonce);
  // The stylesheet the loader holds back until it arrives is applied.
  await expect(page.locator('link[rel="stylesheet"]')).toHaveAttribute('media', 'all');
});

test("Ionic's own styles apply under the policy", async ({ page }) => {
  await openApp(page);
  // ion-app's styles are added to the page's head, ion-content's to its shadow root.
  const looks = await page.evaluate(() => {
    const app = getComputedStyle(document.querySelector('ion-app')!);
    const scroller = document.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    return { app: `${app.display} ${app.position}`, scroller: scroller ? getComputedStyle(scroller).position : null };
  });
  expect(looks).toEqual({ app: 'flex absolute', scroller: 'absolute' });
});

test.describe('the violation counters', () => {
  test.use({ expectedCspViolations: 1 });

  test('count a script injected without the nonce exactly once each', async ({ page, cspViolations }) => {
    await openApp(page);
    expect(await cspViolations.counts()).toEqual({ listener: 0, console: 0, reports: 0 });
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.body.append(script);
    });
    expect(await page.evaluate(() => (window as unknown as { injectedRan?: boolean }).injectedRan)).toBeUndefined();
    await expect.poll(() => cspViolations.counts()).toEqual({ listener: 1, console: 1, reports: 1 });
  });
});
