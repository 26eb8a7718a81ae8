import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyNodeTable, mergeNode } from "./nodeTable";
import { createNodeTableSaver, parseStoredNodes } from "./nodeTableStorage";

describe("parseStoredNodes", () => {
  it.each([
    ["no value", undefined],
    ["null", null],
    ["an empty list", []],
    ["a text", "[{\"num\":1}]"],
    ["an object keyed by number", { 1: { num: 1 } }],
    ["a list holding a non-record", [{ num: 1 }, 7]],
    ["a list holding null", [{ num: 1 }, null]],
    ["a record without num", [{ num: 1 }, { shortName: "A" }]],
    ["a record with a text num", [{ num: "1" }]],
    ["a record with a fractional num", [{ num: 1.5 }]],
    ["a record with a num beyond 32 bits", [{ num: 2 ** 33 }]],
  ])("%s restores nothing", (_, value) => {
    expect(parseStoredNodes(value)).toBeUndefined();
  });

  it("keeps well-typed fields, drops wrong-typed ones and reads signed numbers as unsigned", () => {
    expect(
      parseStoredNodes([
        { num: -1, shortName: 7, longName: "L", lat: "x", lng: 12.5, isFavorite: "yes", viaMqtt: true, channelsSeen: [0, "2", 1, 0] },
        { num: 0xfffffff0, lastHeard: Number.NaN, batteryLevel: 101, extra: { deep: true } },
      ]),
    ).toEqual([
      { num: 0xffffffff, longName: "L", lng: 12.5, viaMqtt: true, channelsSeen: [0, 1] },
      { num: 0xfffffff0, batteryLevel: 101 },
    ]);
  });
});

describe("createNodeTableSaver", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const timers = {
    setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };

  it("writes the whole table once 2 s after the last change, never an empty table", () => {
    const kvPut = vi.fn(async () => {});
    const saver = createNodeTableSaver({ kvPut }, timers);
    saver.changed(emptyNodeTable);
    vi.advanceTimersByTime(5000);
    expect(kvPut).not.toHaveBeenCalled();

    let table = emptyNodeTable;
    for (let i = 1; i <= 3; i++) {
      table = mergeNode(table, i, { shortName: `N${i}` });
      saver.changed(table);
      vi.advanceTimersByTime(1999);
    }
    expect(kvPut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kvPut).toHaveBeenCalledTimes(1);
    expect(kvPut).toHaveBeenCalledWith("nodes", [
      { num: 1, shortName: "N1" },
      { num: 2, shortName: "N2" },
      { num: 3, shortName: "N3" },
    ]);
  });

  it("still writes a table that keeps changing, 30 s after its first unsaved change", () => {
    const kvPut = vi.fn(async () => {});
    const saver = createNodeTableSaver({ kvPut }, timers);
    let table = emptyNodeTable;
    for (let t = 0; t < 40_000; t += 500) {
      table = mergeNode(table, 1 + (t % 7), { lastHeard: t });
      saver.changed(table);
      vi.advanceTimersByTime(500);
    }
    expect(kvPut).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(kvPut).toHaveBeenCalledTimes(2);
    expect(kvPut).toHaveBeenLastCalledWith("nodes", [...table.values()]);
  });

  it("swallows a failing or throwing database", async () => {
    for (const kvPut of [vi.fn(() => Promise.reject(new Error("quota"))), vi.fn(() => { throw new Error("closed"); })]) {
      const saver = createNodeTableSaver({ kvPut }, timers);
      saver.changed(mergeNode(emptyNodeTable, 1, {}));
      expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
      await Promise.resolve();
      expect(kvPut).toHaveBeenCalledTimes(1);
    }
  });
});
