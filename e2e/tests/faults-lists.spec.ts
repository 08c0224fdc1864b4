/*
 * Pulls the projects list while its read is failing and checks that the rows already loaded stay,
 * the error shows and the indicator stops. One test is made for each fault, with its own account
 * and project. The list is loaded well first, then the fault is set, and after it is cleared a
 * second pull must remove the error. Requests are counted along the way, so a pull is known to
 * have reached the network before its result is judged.
 */
import { expect, test } from '../support/test';
import { type Page } from '@playwright/test';
import { newCommercial } from '../../testing/support/approval/approval-office';
import { expectProjectsList, projectRow, uniqueName } from '../../testing/support/commercial/projects-list';
import { apiPost, apiSignIn } from '../../testing/support/commercial/server-api';
import { expectReadableFailure, type Fault, injectFault } from '../support/faults';
import { openAndSignIn } from '../../testing/support/login-screen';
import { pullToRefresh } from '../support/pull-to-refresh';
import { currentScreen } from '../../testing/support/screen';

/** Pulls until the list's read has gone out: a drag that comes while the list settles may not take. */
async function pullUntilRead(page: Page, read: () => boolean): Promise<void> {
  // Repeats the drag until read reports a request, allowing 1.5 seconds each time and 15 in all. A
  // caller must pass a condition that is still false, or the first drag proves nothing.
  await expect(async () => {
    await pullToRefresh(page);
    await expect.poll(read, { timeout: 1_500 }).toBe(true);
  }).toPass({ timeout: 15_000 });
}

/** The pull indicator: refreshing from the pull until the list's answer is applied. */
function refresher(page: Page) {
  return currentScreen(page).locator('ion-refresher');
}

/**
 * Picks the list's read out of the other calls to the same script by the presence of pushToken;
 * its value does not matter.
 */
const listRead = { script: 'wsProjects.php', read: (q: URLSearchParams) => q.has('pushToken') };

const faults: Fault[] = ['statusWithoutMember', 'http500Html', 'bothLost', 'malformedJson'];

for (const fault of faults) {
  test(`projects list pulled through ${fault}: the rows stay, the indicator stops and says why`, async ({
    page,
    context,
  }) => {
    const account = await newCommercial('lista');
    const localName = uniqueName('Lista Fallo');
    const session = await apiSignIn(account);
    await apiPost(session, 'wsProjects.php', [
      ['action', 'insertProject'],
      ['idUser', session.idUser],
      ['localName', localName],
      ['projectName', 'Interior'],
      ['isRender', 'false'],
      ['isSpecialLettering', 'false'],
    ]);
    await openAndSignIn(page, account);
    await projectRow(page, localName);

    // Set only after the row has been seen, so there is something on screen for the failed read to
    // leave in place.
    const injected = await injectFault(page, context, fault, listRead);
    await pullUntilRead(page, () => injected.attempts() > 0);
    // A JSON answer is an answer: it is not sent again.
    await injected.expectAttempts(fault === 'statusWithoutMember' ? 1 : 2);
    const error = currentScreen(page).locator('.load-error');
    await expect(error).toBeVisible({ timeout: 10_000 });
    // The indicator goes within a second of the message.
    await expect(refresher(page)).not.toHaveClass(/refresher-refreshing/, { timeout: 1_000 });
    expectReadableFailure(await error.innerText(), 'Error al cargar los proyectos: ');
    await expect(await projectRow(page, localName)).toBeVisible();

    await injected.clear();
    // Counts from zero after the fault is cleared, so the earlier failed reads cannot satisfy the
    // second pull. Only GET requests are counted, which leaves out writes to the same script.
    let reads = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && listRead.read(new URL(r.url()).searchParams) && r.url().includes('wsProjects.php'))
        reads++;
    });
    await pullUntilRead(page, () => reads > 0);
    // The error has to go by itself once a read succeeds, with the row still listed.
    await expect(error).toHaveCount(0);
    await expectProjectsList(page);
    await expect(await projectRow(page, localName)).toBeVisible();
  });
}
