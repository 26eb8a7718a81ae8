import type { LocalDatabase } from "./localDatabase";
import { createStore } from "./store";
import type { ReadableStore } from "./store";

/** What the app keeps on the device and can find it cannot. */
export type KeptData = "nodes" | "favorites";

/**
 * Which kept data failed to be stored or read this run. Storage failures are
 * swallowed where they happen, so that the app goes on; this is the one place
 * that remembers them, so the user can be told once.
 */
export interface StorageHealth extends ReadableStore<ReadonlySet<KeptData>> {
  failed(what: KeptData): void;
}

export function createStorageHealth(): StorageHealth {
  const store = createStore<ReadonlySet<KeptData>>(new Set());
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    failed(what) {
      store.update((prev) => (prev.has(what) ? prev : new Set([...prev, what])));
    },
  };
}

/**
 * The database with every failed operation reported (a newer version that
 * cannot be opened, a missing store, a full quota); the failure still reaches
 * the caller as before.
 */
export function reportingDatabase(database: LocalDatabase, onFailure: (failure: unknown) => void): LocalDatabase {
  const watched = {} as Record<keyof LocalDatabase, unknown>;
  for (const name of Object.keys(database) as (keyof LocalDatabase)[]) {
    const operation = database[name] as (...args: unknown[]) => Promise<unknown>;
    watched[name] = async (...args: unknown[]) => {
      try {
        return await operation(...args);
      } catch (failure) {
        onFailure(failure);
        throw failure;
      }
    };
  }
  return watched as unknown as LocalDatabase;
}
