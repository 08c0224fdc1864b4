import type { Page } from '@playwright/test';

/** The keys of the drafts the app keeps in the page's IndexedDB (none when it has made no store yet). */
export function draftKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would make it, without the app's store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'norva-drafts')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('norva-drafts');
      open.onerror = () => reject(new Error(String(open.error)));
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('drafts')) {
          db.close();
          resolve([]);
          return;
        }
        const keys = db.transaction('drafts', 'readonly').objectStore('drafts').getAllKeys();
        keys.onerror = () => reject(new Error(String(keys.error)));
        keys.onsuccess = () => {
          db.close();
          resolve(keys.result.map(String));
        };
      };
    });
  });
}
