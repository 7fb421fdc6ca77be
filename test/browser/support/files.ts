// The files the app keeps in the phone's storage (downloads such as receipts),
// read as a test sees them: the platform's IndexedDB file store.
import type { Page } from 'playwright-core';

/** A kept file by its full path: its text and how many files are kept in all; null when there is none. */
export function storedFile(page: Page, path: string): Promise<{ text: string; count: number } | null> {
  return page.evaluate(
    (p) =>
      new Promise<{ text: string; count: number } | null>((done, fail) => {
        const req = indexedDB.open('platform-files');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const store = req.result.transaction('files').objectStore('files');
          const get = store.get(p);
          const count = store.count();
          get.onerror = () => fail(get.error);
          count.onsuccess = async () => done(get.result ? { text: await (get.result.blob as Blob).text(), count: count.result } : null);
        };
      }),
    path,
  );
}
