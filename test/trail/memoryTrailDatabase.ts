/*
 * Keeps trail fixes and imports in two maps behind the trail database interface. Every operation
 * goes through `op`, which logs the call, yields once and then throws if that operation was set to
 * fail, before any data is touched.
 */
import type { Fix } from "../../src/common/fix";
import type { StoredTrailImport } from "../../src/common/localDatabase";
import type { TrailDatabase } from "../../src/trail/trailStore";

export type TrailDatabaseOperation = keyof TrailDatabase;

/**
 * The trail's part of the local database in memory, for tests: the same
 * ordering rules, and any operation can be made to fail.
 */
export function createMemoryTrailDatabase(initial: { fixes?: readonly Fix[]; imports?: readonly StoredTrailImport[] } = {}) {
  // Keyed by time, so a later fix with the same time replaces the earlier one.
  const fixes = new Map<number, Fix>((initial.fixes ?? []).map((fix) => [fix.time, fix]));
  const imports = new Map<string, StoredTrailImport>((initial.imports ?? []).map((record) => [record.id, record]));
  const failing = new Set<TrailDatabaseOperation>();
  const calls: TrailDatabaseOperation[] = [];
  const op = async <T,>(name: TrailDatabaseOperation, run: () => T): Promise<T> => {
    // Logged first, so failed attempts count too. The check comes after the await, so a `fail` or
    // `heal` right after the call still applies to it.
    calls.push(name);
    await Promise.resolve();
    if (failing.has(name)) throw new Error(`${name} failed`);
    return run();
  };
  const sortedFixes = () => [...fixes.values()].sort((a, b) => a.time - b.time);
  const database: TrailDatabase = {
    putTrailFix: (fix) => op("putTrailFix", () => void fixes.set(fix.time, { ...fix })),
    getAllTrailFixes: () => op("getAllTrailFixes", sortedFixes),
    // Gives undefined for an empty trail.
    getLastTrailFix: () => op("getLastTrailFix", () => sortedFixes().at(-1)),
    clearTrail: () => op("clearTrail", () => fixes.clear()),
    putTrailImport: (record) => op("putTrailImport", () => void imports.set(record.id, structuredClone(record))),
    // Ids compare as strings, so "10" sorts before "9".
    getAllTrailImports: () => op("getAllTrailImports", () => [...imports.values()].sort((a, b) => (a.id < b.id ? -1 : 1))),
    deleteTrailImport: (id) => op("deleteTrailImport", () => void imports.delete(id)),
  };
  return {
    database,
    fixes: sortedFixes,
    imports: () => [...imports.values()],
    calls,
    fail(...names: TrailDatabaseOperation[]) {
      for (const name of names) failing.add(name);
    },
    heal() {
      failing.clear();
    },
  };
}
