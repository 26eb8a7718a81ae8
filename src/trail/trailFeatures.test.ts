/*
 * Feeds short lists of fixes to the line and heat builders and compares only what varies:
 * coordinates with fades, and weights. Times are written in minutes, so the expected fractions can
 * be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { Fix } from "../common/fix";
import { trailHeatFeatures, trailLineFeatures } from "./trailFeatures";

const MIN = 60_000;
/**
 * The minute doubles as longitude, so coordinates tell which fixes a segment joins.
 */
const fix = (minute: number, lng = minute): Fix => ({ lat: 53, lng, time: minute * MIN });

describe("trailLineFeatures", () => {
  // Fades count skipped segments too: four fixes make three places, so dropping the first leaves
  // 2/3 and 1.
  it.each<[string, Fix[], [number[][], number][]]>([
    ["no fixes", [], []],
    ["one fix", [fix(0)], []],
    ["three fixes: two segments, the newest fully opaque", [fix(0), fix(1), fix(2)], [
      [[[0, 53], [1, 53]], 0.5],
      [[[1, 53], [2, 53]], 1],
    ]],
    ["a gap over 30 minutes is left out, and the fades keep their places", [fix(0), fix(40), fix(70), fix(71)], [
      [[[40, 53], [70, 53]], 2 / 3],
      [[[70, 53], [71, 53]], 1],
    ]],
    ["exactly 30 minutes is still a walk", [fix(0), fix(30)], [[[[0, 53], [30, 53]], 1]]],
  ])("%s", (_label, fixes, expected) => {
    expect(trailLineFeatures(fixes).map((f) => [f.geometry.coordinates, f.properties.fade])).toEqual(expected);
  });
});

describe("trailHeatFeatures", () => {
  const weights = (fixes: Fix[], now: number) => trailHeatFeatures(fixes, now).map((f) => f.properties.weight);

  // Dwells of 10, 5 and 0 minutes give 1, 0.5 and 0. In the capped row 540 minutes become 120, so
  // the first hour weighs 60/120. A future fix clamps to 0.
  it.each<[string, Fix[], number, number[]]>([
    ["no fixes", [], 0, []],
    ["one fix, stayed at since", [fix(0)], 5 * MIN, [1]],
    ["one fix in the future", [fix(10)], 0, [0]],
    ["dwell is the time to the next fix, relative to the longest", [fix(0), fix(10), fix(15)], 15 * MIN, [1, 0.5, 0]],
    ["the last fix's dwell is capped at two hours", [fix(0), fix(60)], 600 * MIN, [0.5, 1]],
    ["two fixes 40 minutes apart: two points", [fix(0), fix(40)], 40 * MIN, [1, 0]],
  ])("%s", (_label, fixes, now, expected) => {
    expect(weights(fixes, now)).toEqual(expected);
  });

  it("places each point at its fix", () => {
    expect(trailHeatFeatures([{ lat: 53.1, lng: 12.2, time: 0 }], 0)[0].geometry).toEqual({ type: "Point", coordinates: [12.2, 53.1] });
  });
});
