/*
 * Checks the node list's order, view filter, search, row text and empty text against small
 * hand-made tables. `table` keys the records by number and `input` fills in a whole query, so a
 * case states just the fields it is about. Ages are measured from the fixed NOW, so the results do
 * not depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import type { NodeRecord } from "../radio/nodeRecord";
import { emptyListText, foldForSearch, nodeListEntries, nodeListRow, type NodeListInput } from "./nodeListRows";

const NOW = 1_700_000_000_000;

function table(...records: NodeRecord[]) {
  return new Map(records.map((r) => [r.num, r]));
}

function input(patch: Partial<NodeListInput>): NodeListInput {
  return { nodes: new Map(), myNum: undefined, favorites: new Set(), view: "everyone", crewChannel: undefined, search: "", ...patch };
}

const nums = (records: NodeRecord[]) => records.map((r) => r.num);

describe("nodeListEntries", () => {
  it("puts favourites first, then the most recently heard; never heard sorts last, stably", () => {
    const nodes = table(
      { num: 1, lastHeard: NOW - 5000 },
      { num: 2 }, // favourite never heard
      { num: 3, lastHeard: NOW - 1000 },
      { num: 4, positionTime: NOW }, // position time only: counts as never heard
      { num: 5 },
      { num: 6, lastHeard: NOW - 9000 }, // favourite
    );
    // Of the favourites, 6 has a time and 2 counts as 0, so 6 leads. Then 3 (1 s ago) beats 1 (5 s
    // ago), while 4 and 5 tie at 0 and keep their table order.
    expect(nums(nodeListEntries(input({ nodes, favorites: new Set([2, 6]) })))).toEqual([6, 2, 3, 1, 4, 5]);
  });

  it("keeps friends only in the friends view", () => {
    const nodes = table(
      { num: 1, channelsSeen: [0] },
      { num: 2, channelsSeen: [0, 1] },
      { num: 3 },
      { num: 9 },
    );
    const friends = input({ nodes, view: "friends", crewChannel: 1, favorites: new Set([3]), myNum: 9 });
    // No record has a lastHeard, so the favourite 3 leads and the rest keep table order: 2 was
    // seen on crew channel 1, and 9 is the own node. Node 1 was seen on channel 0 alone and drops
    // out.
    expect(nums(nodeListEntries(friends))).toEqual([3, 2, 9]);
  });

  it.each([
    ["zoe", [1]],
    ["  ZOE ", [1]],
    ["ZOË", [1]],
    ["bär", [2]],
    ["ba", [2, 3]],
    ["crew", [2, 3]],
    ["nobody", []],
  ])("matches %j by long or short name without accents or case", (search, expected) => {
    // "bär" folds to "bar", which is in both names of node 2 but in neither name of node 3. Node 4
    // has no names, which checks that missing ones are searched as empty text.
    const nodes = table(
      { num: 1, longName: "Zoë Ångström", shortName: "ZO" },
      { num: 2, longName: "Bar crew", shortName: "BÄR" },
      { num: 3, shortName: "ba", longName: "  crew base  " },
      { num: 4 },
    );
    expect(nums(nodeListEntries(input({ nodes, search })))).toEqual(expected);
  });
});

describe("foldForSearch", () => {
  it("folds decomposed and precomposed forms alike", () => {
    // The escape is a combining diaeresis after a plain e, the decomposed form of ë.
    expect(foldForSearch("Zoe\u0308")).toBe("zoe");
    expect(foldForSearch("ÉLODIE")).toBe("elodie");
  });
});

describe("nodeListRow", () => {
  // 700,000 ms is about 11.7 minutes and is expected as 12m, so the age is not simply cut down to
  // whole minutes.
  it.each<[string, NodeRecord, number | undefined, { title: string; detail: string; freshness?: string }]>([
    ["own node", { num: 0x1234abcd, longName: " Anna ", lat: 48, positionTime: NOW - 30_000 }, 0x1234abcd, {
      title: "Anna (you)",
      detail: "!1234abcd · 30s ago",
      freshness: "fresh",
    }],
    ["no fix, heard long ago", { num: 7, shortName: "BO", lastHeard: NOW - 700_000 }, undefined, {
      title: "BO",
      detail: "!00000007 · 12m ago · no fix",
      freshness: "ghost",
    }],
    ["position time wins over last heard", { num: 8, lat: 1, positionTime: NOW - 180_000, lastHeard: NOW }, undefined, {
      title: "0008",
      detail: "!00000008 · 3m ago",
      freshness: "dim",
    }],
    ["no time at all", { num: 9 }, undefined, { title: "0009", detail: "!00000009 · no fix" }],
  ])("%s", (_case, node, myNum, expected) => {
    const row = nodeListRow(node, myNum, new Set(), NOW);
    expect({ title: row.title, detail: row.detail, freshness: row.freshness }).toEqual({
      freshness: undefined,
      ...expected,
    });
  });
});

describe("emptyListText", () => {
  // The first row shows a search taking priority over the view, quoted trimmed but with its
  // accents and capitals kept.
  it.each([
    ["  Zoë ", "friends", "No nodes match “Zoë”."],
    ["   ", "friends", "No friends on the crew channel yet."],
    ["", "everyone", "No nodes heard yet."],
  ] as const)("%j in %s", (search, view, text) => {
    expect(emptyListText(search, view)).toBe(text);
  });
});
