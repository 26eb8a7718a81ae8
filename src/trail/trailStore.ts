/*
 * Stands between the app and the local database for the own trail and the imported ones. Reads are
 * checked record by record, so one unusable entry does not spoil the rest, and database errors
 * reach the caller.
 */
import type { Fix } from "../common/fix";
import type { LocalDatabase } from "../common/localDatabase";
import { hostTimers } from "../common/timers";
import { createImportClock } from "./importClock";
import { asImportedTrail, isFix, type ImportedTrail } from "./importedTrail";

/** The own trail and the imported trails in the local database. Every operation fails with the database's error. */
export interface TrailStore {
  putTrailFix(fix: Fix): Promise<void>;
  /** Ascending time. */
  getAllTrailFixes(): Promise<Fix[]>;
  getLastTrailFix(): Promise<Fix | undefined>;
  clearTrail(): Promise<void>;
  addImportedTrail(name: string, fixes: readonly Fix[]): Promise<ImportedTrail>;
  /** Ascending `importedAt`. */
  listImportedTrails(): Promise<ImportedTrail[]>;
  deleteImportedTrail(id: string): Promise<void>;
}

export type TrailDatabase = Pick<
  LocalDatabase,
  "putTrailFix" | "getAllTrailFixes" | "getLastTrailFix" | "clearTrail" | "putTrailImport" | "getAllTrailImports" | "deleteTrailImport"
>;

export interface TrailStoreDeps {
  readonly now?: () => number;
  readonly randomUUID?: () => string;
}

export function createTrailStore(database: TrailDatabase, deps: TrailStoreDeps = {}): TrailStore {
  const importedAt = createImportClock(deps.now ?? hostTimers.now);
  // Wrapped in a function because `randomUUID` throws when called detached from `crypto`.
  const randomUUID = deps.randomUUID ?? (() => crypto.randomUUID());
  return {
    // Copies just the three fields, so extra properties on the object passed in are not stored.
    putTrailFix: (fix) => database.putTrailFix({ lat: fix.lat, lng: fix.lng, time: fix.time }),
    // Records that are not fixes (written by something else) are left out rather than drawn as NaN.
    getAllTrailFixes: async () => (await database.getAllTrailFixes()).filter(isFix),
    async getLastTrailFix() {
      const fix = await database.getLastTrailFix();
      // An unusable last record counts as no fix; earlier records are not searched.
      return isFix(fix) ? fix : undefined;
    },
    clearTrail: () => database.clearTrail(),
    async addImportedTrail(name, fixes) {
      // The array is copied, so fixes the caller adds or removes later don't change the record.
      const record: ImportedTrail = { id: randomUUID(), name, fixes: [...fixes], importedAt: importedAt() };
      await database.putTrailImport({ ...record });
      // Reached only once the write has succeeded; a failed one rejects instead of returning a
      // trail that was not stored.
      return record;
    },
    async listImportedTrails() {
      // An unusable record becomes an empty list, which `flatMap` drops.
      const trails = (await database.getAllTrailImports()).flatMap((stored) => asImportedTrail(stored) ?? []);
      return trails.sort((a, b) => a.importedAt - b.importedAt);
    },
    deleteImportedTrail: (id) => database.deleteTrailImport(id),
  };
}
