import type { Page } from "playwright-core";

/**
 * A value of the app's key-value store as written to the device's database
 * (not as the running app holds it); undefined before the first write.
 */
export function savedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("gravlin");
        // No database yet: nothing was written, and none is made here.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === "AbortError" ? resolve(undefined) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("kv")) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db.transaction("kv").objectStore("kv").get(key);
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => {
            db.close();
            reject(get.error);
          };
        };
      }),
    key,
  );
}
