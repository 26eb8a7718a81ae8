/*
 * Checks how two keyed sets of marker looks are sorted into added, changed and removed entries.
 * Each case builds a drawn map and a next map by hand, diffs them and compares the lists by value,
 * so object identity plays no part in the expectations.
 */
import { describe, expect, it } from "vitest";
import { diffMarkers, type MarkerLook } from "./markerDiff";

/**
 * Makes a new object on each call, so equal looks are never the same reference and the diff must
 * compare their parts instead of taking its identity shortcut.
 */
const look = (over: Partial<MarkerLook> = {}): MarkerLook => ({
  lat: 53.3,
  lng: 12.7,
  label: "ANNA",
  flags: "is-fresh",
  ...over,
});

describe("diffMarkers", () => {
  it("lists nothing when every look is equal, even as new objects", () => {
    const drawn = new Map([[1, look()], [2, look({ label: "BEN" })]]);
    const next = new Map([[1, look()], [2, look({ label: "BEN" })]]);
    expect(diffMarkers(drawn, next)).toEqual({ added: [], changed: [], removed: [] });
  });

  it("names exactly the parts that changed", () => {
    const drawn = new Map([
      [1, look()],
      [2, look()],
      [3, look()],
      [4, look()],
      [5, look()],
    ]);
    // Keys 1, 2, 3 and 5 each alter one part, so a flag raised for the wrong part would show.
    const next = new Map([
      [1, look({ lng: 12.71 })],
      [2, look({ label: "ANNA · 3m" })],
      [3, look({ flags: "is-dim" })],
      [4, look()],
      [5, look({ title: "Anna Long" })],
    ]);
    expect(diffMarkers(drawn, next).changed).toEqual([
      { key: 1, next: next.get(1), moved: true, relabelled: false, reflagged: false, retitled: false },
      { key: 2, next: next.get(2), moved: false, relabelled: true, reflagged: false, retitled: false },
      { key: 3, next: next.get(3), moved: false, relabelled: false, reflagged: true, retitled: false },
      { key: 5, next: next.get(5), moved: false, relabelled: false, reflagged: false, retitled: true },
    ]);
  });

  it("adds new keys and removes vanished ones", () => {
    const drawn = new Map([[1, look()], [2, look()]]);
    const next = new Map([[2, look()], [3, look()]]);
    const diff = diffMarkers(drawn, next);
    expect(diff.added).toEqual([{ key: 3, next: next.get(3) }]);
    expect(diff.removed).toEqual([1]);
    expect(diff.changed).toEqual([]);
  });
});
