/*
 * Exercises the cache of node looks against a clock passed in through the filter, so no timers are
 * needed. The first cases hold on to a returned map and use `toBe` to prove that unchanged maps
 * and looks keep their identity, which is what lets the marker layer skip work. A random run then
 * compares the cached result with one computed from scratch, and the last group pins the exact
 * moments at which the clock changes a look.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { NodeRecord, NodeTable } from "../../radio/nodeRecord";
import { createNodeLooks, LOOK_STEP_MS, lookTime } from "./nodeLooks";
import { drawnNodeStates, lookChangesAt, type NodeFilter } from "./nodeMarkerState";

/**
 * An exact multiple of the 20 s look step, so `lookTime(NOW)` is `NOW` itself and offsets from it
 * line up with the steps.
 */
const NOW = 1_750_000_000_000;
const ME = 0x1234abcd;

const peer = (num: number, over: Partial<NodeRecord> = {}): NodeRecord => ({
  num,
  shortName: `N${num}`,
  lat: 53.3 + (num % 100) * 1e-4,
  lng: 12.7,
  channelsSeen: [1],
  ...over,
});
const table = (...records: NodeRecord[]): NodeTable => new Map(records.map((record) => [record.num, record]));
/**
 * One shared set, because the cache compares favourites by reference: a new empty set per filter
 * would count as another context, and every look would be worked out again.
 */
const NO_FAVORITES: ReadonlySet<number> = new Set();
const filter = (now: number, over: Partial<NodeFilter> = {}): NodeFilter => ({
  myNum: ME,
  favorites: NO_FAVORITES,
  crewChannel: 1,
  view: "everyone",
  now,
  ...over,
});

describe("node looks", () => {
  it("hands back the very looks it drew on every tick until one of them is due, then only that one is new", () => {
    // Fresh until 120 s after the fix; dim with a minute age after that.
    const nodes = table(peer(1, { positionTime: NOW - 100_000 }), peer(2, { positionTime: NOW - 300_000 }), peer(3));
    // Node 1 is 100 s old here, so it falls due at `NOW + 20_000`, exactly on the next step. Node
    // 2 goes from 300 s to 320 s, which still reads 5m, and node 3 has no time to age from.
    const looks = createNodeLooks();
    const first = looks.next(nodes, filter(NOW));
    for (let t = NOW + 1000; t < NOW + 20_000; t += 1000) expect(looks.next(nodes, filter(t))).toBe(first);

    const turned = looks.next(nodes, filter(NOW + 20_000));
    expect(turned).not.toBe(first);
    expect(turned.get(1)?.label).toBe("N1 · 2m");
    expect(turned.get(2)).toBe(first.get(2));
    expect(turned.get(3)).toBe(first.get(3));
  });

  it("changes ages and freshness that fall due within one step together, at the step", () => {
    // Three passers-by whose labels would turn at different seconds of the step:
    // 4m to 5m, 7m to 8m, and fresh to dim.
    const step = lookTime(NOW) + LOOK_STEP_MS;
    // Relative to `step` the changes fall due 2 s, 7 s and 4 s earlier. Node 1, for example, is
    // 251.5 s old at the first call and 271.5 s at the step, past the 269.5 s where 4m becomes 5m.
    const nodes = table(
      peer(1, { positionTime: step - 269_500 - 2_000 }),
      peer(2, { positionTime: step - 449_500 - 7_000 }),
      peer(3, { positionTime: step - 120_000 - 4_000 }),
    );
    const looks = createNodeLooks();
    const first = looks.next(nodes, filter(step - LOOK_STEP_MS));
    expect([...first.values()].map((look) => look.label)).toEqual(["N1 · 4m", "N2 · 7m", "N3"]);
    for (let t = step - LOOK_STEP_MS + 1000; t < step; t += 1000) expect(looks.next(nodes, filter(t))).toBe(first);
    const turned = looks.next(nodes, filter(step));
    expect([...turned.values()].map((look) => look.label)).toEqual(["N1 · 5m", "N2 · 8m", "N3 · 2m"]);
  });

  it("keeps every look through a new table of the same records, and the look of a record rewritten to the same parts", () => {
    const nodes = table(peer(1, { positionTime: NOW }), peer(2, { positionTime: NOW }));
    const looks = createNodeLooks();
    const first = looks.next(nodes, filter(NOW));
    // A different map object forces a pass over the whole table, yet each record is the same
    // object and none is due, so the earlier map comes back.
    expect(looks.next(new Map(nodes), filter(NOW + 1000))).toBe(first);

    // A packet that brings nothing the marker shows (a new SNR, say).
    const after = looks.next(new Map(nodes).set(2, { ...nodes.get(2)!, snr: 7 }), filter(NOW + 2000));
    expect(after.get(2)).toBe(first.get(2));
    const moved = looks.next(new Map(nodes).set(2, { ...nodes.get(2)!, lat: 53.31 }), filter(NOW + 3000));
    expect(moved.get(2)?.lat).toBe(53.31);
    expect(moved.get(1)).toBe(first.get(1));
  });

  it("works every look out again for another view, crew channel or favourite set, and drops nodes no longer drawn", () => {
    const nodes = table(peer(ME), peer(2), peer(3, { channelsSeen: [0] }));
    const looks = createNodeLooks();
    expect([...looks.next(nodes, filter(NOW)).keys()]).toEqual([ME, 2, 3]);
    expect([...looks.next(nodes, filter(NOW, { view: "friends" })).keys()]).toEqual([ME, 2]);
    expect([...looks.next(nodes, filter(NOW, { view: "friends", favorites: new Set([3]) })).keys()]).toEqual([ME, 2, 3]);
    expect([...looks.next(nodes, filter(NOW, { view: "friends", crewChannel: 0 })).keys()]).toEqual([ME, 3]);
    // Only the table differs from the call before. The remaining look is equal to the old one, so
    // the drop from two looks to one is what makes the cache return a new map.
    expect([...looks.next(table(peer(ME)), filter(NOW, { view: "friends", crewChannel: 0 })).keys()]).toEqual([ME]);
  });

  it("always gives what a fresh look at the table gives, however the clock and the records move", () => {
    const record = fc.record({
      num: fc.integer({ min: 1, max: 6 }),
      seenAgo: fc.option(fc.integer({ min: -5_000, max: 30 * 86_400_000 }), { nil: undefined }),
      battery: fc.option(fc.integer({ min: 0, max: 101 }), { nil: undefined }),
      crew: fc.boolean(),
    });
    // A step without a change passes the same table object again, which reaches the path where
    // only the clock moved. Steps with a change take the full pass, and low node numbers make them
    // often rewrite a node already present.
    const step = fc.record({ advance: fc.integer({ min: 0, max: 5_000_000 }), change: fc.option(record, { nil: undefined }), view: fc.constantFrom("friends", "everyone" as const) });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const looks = createNodeLooks();
        let now = NOW;
        let nodes: NodeTable = table(peer(1, { positionTime: NOW }), peer(2, { lastHeard: NOW - 590_000 }));
        for (const { advance, change, view } of steps) {
          now += advance;
          if (change) {
            const seen = change.seenAgo === undefined ? undefined : now - change.seenAgo;
            nodes = new Map(nodes).set(change.num, peer(change.num, { positionTime: seen, batteryLevel: change.battery, channelsSeen: change.crew ? [1] : [0] }));
          }
          expect(looks.next(nodes, filter(now, { view }))).toEqual(drawnNodeStates(nodes, filter(lookTime(now), { view })));
        }
      }),
    );
  });
});

// These times are exact, not rounded to the look step; the cache does that rounding on its own
// clock. The earliest change wins: at 599 s the turn to ghost at 600 s comes before the next
// change of age. The hour case turns at 5,369.5 s, half a second short of 89.5 minutes.
describe("lookChangesAt", () => {
  it.each([
    ["fresh: when it turns dim", NOW - 30_000, NOW - 30_000 + 120_000],
    ["dim at 2m: when the age reads 3m", NOW - 130_000, NOW - 130_000 + 149_500],
    ["dim at 10m less a second: when it turns ghost", NOW - 599_000, NOW - 599_000 + 600_000],
    ["a ghost of an hour: when the age reads 2h", NOW - 3_600_000, NOW - 3_600_000 + 5_369_500],
  ])("%s", (_name, seenAt, at) => {
    expect(lookChangesAt(peer(1, { positionTime: seenAt }), NOW)).toBe(at);
  });

  it("never for a node without a time", () => {
    // Infinity lets the cache take the minimum of all due times without a special case, since the
    // clock never reaches it.
    expect(lookChangesAt(peer(1), NOW)).toBe(Number.POSITIVE_INFINITY);
  });
});
