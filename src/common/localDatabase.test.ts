/*
 * Runs the database wrapper against an in-memory IndexedDB: round trips through its stores, an
 * upgrade from an older layout, and an open that fails. `createLocalDatabase` opens nothing until
 * its first use, so whatever a test has placed in `globalThis.indexedDB` by then is what gets
 * opened.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { createLocalDatabase } from "./localDatabase";
import { DATABASE_NAME } from "./storageNames";

beforeEach(() => {
  // A new factory holds no databases, so records and versions left by one test can't reach the
  // next.
  globalThis.indexedDB = new IDBFactory();
});

describe("createLocalDatabase", () => {
  it("stores kv values, trail fixes by time and imports by id", async () => {
    const db = createLocalDatabase();
    await db.kvPut("nodes", [{ num: 1 }]);
    expect(await db.kvGet("nodes")).toEqual([{ num: 1 }]);
    expect(await db.kvGet("missing")).toBeUndefined();

    await db.putTrailFix({ lat: 1, lng: 2, time: 2000 });
    await db.putTrailFix({ lat: 3, lng: 4, time: 1000 });
    // `time` is the store's key, so this put replaces the first fix instead of adding a third: the
    // times read back as 1000 and 2000, and the newest fix has lat 5.
    await db.putTrailFix({ lat: 5, lng: 6, time: 2000 });
    expect((await db.getAllTrailFixes()).map((f) => f.time)).toEqual([1000, 2000]);
    expect(await db.getLastTrailFix()).toEqual({ lat: 5, lng: 6, time: 2000 });

    await db.putTrailImport({ id: "a", name: "x" });
    await db.deleteTrailImport("a");
    expect(await db.getAllTrailImports()).toEqual([]);
    await db.clearTrail();
    expect(await db.getLastTrailFix()).toBeUndefined();
  });

  it("upgrades a version 2 database and keeps its records", async () => {
    const old = await openDB(DATABASE_NAME, 2, {
      upgrade(db) {
        db.createObjectStore("kv");
        db.createObjectStore("trail", { keyPath: "time" });
      },
    });
    await old.put("kv", [{ num: 7 }], "nodes");
    await old.put("trail", { lat: 1, lng: 1, time: 5 });
    // A connection left open at version 2 would hold up the upgrade that the app's own open asks
    // for.
    old.close();

    const db = createLocalDatabase();
    expect(await db.kvGet("nodes")).toEqual([{ num: 7 }]);
    expect(await db.getAllTrailFixes()).toEqual([{ lat: 1, lng: 1, time: 5 }]);
    await db.putTrailImport({ id: "t1" });
    expect(await db.getAllTrailImports()).toEqual([{ id: "t1" }]);
  });

  it("opens once; a failed open is not retried and every use fails", async () => {
    let opens = 0;
    const real = globalThis.indexedDB;
    globalThis.indexedDB = {
      ...real,
      // The throw is synchronous, but the wrapper's async function turns it into a rejected
      // promise and keeps it. The later put awaits that same promise, so the count stays at 1.
      open: (...args: Parameters<IDBFactory["open"]>) => {
        opens++;
        throw new Error("blocked");
      },
    } as IDBFactory;
    const db = createLocalDatabase();
    await expect(db.kvGet("nodes")).rejects.toThrow();
    await expect(db.kvPut("nodes", [])).rejects.toThrow();
    expect(opens).toBe(1);
  });
});
