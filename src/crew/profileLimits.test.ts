/*
 * Pins each clamp's default, bounds and rounding with input and output pairs, then the texts shown
 * for presets and regions, known and unknown.
 */
import { describe, expect, it } from "vitest";
import {
  clampDeviceMetricsSecs,
  clampGpsUpdateInterval,
  clampHopLimit,
  clampNodeInfoBroadcastSecs,
  clampPositionBroadcastSecs,
  clampSmartMinimumDistance,
  clampSmartMinimumInterval,
} from "./profileLimits";
import { offeredPresetLabel, presetName, regionLabel } from "./radioNames";

describe("clamps", () => {
  const table: [string, (n: number) => number, [number, number][]][] = [
    ["hop limit", clampHopLimit, [[NaN, 3], [0.5, 1], [8, 7], [4.9, 4], [-3, 1]]],
    ["position broadcast", clampPositionBroadcastSecs, [[NaN, 300], [1, 60], [59.9, 60], [61.7, 61]]],
    ["node-info re-announce", clampNodeInfoBroadcastSecs, [[NaN, 10800], [100, 3600], [7200.5, 7200]]],
    ["device metrics", clampDeviceMetricsSecs, [[NaN, 3600], [59.9, 60], [-5, 0], [0, 0], [0.5, 0], [1, 60], [900, 900]]],
    ["smart minimum distance", clampSmartMinimumDistance, [[NaN, 30], [4, 5], [12.2, 12]]],
    ["smart minimum interval", clampSmartMinimumInterval, [[NaN, 60], [9, 10], [-1, 10]]],
    ["GPS update interval", clampGpsUpdateInterval, [[NaN, 0], [-2, 0], [30.5, 30]]],
  ];
  it.each(table)("%s", (_, clamp, cases) => {
    // The input is compared along with the output, so a failure shows which case broke.
    for (const [input, output] of cases) expect([input, clamp(input)]).toEqual([input, output]);
  });
});

describe("names", () => {
  // Preset 1 has a name, yet its offered label is only a number: the two lookups cover different
  // sets.
  it.each([
    [presetName(1), "LongSlow"],
    [presetName(8), "ShortTurbo"],
    [presetName(12), "preset 12"],
    [offeredPresetLabel(4), "MediumFast"],
    [offeredPresetLabel(0), "LongFast"],
    [offeredPresetLabel(1), "preset 1"],
    [regionLabel(13), "LORA_24"],
    [regionLabel(9), "region 9"],
  ])("%s", (actual, expected) => expect(actual).toBe(expected));
});
