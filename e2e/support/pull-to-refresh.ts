/*
 * Plays a slow one-finger drag on the current screen through Chromium's DevTools protocol,
 * starting 60 px below the top edge of its content.
 */
import { type Page } from '@playwright/test';
import { currentScreen } from '../../testing/support/screen';

/** Drags the screen's content down from its top with a finger, as a pull to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await currentScreen(page).locator('ion-content').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 60);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', top);
  // Forty moves of 10 px, 20 ms apart, end at top + 400, where the finger then rests before it
  // lifts.
  for (let i = 1; i <= 40; i++) {
    await touch('touchMove', top + i * 10);
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(100);
  await touch('touchEnd', top + 400);
  await cdp.detach();
}
