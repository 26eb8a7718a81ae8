/*
 * Checks the way a node table takes through storage: `parseStoredNodes` cleans what was read back,
 * `withStoredUnder` lays it beneath the live table, and the saver writes the table out again. The
 * saver tests drive real saver code on Vitest's fake clock with a mock `kvPut`, so each delay is
 * stepped by hand and each write can be counted. A saver writes only after `begin`, and a node it
 * has not yet written makes it write at once unless it is held. Which helper wraps a saver
 * therefore decides whether a test sees an immediate or a delayed write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hostTimers } from "../common/timers";
import { emptyNodeTable, mergeNode } from "./nodeTable";
import { createNodeTableSaver, parseStoredNodes, withStoredUnder, type NodeTableSaver } from "./nodeTableStorage";

// The function returns undefined, not an empty list, when no record survives, so a caller has one
// case to test for "nothing stored".
describe("parseStoredNodes", () => {
  it.each([
    ["no value", undefined],
    ["null", null],
    ["an empty list", []],
    ["a text", "[{\"num\":1}]"],
    ["an object keyed by number", { 1: { num: 1 } }],
    ["a list of nothing but damaged records", [7, null, { shortName: "A" }, { num: "1" }, { num: 1.5 }, { num: 2 ** 33 }, { num: 0 }, { num: 0xffffffff }]],
  ])("%s restores nothing", (_, value) => {
    // In the damaged list, 1.5 fails the integer test and 2 ** 33 the 32-bit range. 0 and
    // 0xffffffff pass both and are turned down only by `isNodeNumber`.
    expect(parseStoredNodes(value)).toBeUndefined();
  });

  it("drops a record that names no node and keeps the others", () => {
    const good = { num: 7, shortName: "OK", lat: 53.3, lng: 12.7 };
    // -1 is within the signed range, but read as unsigned it becomes 0xffffffff, which is no
    // node's number. A record holding nothing but a valid `num` is still kept.
    expect(parseStoredNodes([{ num: 5 }, 7, null, { num: "6" }, { num: 0 }, { num: -1 }, good])).toEqual([{ num: 5 }, good]);
  });

  it.each([
    ["a latitude beyond 90", { lat: 95, lng: 12 }],
    ["a longitude of 1e12", { lat: 53, lng: 1e12 }],
    ["a latitude without a longitude", { lat: 53 }],
    ["a text coordinate", { lat: "53", lng: 12 }],
    ["exactly (0, 0)", { lat: 0, lng: 0 }],
    ["an infinite latitude", { lat: Number.POSITIVE_INFINITY, lng: 12 }],
  ])("a position with %s drops the coordinates and their time, nothing else", (_, at) => {
    // `positionTime: 5` would pass its own check, so its absence shows that it falls with the
    // coordinates. `lastHeard: 6` does not describe the position and stays.
    expect(parseStoredNodes([{ num: 9, shortName: "N", positionTime: 5, lastHeard: 6, ...at }])).toEqual([
      { num: 9, shortName: "N", lastHeard: 6 },
    ]);
  });

  it("keeps well-typed fields, drops ill-typed or out-of-range ones and reads signed numbers as unsigned", () => {
    // In the first record -2 becomes 0xfffffffe, the bad `lat` takes the good `lng` with it, and
    // `channelsSeen` is filtered to [0, 1, 0] and then freed of its duplicate. In the second, 101
    // passes because a battery level need only be a 32-bit count, while `extra` has no check and
    // is not copied. In the third, `positionTime: 1` is valid but goes because there are no
    // coordinates.
    expect(
      parseStoredNodes([
        { num: -2, shortName: 7, longName: "L", lat: "x", lng: 12.5, isFavorite: "yes", viaMqtt: true, channelsSeen: [0, "2", 1, 0, -1, 1.5] },
        { num: 0xfffffff0, lastHeard: Number.NaN, batteryLevel: 101, voltage: Number.NEGATIVE_INFINITY, snr: -7.25, extra: { deep: true } },
        { num: 3, lastHeard: -5, positionTime: 1, satsInView: -1, hopsAway: 2.5, channel: 1, batteryLevel: "50" },
      ]),
    ).toEqual([
      { num: 0xfffffffe, longName: "L", viaMqtt: true, channelsSeen: [0, 1] },
      { num: 0xfffffff0, batteryLevel: 101, snr: -7.25 },
      { num: 3, channel: 1 },
    ]);
  });
});

describe("withStoredUnder", () => {
  it("brings back stored-only nodes whole and lets each live field win", () => {
    // Node 1 is in both tables, node 2 only in the stored one and node 3 only in the live one, so
    // one merge covers the three cases.
    const live = mergeNode(mergeNode(emptyNodeTable, 1, { shortName: "NEW", channel: 2 }), 3, { shortName: "C" });
    const merged = withStoredUnder(live, [
      { num: 1, shortName: "OLD", longName: "Old Long", lat: 5, lng: 6, channelsSeen: [1, 2] },
      { num: 2, shortName: "GONE" },
    ]);
    expect(new Map(merged)).toEqual(
      new Map([
        [1, { num: 1, shortName: "NEW", longName: "Old Long", lat: 5, lng: 6, channel: 2, channelsSeen: [1, 2] }],
        [2, { num: 2, shortName: "GONE" }],
        [3, { num: 3, shortName: "C" }],
      ]),
    );
  });
});

describe("createNodeTableSaver", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const timers = hostTimers;
  // `begin` without a size leaves the written size at 0, so a first table with any node counts as
  // holding a new one and is written inside `changed`, unless the saver is held.
  const started = (saver: NodeTableSaver) => {
    saver.begin();
    return saver;
  };
  /** As during a handshake: new nodes too wait for the quiet delay. */
  const held = (saver: NodeTableSaver) => {
    saver.hold(true);
    return saver;
  };

  it("writes the whole table once 2 s after the last change, never an empty table", () => {
    const kvPut = vi.fn(async () => {});
    const saver = held(started(createNodeTableSaver({ kvPut }, timers)));
    // An empty table is turned away before it becomes pending, so no timer is armed and the 5 s
    // pass without a write.
    saver.changed(emptyNodeTable);
    vi.advanceTimersByTime(5000);
    expect(kvPut).not.toHaveBeenCalled();

    // Changes come at 0, 1999 and 3998 ms. The single timer fires at 2000 and 3999, finds 1999 ms
    // of quiet still owed each time and re-arms, the last time for 5998. The loop ends at 5997,
    // one millisecond short.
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
    const saver = held(started(createNodeTableSaver({ kvPut }, timers)));
    let table = emptyNodeTable;
    // A change every 500 ms never leaves 2 s of quiet, so only the 30 s limit can cause the first
    // write. The change at 30 000 ms then opens a new unsaved period, which lasts beyond the end
    // of the loop.
    for (let t = 0; t < 40_000; t += 500) {
      table = mergeNode(table, 1 + (t % 7), { lastHeard: t });
      saver.changed(table);
      vi.advanceTimersByTime(500);
    }
    expect(kvPut).toHaveBeenCalledTimes(1);
    // The last change came at 39 500 ms, so the quiet delay ends at 41 500, within these 2 s and
    // long before a second 30 s limit.
    vi.advanceTimersByTime(2000);
    expect(kvPut).toHaveBeenCalledTimes(2);
    expect(kvPut).toHaveBeenLastCalledWith("nodes", [...table.values()]);
  });

  it("stops for the run on a failing or throwing database, and says so once", async () => {
    // The two mocks fail in different ways, a rejected promise and a throw inside the call. The
    // saver catches them in separate places, and both must end in the same stop.
    for (const kvPut of [vi.fn(() => Promise.reject(new Error("quota"))), vi.fn(() => { throw new Error("closed"); })]) {
      const onFailure = vi.fn();
      const saver = started(createNodeTableSaver({ kvPut }, timers, { onFailure }));
      saver.changed(mergeNode(emptyNodeTable, 1, {}));
      expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
      // A rejection reaches the saver only in a microtask. Without this turn the next change would
      // still find it saving.
      await Promise.resolve();
      saver.changed(mergeNode(emptyNodeTable, 2, {}));
      vi.advanceTimersByTime(60_000);
      saver.flush();
      await Promise.resolve();
      expect(kvPut).toHaveBeenCalledTimes(1);
      expect(onFailure).toHaveBeenCalledTimes(1);
    }
  });

  it("writes nothing before it begins, then the change it held, on the usual delay", () => {
    const kvPut = vi.fn(async () => {});
    const saver = createNodeTableSaver({ kvPut }, timers);
    const table = mergeNode(emptyNodeTable, 1, { shortName: "A" });
    saver.changed(table);
    vi.advanceTimersByTime(60_000);
    saver.flush();
    expect(kvPut).not.toHaveBeenCalled();
    // No time is advanced after this call: the unheld new node, and the flush after it, had
    // already asked for a write, so `begin` makes it itself.
    saver.begin();
    expect(kvPut).toHaveBeenCalledWith("nodes", [...table.values()]);
  });

  it.each([
    ["a flush asked while waiting writes at once", true, 0],
    ["without a flush, the usual quiet delay runs", false, 2000],
  ])("when saving begins: %s", (_, flushFirst, delay) => {
    const kvPut = vi.fn(async () => {});
    // Held, so that `changed` does not ask for an immediate write by itself and `flushFirst` alone
    // decides between the two cases.
    const saver = held(createNodeTableSaver({ kvPut }, timers));
    const table = mergeNode(emptyNodeTable, 1, { shortName: "A" });
    saver.changed(table);
    if (flushFirst) saver.flush();
    expect(kvPut).not.toHaveBeenCalled();
    saver.begin();
    vi.advanceTimersByTime(Math.max(0, delay - 1));
    expect(kvPut).toHaveBeenCalledTimes(delay === 0 ? 1 : 0);
    vi.advanceTimersByTime(60_000);
    expect(kvPut).toHaveBeenCalledTimes(1);
    expect(kvPut).toHaveBeenCalledWith("nodes", [...table.values()]);
  });

  it.each([
    ["a node the last write lacked, not held: at once", false, 3, 0],
    ["a node the last write lacked, held: after the quiet delay", true, 3, 2000],
    ["only fields of stored nodes changed: after the quiet delay", false, 2, 2000],
  ])("a change that brings %s", (_, hold, nodes, delay) => {
    const kvPut = vi.fn(async () => {});
    const saver = createNodeTableSaver({ kvPut }, timers);
    // Two records count as stored. The saver compares sizes only, so a table of three holds a new
    // node and a table of two does not.
    saver.begin(2);
    saver.hold(hold);
    let table = emptyNodeTable;
    for (let num = 1; num <= nodes; num++) table = mergeNode(table, num, { lastHeard: 1000 });
    saver.changed(table);
    expect(kvPut).toHaveBeenCalledTimes(delay === 0 ? 1 : 0);
    vi.advanceTimersByTime(delay);
    expect(kvPut).toHaveBeenCalledTimes(1);
    expect(kvPut).toHaveBeenLastCalledWith("nodes", [...table.values()]);
    // Once written, that node is no longer new: a field change waits again.
    saver.hold(false);
    // The hold is lifted first, so only the remembered size of the last write keeps this change
    // from being written at once.
    saver.changed(mergeNode(table, 1, { lastHeard: 2000 }));
    expect(kvPut).toHaveBeenCalledTimes(1);
  });

  it("flush writes a pending save at once, and only once", () => {
    const kvPut = vi.fn(async () => {});
    const saver = started(createNodeTableSaver({ kvPut }, timers));
    // With nothing pending, a flush after `begin` writes nothing and leaves no request behind for
    // later.
    saver.flush();
    saver.changed(mergeNode(emptyNodeTable, 1, {}));
    saver.flush();
    vi.advanceTimersByTime(60_000);
    expect(kvPut).toHaveBeenCalledTimes(1);
  });

  it("times its delays on the monotonic clock: a wall clock set back an hour changes nothing", () => {
    const kvPut = vi.fn(async () => {});
    const saver = held(started(createNodeTableSaver({ kvPut }, timers)));
    saver.changed(mergeNode(emptyNodeTable, 1, {}));
    vi.advanceTimersByTime(1000);
    // Only `Date` jumps back. On the monotonic clock the changes lie at 0 and 1000 ms, so the
    // timer fires at 2000, re-arms for the missing 1000 and writes at 3000.
    vi.setSystemTime(Date.now() - 3_600_000);
    saver.changed(mergeNode(emptyNodeTable, 2, {}));
    vi.advanceTimersByTime(2000);
    expect(kvPut).toHaveBeenCalledTimes(1);
  });
});
