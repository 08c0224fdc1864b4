import { expect, type Page, type Route } from '@playwright/test';
import type { Account } from '../../testing/support/accounts';
import { apiPost, apiSignIn } from '../../testing/support/commercial/server-api';
import { draftKeys } from './drafts-storage';

/** Waits until a draft of this kind is kept in the browser. */
export async function expectDraftKept(page: Page, kind: string): Promise<void> {
  await expect
    .poll(async () => (await draftKeys(page)).some((k) => k.includes(`/${kind}/`)), { message: `a ${kind} draft` })
    .toBe(true);
}

/** Refuses the connection to every write of the projects script with this action; the rest goes on. */
export async function failProjectWrites(page: Page, action: string): Promise<() => Promise<void>> {
  const refuse = (route: Route) => {
    const request = route.request();
    if (request.method() === 'POST' && (request.postData() ?? '').startsWith(`action=${action}`))
      return route.abort('connectionrefused');
    return route.continue();
  };
  await page.route('**/serveis/wsProjects.php', refuse);
  return () => page.unroute('**/serveis/wsProjects.php', refuse);
}

/** Another phone of the same user sends the project to be measured: it leaves "borrador". */
export async function sentFromAnotherPhone(owner: Account, id: number): Promise<void> {
  const session = await apiSignIn(owner);
  await apiPost(session, 'wsProjects.php', [
    ['action', 'sendToMeasurer'],
    ['idProject', id],
    ['cp', '08002'],
  ]);
}
