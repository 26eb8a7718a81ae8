/*
 * Pins how a node record turns into the flags and label parts of its marker, which labels win, and
 * which nodes are drawn at all. The clock is handed in as a fixed `NOW`, so ages and freshness
 * come out the same on each run. Single nodes go through `look` or straight to `nodeMarkerState`,
 * while the last group filters a small table by view, friendship and position.
 */
import { describe, expect, it } from "vitest";
import type { NodeRecord } from "../../radio/nodeRecord";
import { drawnNodeStates, labelRank, nodeMarkerState } from "./nodeMarkerState";

const NOW = 1_750_000_000_000;
const ME = 0x1234abcd;
const at = { lat: 53.307, lng: 12.748 };

/**
 * Without a crew channel, `is-stranger` cannot appear through this helper. The default number ends
 * in c3d4 in hex, which is the label expected where a node has no short name.
 */
function look(node: Partial<NodeRecord>, favorites: number[] = []) {
  return nodeMarkerState(
    { num: 0xa1b2c3d4, ...at, ...node },
    { myNum: ME, favorites: new Set(favorites), crewChannel: undefined, now: NOW },
  );
}

describe("nodeMarkerState", () => {
  // Flags are compared as one string, so their order counts too. A fresh label carries no age; dim
  // and ghost ones do, as with 120,000 ms giving "2m". A node never heard has no freshness flag.
  it.each([
    ["a fresh peer", { shortName: "ANNA", positionTime: NOW - 5_000 }, [], "is-fresh", "ANNA"],
    ["a peer without a short name", { lastHeard: NOW - 1_000 }, [], "is-fresh", "c3d4"],
    ["a peer never heard", {}, [], "", "c3d4"],
    ["a dim peer", { shortName: "BEN", positionTime: NOW - 120_000 }, [], "is-dim", "BEN · 2m"],
    ["a ghost peer", { shortName: "BEN", lastHeard: NOW - 3 * 3_600_000 }, [], "is-ghost", "BEN · 3h"],
    ["a low-battery peer", { shortName: "CORA", batteryLevel: 20, positionTime: NOW }, [], "is-low-batt is-fresh", "⚠ CORA"],
    ["a peer on mains power", { shortName: "CORA", batteryLevel: 101, positionTime: NOW }, [], "is-fresh", "CORA"],
    [
      "a dim low-battery favourite",
      { shortName: "DAN", batteryLevel: 5, positionTime: NOW - 300_000 },
      [0xa1b2c3d4],
      "is-favorite is-low-batt is-dim",
      "⚠ DAN · 5m",
    ],
  ] as const)("%s", (_name, node, favorites, flags, label) => {
    // The rows are `as const`, so the favourites are copied into the mutable array that `look`
    // takes.
    expect(look(node, [...favorites])).toMatchObject({ ...at, flags, label });
  });

  it("draws the own node in its own colour, never as favourite or low battery", () => {
    // Being in the favourites and at 3 % battery would each add a flag to a peer; both are skipped
    // once the number equals `myNum`.
    expect(look({ num: ME, shortName: "ME", batteryLevel: 3, positionTime: NOW }, [ME])).toMatchObject({
      flags: "is-self is-fresh",
      label: "ME",
    });
  });

  it("prefers the position's time to the last packet for age and freshness", () => {
    // The packet heard at `NOW` would make the node fresh. 700,000 ms is 11 min 40 s, and the
    // label says 12m, so minutes are not simply cut off.
    expect(look({ shortName: "EVA", positionTime: NOW - 700_000, lastHeard: NOW })).toMatchObject({
      flags: "is-ghost",
      label: "EVA · 12m",
    });
  });

  it("tells crew from strangers only while a crew channel is known", () => {
    const stranger = { num: 9, ...at, channelsSeen: [0], positionTime: NOW };
    // One shared channel is enough: having been seen on channel 0 as well does not make a node a
    // stranger.
    const crewmate = { ...stranger, channelsSeen: [0, 1] };
    const context = { myNum: ME, favorites: new Set<number>(), crewChannel: 1, now: NOW };
    expect(nodeMarkerState(stranger, context).flags).toBe("is-fresh is-stranger");
    expect(nodeMarkerState(crewmate, context).flags).toBe("is-fresh");
    // A favourite counts as a friend even when not seen on the crew channel.
    expect(nodeMarkerState(stranger, { ...context, favorites: new Set([9]) }).flags).toBe("is-favorite is-fresh");
    expect(nodeMarkerState(stranger, { ...context, crewChannel: undefined }).flags).toBe("is-fresh");
  });

  it("keeps the name from the mesh apart from the app's own prefix and age suffix", () => {
    const rtl = "\u202eABC";
    // The blanks around the long name stay in `title`; `markerAccessibleName` trims them when it
    // reads the name.
    expect(look({ shortName: rtl, longName: "  Anna Long  ", batteryLevel: 3, positionTime: NOW - 300_000 })).toMatchObject({
      labelPrefix: "⚠ ",
      labelName: rtl,
      labelSuffix: " · 5m",
      title: "  Anna Long  ",
    });
  });

  it("keeps user text as it is, markup included", () => {
    // Canvas text shows markup as plain characters, so escaping it here would put the escapes on
    // the map.
    expect(look({ shortName: "<img src=x onerror=alert(1)>", positionTime: NOW }).label).toBe(
      "<img src=x onerror=alert(1)>",
    );
  });
});

describe("labelRank", () => {
  it("ranks own, low battery, favourite, fresh friend, then the rest", () => {
    // The last two both rank 4 and keep their input order because the sort is stable, so swapping
    // them here would change the expected list.
    const ranked = [
      "is-fresh is-stranger",
      "is-dim",
      "is-fresh",
      "is-favorite is-ghost",
      "is-low-batt is-dim is-stranger",
      "is-self is-dim",
    ].sort((a, b) => labelRank(a) - labelRank(b));
    expect(ranked).toEqual([
      "is-self is-dim",
      "is-low-batt is-dim is-stranger",
      "is-favorite is-ghost",
      "is-fresh",
      "is-fresh is-stranger",
      "is-dim",
    ]);
  });
});

describe("drawnNodeStates", () => {
  const CREW = 1;
  // Node 4 is outside the crew but a favourite, node 5 has no coordinates and node 6 has a
  // latitude alone.
  const nodes = new Map<number, NodeRecord>(
    [
      { num: ME, ...at },
      { num: 2, ...at, channelsSeen: [CREW] },
      { num: 3, ...at, channelsSeen: [0] },
      { num: 4, ...at, channelsSeen: [0] },
      { num: 5, channelsSeen: [CREW] },
      { num: 6, lat: 53.3, channelsSeen: [CREW] },
    ].map((node) => [node.num, node]),
  );
  const base = { myNum: ME, favorites: new Set([4]), now: NOW, crewChannel: CREW };

  it("draws only nodes with a full position, and in the friends view only friends", () => {
    // The result keeps the table's order, so these lists check order as well as membership.
    expect([...drawnNodeStates(nodes, { ...base, view: "everyone" }).keys()]).toEqual([ME, 2, 3, 4]);
    expect([...drawnNodeStates(nodes, { ...base, view: "friends" }).keys()]).toEqual([ME, 2, 4]);
  });

  it.each([
    ["a latitude beyond 90", { lat: 95, lng: 12 }],
    ["a latitude below -90", { lat: -90.5, lng: 12 }],
    ["a longitude of 1e12", { lat: 53, lng: 1e12 }],
    ["a NaN longitude", { lat: 53, lng: Number.NaN }],
  ])("never hands the renderer a node with %s", (_, coordinates) => {
    // The everyone view lets the view filter pass node 7, leaving its coordinates as the reason it
    // is dropped.
    const odd = new Map([...nodes, [7, { num: 7, ...coordinates }]]);
    expect([...drawnNodeStates(odd, { ...base, view: "everyone" }).keys()]).toEqual([ME, 2, 3, 4]);
  });

  it("shows only the own node and favourites as friends when there is no crew channel", () => {
    // Node 2 was a friend through the crew channel alone, so it goes when that channel is unknown.
    expect([...drawnNodeStates(nodes, { ...base, crewChannel: undefined, view: "friends" }).keys()]).toEqual([ME, 4]);
  });
});
