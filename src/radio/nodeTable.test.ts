/*
 * Checks the rules of the node table through worked examples and through random input from
 * fast-check. Tables are passed on from merge to merge, as a caller would do, while earlier tables
 * and records are kept to show that they did not change. A plain Map built alongside is the
 * reference for single merges. Batches are then measured against the same merges done one by one,
 * so the second group relies on what the first establishes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { NodeRecord } from "./nodeRecord";
import { emptyNodeTable, mergeNode, mergeNodes, nodeTableOf, type NodeMergeInput } from "./nodeTable";

describe("mergeNode", () => {
  it("replaces named fields, clears fields named without a value and keeps the rest", () => {
    let table = mergeNode(emptyNodeTable, 5, { shortName: "AB", hopsAway: 2, batteryLevel: 80 });
    table = mergeNode(table, 5, { hopsAway: undefined, batteryLevel: 70 });
    expect(table.get(5)).toEqual({ num: 5, shortName: "AB", batteryLevel: 70 });
    // `toEqual` treats a key holding undefined as equal to a missing key, so this check is what
    // shows the field is gone.
    expect("hopsAway" in table.get(5)!).toBe(false);
  });

  it("lists channels in order of first sight without repeats", () => {
    let table = emptyNodeTable;
    // The seen list grows [2], [2, 0], stays at the second 2, becomes [2, 0, 1] and stays at the
    // last 0, while `channel` simply holds the latest value.
    for (const channel of [2, 0, 2, 1, 0]) table = mergeNode(table, 9, { channel });
    expect(table.get(9)?.channelsSeen).toEqual([2, 0, 1]);
    expect(table.get(9)?.channel).toBe(0);
  });

  it("never edits the table or record it was given", () => {
    const before = mergeNode(emptyNodeTable, 1, { channel: 3, shortName: "A" });
    const record = before.get(1)!;
    const after = mergeNode(before, 1, { channel: 4, shortName: undefined });
    expect(before.get(1)).toBe(record);
    // The identity check above shows that the old table still holds the same object; this one
    // shows that the object was not edited in place.
    expect(record).toEqual({ num: 1, channel: 3, shortName: "A", channelsSeen: [3] });
    expect(after.get(1)).toEqual({ num: 1, channel: 4, channelsSeen: [3, 4] });
  });

  it("keys node numbers above 2^31 by their unsigned value", () => {
    // As unsigned 32-bit values, -1 is 0xffffffff and -16 is 0xfffffff0; both the key and the
    // record's `num` must take that form.
    const table = mergeNode(emptyNodeTable, -1, { shortName: "FF" });
    expect([...table.keys()]).toEqual([0xffffffff]);
    expect(table.get(0xffffffff)?.num).toBe(0xffffffff);
    expect(nodeTableOf([{ num: -16 }]).get(0xfffffff0)?.num).toBe(0xfffffff0);
  });

  it("behaves like a plain map under any sequence of merges", () => {
    // Numbers from the full range rarely repeat. The variant taken modulo 200 makes repeats common
    // and puts three or four possible numbers in each of the 64 buckets.
    const op = fc.record({ num: fc.integer({ min: 0, max: 0xffffffff }), name: fc.option(fc.string(), { nil: undefined }) });
    fc.assert(
      fc.property(fc.array(fc.oneof(op, op.map((o) => ({ ...o, num: o.num % 200 }))), { maxLength: 300 }), (ops) => {
        let table = emptyNodeTable;
        const reference = new Map<number, NodeRecord>();
        for (const { num, name } of ops) {
          table = mergeNode(table, num, { shortName: name });
          const next: Record<string, unknown> = { ...(reference.get(num) ?? { num }) };
          if (name === undefined) delete next.shortName;
          else next.shortName = name;
          reference.set(num, next as unknown as NodeRecord);
        }
        expect(table.size).toBe(reference.size);
        // Copying into a Map runs the table's own iterator, so this compares iteration as well as
        // content.
        expect(new Map(table)).toEqual(reference);
        expect([...table.values()].length).toBe(reference.size);
        for (const num of reference.keys()) expect(table.has(num)).toBe(true);
      }),
    );
  });
});

describe("mergeNodes", () => {
  // With no required keys, a field may be left out, which keeps the stored value, or be present as
  // undefined, which clears it.
  const merge = fc.record(
    {
      num: fc.integer({ min: 0, max: 300 }),
      update: fc.record(
        {
          shortName: fc.option(fc.string({ maxLength: 4 }), { nil: undefined }),
          hopsAway: fc.option(fc.nat(7), { nil: undefined }),
          channel: fc.option(fc.nat(3), { nil: undefined }),
        },
        { requiredKeys: [] },
      ),
    },
    { requiredKeys: ["num", "update"] },
  );

  it("equals merging one by one, and leaves the table it was given as it was", () => {
    fc.assert(
      fc.property(fc.array(merge, { maxLength: 60 }), fc.array(merge, { maxLength: 40 }), (before, batch) => {
        const start = before.reduce((t, m) => mergeNode(t, m.num, m.update), emptyNodeTable);
        // Each record is copied, since a snapshot sharing the objects would change along with an
        // in-place edit and still compare equal.
        const snapshot = new Map([...start].map(([num, record]) => [num, { ...record }]));
        const oneByOne = batch.reduce((t, m) => mergeNode(t, m.num, m.update), start);
        const together = mergeNodes(start, batch as NodeMergeInput[]);
        expect(new Map(together)).toEqual(new Map(oneByOne));
        expect(together.size).toBe(oneByOne.size);
        // `toEqual` ignores key order and keys holding undefined; comparing the key lists covers
        // both.
        for (const [num, record] of together) expect(Object.keys(record)).toEqual(Object.keys(oneByOne.get(num)!));
        expect(new Map(start)).toEqual(snapshot);
      }),
    );
  });

  it("builds a node merged several times in one batch without touching its earlier record", () => {
    // Node 7's first merge must copy the stored record, and its second may write to that copy. The
    // seen list goes from [2] to [2, 0] and then stays, as 2 is already in it.
    const before = mergeNode(emptyNodeTable, 7, { shortName: "A", hopsAway: 1, channel: 2 });
    const record = before.get(7)!;
    const after = mergeNodes(before, [
      { num: 7, update: { hopsAway: undefined, channel: 0 } },
      { num: 7, update: { shortName: "B", channel: 2 } },
      { num: 8, update: { channel: 1 } },
    ]);
    expect(before.get(7)).toBe(record);
    expect(record).toEqual({ num: 7, shortName: "A", hopsAway: 1, channel: 2, channelsSeen: [2] });
    expect(after.get(7)).toEqual({ num: 7, shortName: "B", channel: 2, channelsSeen: [2, 0] });
    expect("hopsAway" in after.get(7)!).toBe(false);
    // Iteration follows the buckets, not insertion, hence the sort; its default text order is fine
    // for single digits.
    expect([...after.keys()].sort()).toEqual([7, 8]);
  });
});
