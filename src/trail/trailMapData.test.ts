/*
 * Compares the map's reduced data with the full features from trailFeatures. At the limit both
 * must agree; for 100,000 fixes the line must still cover the same segments in order, and the heat
 * must keep its total.
 */
import { describe, expect, it } from "vitest";
import type { Fix } from "../common/fix";
import { trailHeatFeatures, trailLineFeatures } from "./trailFeatures";
import { MAP_FEATURE_LIMIT, mapHeatData, mapLineData, type MapLineFeature } from "./trailMapData";

/** A walk that keeps coming back to the same spots, with a gap of an hour every 10 000 fixes. */
function walk(count: number): Fix[] {
  // One turn takes about 1,885 fixes, and rounding to 1e-5 degrees makes later turns land on
  // earlier spots, which gives the heat cells something to merge.
  return Array.from({ length: count }, (_, i) => ({
    lat: 53.3 + Math.round(Math.sin(i / 300) * 300) * 1e-5,
    lng: 12.7 + Math.round(Math.cos(i / 300) * 300) * 1e-5,
    time: i * 10_000 + Math.floor(i / 10_000) * 3_600_000,
  }));
}

describe("map data of the trail", () => {
  it("is the features themselves up to the limit", () => {
    const fixes = walk(MAP_FEATURE_LIMIT);
    const line = mapLineData(fixes).features;
    const heat = mapHeatData(fixes, 0).features;
    expect([line.length, heat.length]).toEqual([trailLineFeatures(fixes).length, MAP_FEATURE_LIMIT]);
    expect([line[0], line.at(-1)]).toEqual([trailLineFeatures(fixes)[0], trailLineFeatures(fixes).at(-1)]);
    expect(heat[7]).toEqual(trailHeatFeatures(fixes, 0)[7]);
  });

  it("draws a long line as few lines over the same segments, gaps left out, fades within half a step", () => {
    const fixes = walk(100_000);
    const segments = trailLineFeatures(fixes);
    const lines = mapLineData(fixes).features as MapLineFeature[];
    // Fades round to steps 0 to 64 and nine gaps can each split a run, so at most 74 lines are
    // expected.
    expect(lines.length).toBeLessThan(200);
    let k = 0;
    const wrong: number[] = [];
    for (const line of lines) {
      const points = line.geometry.coordinates;
      // k runs on across lines, pairing every drawn segment with the full list in order.
      for (let j = 1; j < points.length; j++, k++) {
        const [[a, b], [c, d]] = segments[k].geometry.coordinates;
        const same = points[j - 1][0] === a && points[j - 1][1] === b && points[j][0] === c && points[j][1] === d;
        // Rounding to 1/64 is off by at most 1/128; the 1e-12 allows for floating-point error.
        if (!same || Math.abs(line.properties.fade - segments[k].properties.fade) > 1 / 128 + 1e-12) wrong.push(k);
      }
    }
    expect(wrong).toEqual([]);
    // Catches segments missing at the end, which the loop would not notice.
    expect(k).toBe(segments.length);
  });

  it("sums the heat of a long window into cells, keeping the total weight", () => {
    const fixes = walk(100_000);
    const total = (features: readonly { properties: { weight: number } }[]) => features.reduce((sum, f) => sum + f.properties.weight, 0);
    const cells = mapHeatData(fixes, fixes[fixes.length - 1].time).features;
    expect(cells.length).toBeLessThan(MAP_FEATURE_LIMIT);
    // Adding in another order changes the last digits, so the totals are compared to six decimals.
    expect(total(cells)).toBeCloseTo(total(trailHeatFeatures(fixes, fixes[fixes.length - 1].time)), 6);
  });
});
