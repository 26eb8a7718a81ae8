/*
 * Runs the label layout on hand-placed candidates and checks which keys come back as hidden. With
 * the helper's sizes, a label spans x + 12 to x + 72 and y − 9.5 to y + 9.5, so each expected set
 * follows from the coordinates.
 */
import { describe, expect, it } from "vitest";
import { placeLabels, type LabelCandidate } from "./labelPlacement";

const at = (key: number, x: number, y: number, rank = 3, shown = false): LabelCandidate<number> => ({
  key,
  x,
  y,
  dotRadius: 7,
  labelWidth: 60,
  labelHeight: 19,
  rank,
  shown,
});

describe("placeLabels", () => {
  it("hides the weaker of two overlapping labels and leaves apart ones alone", () => {
    expect(placeLabels([at(1, 100, 100, 4), at(2, 110, 105, 1), at(3, 400, 100)])).toEqual(new Set([1]));
  });

  it("lets a label drawn before keep its place over an equal one, so walkers do not flicker", () => {
    expect(placeLabels([at(1, 100, 100), at(2, 120, 100)])).toEqual(new Set([2]));
    expect(placeLabels([at(1, 100, 100), at(2, 120, 100, 3, true)])).toEqual(new Set([1]));
  });

  it("hides a label that would cover the dot of a stronger marker", () => {
    // The strong node's dot sits right of the weak one, where the weak label would go; its own label is further right.
    expect(placeLabels([at(1, 100, 100, 4), at(2, 140, 100, 0)])).toEqual(new Set([1]));
  });

  it("tells labels a row apart from labels on the same line", () => {
    // At y 122 the second label starts at 112.5, 3 px below the first one's 109.5, beyond the 2 px
    // clearance. At y 118 it starts at 108.5 and overlaps.
    expect(placeLabels([at(1, 100, 100), at(2, 100, 122)])).toEqual(new Set());
    expect(placeLabels([at(1, 100, 100), at(2, 100, 118)])).toEqual(new Set([2]));
  });
});
