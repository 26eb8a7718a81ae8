/*
 * Checks labelLand on small letter maps, with plain callbacks deciding which keys count, which may
 * be split and which edges block. letterGrid stores the bottom picture row first, so expected
 * labels and keys run eastwards from the bottom left cell, then upwards. Only the last case sets a
 * size threshold above 1, so merging stays out of the others.
 */
import { describe, expect, it } from "vitest";
import { edgeId } from "./borderArcs";
import { labelLand } from "./landRegions";
import { letterGrid } from "./letterGrid";

const FIELD = 16;

describe("labelLand", () => {
  it("parts a splittable area along blocked edges, and only a splittable one", () => {
    const { key, w, h } = letterGrid(["aaaa", "aaaa"]);
    // A road between columns 1 and 2, crossing both rows.
    const road = new Set([edgeId(2, 0, w, true), edgeId(2, 1, w, true)]);
    const field = key.map(() => FIELD);
    const split = labelLand(field, w, h, () => true, (k) => k >= FIELD, (e) => road.has(e), () => 1);
    expect(split.keys).toEqual([FIELD, FIELD]);
    expect([...split.labels]).toEqual([0, 0, 1, 1, 0, 0, 1, 1]);
    // Here the keys are 1, below FIELD, so the same road is ignored.
    const wood = labelLand(key, w, h, () => true, (k) => k >= FIELD, (e) => road.has(e), () => 1);
    expect(wood.keys).toEqual([1]);
    // A road that stops halfway parts nothing: the area joins up around its end.
    const half = labelLand(field, w, h, () => true, () => true, (e) => e === edgeId(2, 0, w, true), () => 1);
    expect(half.keys).toHaveLength(1);
  });

  it("keeps areas that touch only at a corner apart", () => {
    const { key, w, h } = letterGrid(["ab", "ba"]);
    const { keys } = labelLand(key, w, h, () => true, () => false, () => false, () => 1);
    // The bottom row "ba" is scanned first and gives 2, 1; the top row adds 1, 2.
    expect(keys).toEqual([2, 1, 1, 2]);
  });

  it("lets a small area join the neighbour it shares the longest border with, and drops one with none", () => {
    const { key, w, h } = letterGrid(["aaab.", "aacb.", "aaab.", "....d"]);
    const { labels, keys } = labelLand(key, w, h, (k) => k > 0, () => false, () => false, () => 2);
    // Rows count from the top as drawn: row 1 of 4 is stored as row 2.
    const at = (i: number, row: number) => labels[(h - 1 - row) * w + i]!;
    // c borders a on three sides and b on one.
    expect(keys[at(2, 1)]).toBe(1);
    expect(at(2, 1)).toBe(at(0, 0));
    // d touches only "." cells, which `wanted` rejects, so no border is counted and its label
    // becomes -1.
    expect(at(4, 3)).toBe(-1);
    expect(keys[at(3, 0)]).toBe(2);
  });
});
