/*
 * Checks the trail store against the local database on a fake IndexedDB, and the recording flag
 * against settings held in memory. The store tests cover the order of fixes and imports, the
 * import times, and the filtering of records that have the wrong shape. Those records are put in
 * through the database itself, since the store writes only well-formed ones.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { createLocalDatabase } from "../common/localDatabase";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createTrailRecording, TRAIL_RECORDING_KEY } from "./trailRecording";
import { createTrailStore } from "./trailStore";

// A new factory holds no databases, so nothing stored by one test reaches the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Each import takes the next clock reading from `times`, which is used up on the way; once it is
 * empty the clock reads 0. Ids count up from `id-1`.
 */
function storeAt(times: number[]) {
  const database = createLocalDatabase();
  let ids = 0;
  const store = createTrailStore(database, { now: () => times.shift() ?? 0, randomUUID: () => `id-${++ids}` });
  return { database, store };
}

describe("trail store", () => {
  // The time is the key: the second write at 2000 replaces the first, so its latitude of 3
  // remains. The fix at 1000 is written later than the first but listed before it.
  it("keeps one fix per time, the later write, and reads them in ascending time", async () => {
    const { store } = storeAt([]);
    expect(await store.getAllTrailFixes()).toEqual([]);
    expect(await store.getLastTrailFix()).toBeUndefined();
    await store.putTrailFix({ lat: 1, lng: 1, time: 2000 });
    await store.putTrailFix({ lat: 2, lng: 2, time: 1000 });
    await store.putTrailFix({ lat: 3, lng: 3, time: 2000 });
    expect(await store.getAllTrailFixes()).toEqual([
      { lat: 2, lng: 2, time: 1000 },
      { lat: 3, lng: 3, time: 2000 },
    ]);
    expect(await store.getLastTrailFix()).toEqual({ lat: 3, lng: 3, time: 2000 });
    await store.clearTrail();
    expect(await store.getAllTrailFixes()).toEqual([]);
  });

  // A reading that is not later than the previous import time becomes that time plus one: the
  // second 5000 gives 5001 and 4000 gives 5002, while 9000 is kept. The names are out of
  // alphabetical order, so sorting by name would fail here.
  it("gives imports in one millisecond, or with the clock set back, strictly increasing times and lists them in import order", async () => {
    const { store } = storeAt([5000, 5000, 4000, 9000]);
    const fixes = [{ lat: 1, lng: 2, time: 3 }];
    const made = [];
    for (const name of ["b", "a", "c", "d"]) made.push(await store.addImportedTrail(name, fixes));
    expect(made.map((t) => t.importedAt)).toEqual([5000, 5001, 5002, 9000]);
    expect(made[0]).toEqual({ id: "id-1", name: "b", fixes, importedAt: 5000 });
    expect((await store.listImportedTrails()).map((t) => t.name)).toEqual(["b", "a", "c", "d"]);
    await store.deleteImportedTrail("id-2");
    expect((await store.listImportedTrails()).map((t) => t.name)).toEqual(["b", "c", "d"]);
  });

  it("leaves out stored records that are not trails or fixes", async () => {
    const { database, store } = storeAt([]);
    await database.putTrailImport({ id: "old", title: "no name or fixes" });
    // One bad fix costs only itself: the trail stays, with the fix whose latitude is text left
    // out. The record above it lacks what a trail needs and is dropped whole.
    await database.putTrailImport({ id: "ok", name: "walk", importedAt: 1, fixes: [{ lat: 1, lng: 2, time: 3 }, { lat: "x", lng: 2, time: 4 }] });
    await database.putTrailFix({ lat: Number.NaN, lng: 1, time: 5 } as never);
    expect(await store.listImportedTrails()).toEqual([{ id: "ok", name: "walk", importedAt: 1, fixes: [{ lat: 1, lng: 2, time: 3 }] }]);
    expect(await store.getAllTrailFixes()).toEqual([]);
    expect(await store.getLastTrailFix()).toBeUndefined();
  });
});

describe("trail recording flag", () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['on exactly when the stored text is "1"', { [TRAIL_RECORDING_KEY]: "1" }, true],
    ["off without a stored value", {}, false],
    ['off for "true"', { [TRAIL_RECORDING_KEY]: "true" }, false],
  ])("reads %s", (_label, stored, on) => {
    expect(createTrailRecording(createMemorySettingsStore(stored)).getSnapshot()).toBe(on);
  });

  // The listener reads the snapshot when called, so the list also shows that the new value is in
  // place before listeners are told.
  it('stores on as "1" and off by removing the key, telling its listeners', () => {
    const settings = createMemorySettingsStore();
    const flag = createTrailRecording(settings);
    const seen: boolean[] = [];
    flag.subscribe(() => seen.push(flag.getSnapshot()));
    flag.setTrailRecording(true);
    expect(settings.values.get(TRAIL_RECORDING_KEY)).toBe("1");
    flag.setTrailRecording(false);
    expect(settings.values.has(TRAIL_RECORDING_KEY)).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
