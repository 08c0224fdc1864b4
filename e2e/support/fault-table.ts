import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { dismissAlert } from '../../testing/support/alerts';
import { test } from './test';
import {
  expectReadableFailure,
  type Fault,
  injectFault,
  isRequestOf,
  keepsTheKey,
  REQUEST_TIMEOUT_MS,
  runOutBothAttempts,
  UPLOAD_TIMEOUT_MS,
  type WriteTarget,
} from './faults';

// One row of the fault table: a write family's scene, a fault on its write, and the targets every
// row holds to (one write stored per tap, the key reused on the next tap, nothing typed lost, a
// readable message, controls back at once).

/** A screen brought to the moment before the user's tap on a write. */
export interface Scene {
  /** The user's tap, with whatever the write asks for (the same input every time). */
  tap(): Promise<void>;
  /** What a success shows, its alert closed. */
  expectSuccess(): Promise<void>;
  /** What the user typed is still where it was. */
  expectKept(): Promise<void>;
  /** The control of the write, usable again once the message shows. */
  control(): Locator;
  /** Writes of this tap the server holds (through the back office or as the owner reads them). */
  stored(): Promise<number>;
}

export interface WriteFamily {
  readonly target: WriteTarget;
  /** The screen's message before the reason. */
  readonly failureText: string;
  /** The message stands alone, without a reason. */
  readonly standsAlone?: boolean;
  /** A picture upload: the longer time-out. */
  readonly upload?: boolean;
  /** Signs in and opens the screen; the page's clock is installed already when the row needs it. */
  prepare(page: Page): Promise<Scene>;
}

function openAlertMessage(page: Page): Locator {
  return page.locator('ion-alert').filter({ visible: true }).last().locator('.alert-message');
}

/** Runs one (family, fault) row to its end. */
export async function runFaultRow(
  page: Page,
  context: BrowserContext,
  family: WriteFamily,
  fault: Fault,
): Promise<void> {
  if (fault === 'noAnswer') await page.clock.install();
  const scene = await family.prepare(page);
  // The Idempotency-Key of each attempt of the write, the next tap's included.
  const keys: string[] = [];
  page.on('request', (request) => {
    if (isRequestOf(request, family.target)) keys.push(request.headers()['idempotency-key'] ?? '');
  });
  const injected = await injectFault(page, context, fault, family.target);
  await scene.tap();
  if (fault === 'noAnswer')
    await runOutBothAttempts(page, injected, family.upload ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);

  if (fault === 'firstLost') {
    // The retry got through: the success, and no message before it.
    await scene.expectSuccess();
    expect(injected.attempts()).toBe(2);
    expect(await scene.stored()).toBe(1);
    await injected.clear();
    return;
  }

  const message = openAlertMessage(page);
  await expect(message).toBeVisible({ timeout: 10_000 });
  const shown = await message.innerText();
  await expect(scene.control()).toBeEnabled({ timeout: 1_000 });
  if (family.standsAlone) expect(shown).toBe(family.failureText);
  else expectReadableFailure(shown, family.failureText);
  await dismissAlert(page);
  await scene.expectKept();
  expect(await scene.stored(), 'writes stored by the failed tap').toBe(fault === 'lostAfterStoring' ? 1 : 0);

  // The connection is back; the same input again gives the success and still one write.
  await injected.clear();
  await scene.tap();
  await scene.expectSuccess();
  expect(await scene.stored(), 'writes stored after the next tap').toBe(1);
  // A JSON answer is not sent again; anything else is, once, with its key.
  const failedAttempts = fault === 'statusWithoutMember' ? 1 : 2;
  expect(keys.length, 'attempts of the failed tap, and one for the next').toBe(failedAttempts + 1);
  expect(new Set(keys.slice(0, failedAttempts)).size, 'the retry goes with its first key').toBe(1);
  const next = keys[failedAttempts];
  if (keepsTheKey(fault)) expect(next, 'the next tap sends the same request again').toBe(keys[0]);
  else expect(next, 'an answer ended the key').not.toBe(keys[0]);
}

/** A write family's rows: its name, its scene and the faults that matter to it. */
export type FaultTable = readonly (readonly [family: string, write: WriteFamily, faults: readonly Fault[]])[];

/** One journey per row and fault. */
export function testFaultTable(table: FaultTable): void {
  for (const [family, write, faults] of table) {
    for (const fault of faults) {
      test(`${family}: ${fault}`, async ({ page, context }) => {
        test.setTimeout(60_000);
        await runFaultRow(page, context, write, fault);
      });
    }
  }
}
