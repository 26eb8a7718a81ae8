/*
 * Resets the stored data while the app's own database connection is still open, then looks at what
 * is left in storage and in IndexedDB. The last step uses the old connection again to show that it
 * can't bring the deleted records back.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { beforeEach, describe, expect, it } from "vitest";
import { createLocalDatabase } from "./localDatabase";
import { resetStoredData } from "./resetStoredData";
import { DATABASE_NAME } from "./storageNames";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

function memoryStorage(initial: Record<string, string>) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get length() {
      return values.size;
    },
    // The index counts the keys present at the moment of the call, so removing one shifts those
    // after it down.
    key: (i: number) => [...values.keys()][i] ?? null,
    removeItem: (key: string) => void values.delete(key),
  };
}

describe("resetStoredData", () => {
  it("deletes the database while the app holds it open, and only the app's settings", async () => {
    const db = createLocalDatabase();
    await db.kvPut("nodes", [{ num: 1, lat: 95 }]);
    const storage = memoryStorage({ "gravlin.favorites": "[1]", "gravlin.lastTransport": "serial", "other.app": "x" });

    await resetStoredData({ indexedDB: globalThis.indexedDB, storage });

    expect([...storage.values.keys()]).toEqual(["other.app"]);
    // Opening without a version creates a missing database at version 1 with no stores, so these
    // two values show that the old one was deleted.
    const fresh = await openDB(DATABASE_NAME);
    expect(fresh.version).toBe(1);
    expect([...fresh.objectStoreNames]).toEqual([]);
    fresh.close();
    // The connection the app held closed itself; its later uses fail instead of writing the old data back.
    await expect(db.kvPut("nodes", [{ num: 2 }])).rejects.toThrow();
  });
});
