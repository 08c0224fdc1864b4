import { expect, type Page, type Route } from '@playwright/test';
import type { Account } from '../../testing/support/accounts';
import { apiPost, apiSignIn } from '../../testing/support/commercial/server-api';

/** The keys of the drafts the app keeps in the browser, read in the page. */
export function draftKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('norva-drafts');
        open.onerror = () => reject(open.error ?? new Error('drafts not opened'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
          const keys = db.transaction('drafts').objectStore('drafts').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error ?? new Error('drafts not read'));
        };
      }),
  );
}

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

/** A draft ("borrador") with what sending it needs: contact, address and one product; its id. */
export async function sendableDraft(owner: Account, localName: string): Promise<number> {
  const session = await apiSignIn(owner);
  const created = await apiPost(session, 'wsProjects.php', [
    ['action', 'insertProject'],
    ['idUser', session.idUser],
    ['localName', localName],
    ['projectName', localName],
    ['isRender', 'false'],
    ['isSpecialLettering', 'false'],
  ]);
  const id = Number(created['idProject']);
  await apiPost(session, 'wsProjects.php', [
    ['action', 'updateProject'],
    ['idProject', id],
    ['localName', localName],
    ['projectName', localName],
    ['contactName', 'Laia Puig'],
    ['contactPhone', '934001122'],
    ['contactEmail', 'laia.puig@example.com'],
    ['location', 'Carrer de Ferran 12, 08002 Barcelona'],
    ['logoClient', 'false'],
    ['logoQuenz', 19],
    ['cp', '08002'],
    ['observation', ''],
    ['state', 'borrador'],
    ['render', 'false'],
    ['specialLettering', 'false'],
    ['isRetolacion', 'true'],
  ]);
  await apiPost(session, 'wsProjects.php', [
    ['action', 'addProduct'],
    ['idProject', id],
    ['ProductId', 1],
    ['ProductName', 'Producto'],
    ['ProductAmount', 1],
  ]);
  return id;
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
