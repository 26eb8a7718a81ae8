import { DATABASE_NAME, SETTINGS_KEY_PREFIX } from "./storageNames";

/** What "Reset stored data" clears, as the confirmation names it. */
export const STORED_DATA_TEXT =
  "the node table, places and trails kept in this browser’s database, and every setting of the app: favourites, hidden places, chat, crew profile and the last radio";

export interface ResetHosts {
  readonly indexedDB?: Pick<IDBFactory, "deleteDatabase">;
  readonly storage?: Pick<Storage, "length" | "key" | "removeItem">;
}

/**
 * Deletes the local database and every settings key of the app. Open
 * connections close themselves when asked (see `localDatabase.ts`), so the
 * deletion is not held up by the running app.
 */
export async function resetStoredData({
  indexedDB = globalThis.indexedDB,
  storage = globalThis.localStorage,
}: ResetHosts = {}): Promise<void> {
  if (storage) {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(SETTINGS_KEY_PREFIX)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  }
  if (!indexedDB) return;
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DATABASE_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error("The stored data could not be deleted."));
  });
}
