import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { Fix } from "./fix";
import { DATABASE_NAME, DATABASE_VERSION } from "./storageNames";

/** An imported trail as stored; its fields belong to the trail screen. */
export interface StoredTrailImport {
  readonly id: string;
  readonly [field: string]: unknown;
}

interface GravlinSchema extends DBSchema {
  kv: { key: string; value: unknown };
  trail: { key: number; value: Fix };
  trailImports: { key: string; value: StoredTrailImport };
}

/** The app's object database, opened once per run. */
export interface LocalDatabase {
  kvGet<T = unknown>(key: string): Promise<T | undefined>;
  kvPut(key: string, value: unknown): Promise<void>;
  putTrailFix(fix: Fix): Promise<void>;
  getAllTrailFixes(): Promise<Fix[]>;
  /** The newest trail fix, found with a reverse cursor. */
  getLastTrailFix(): Promise<Fix | undefined>;
  clearTrail(): Promise<void>;
  putTrailImport(record: StoredTrailImport): Promise<void>;
  getAllTrailImports(): Promise<StoredTrailImport[]>;
  deleteTrailImport(id: string): Promise<void>;
}

function openGravlin(): Promise<IDBPDatabase<GravlinSchema>> {
  return openDB<GravlinSchema>(DATABASE_NAME, DATABASE_VERSION, {
    // A reset (or a newer version in another tab) asks open connections to go; this one
    // goes rather than hold it up, and every later use in this run fails.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
    },
    upgrade(db) {
      // Only missing stores are created, so records of older versions stay.
      if (!db.objectStoreNames.contains("kv")) db.createObjectStore("kv");
      if (!db.objectStoreNames.contains("trail")) db.createObjectStore("trail", { keyPath: "time" });
      if (!db.objectStoreNames.contains("trailImports")) db.createObjectStore("trailImports", { keyPath: "id" });
    },
  });
}

/**
 * Opens the database lazily on first use. The open result lasts for the run: a
 * failed open is not retried and every later use fails with it.
 */
export function createLocalDatabase(): LocalDatabase {
  let opening: Promise<IDBPDatabase<GravlinSchema>> | undefined;
  const db = () => (opening ??= (async () => openGravlin())());
  return {
    async kvGet<T>(key: string) {
      return (await (await db()).get("kv", key)) as T | undefined;
    },
    async kvPut(key, value) {
      const tx = (await db()).transaction("kv", "readwrite");
      // A failed put fails the transaction too; `done` reports it.
      tx.store.put(value, key).catch(() => {});
      // Committing at once, rather than when this page next gets to run, lets a
      // write made while the page unloads reach the disk.
      tx.commit();
      await tx.done;
    },
    async putTrailFix(fix) {
      await (await db()).put("trail", fix);
    },
    async getAllTrailFixes() {
      return (await db()).getAll("trail");
    },
    async getLastTrailFix() {
      const cursor = await (await db()).transaction("trail").store.openCursor(null, "prev");
      return cursor?.value;
    },
    async clearTrail() {
      await (await db()).clear("trail");
    },
    async putTrailImport(record) {
      await (await db()).put("trailImports", record);
    },
    async getAllTrailImports() {
      return (await db()).getAll("trailImports");
    },
    async deleteTrailImport(id) {
      await (await db()).delete("trailImports", id);
    },
  };
}
