/*
 * Checks region tracing on small letter grids: holes, cells that touch only at corners, and
 * borders shared by two areas. Each case labels its grid through labelsOf, then traces and, where
 * needed, smooths the rings.
 */
import { describe, expect, it } from "vitest";
import { labelLand } from "./landRegions";
import { ringArea } from "./lines";
import { letterGrid } from "./letterGrid";
import { ringsToPolygons, smoothRing, traceLabels } from "./traceRegions";

const labelsOf = (rows: string[]) => {
  const { key, w, h } = letterGrid(rows);
  const { labels } = labelLand(key, w, h, (k) => k > 0, () => false, () => false, () => 1);
  return { labels, w, h };
};

describe("traceLabels", () => {
  it("traces a ring-shaped area as one outer ring and one hole", () => {
    const { labels, w, h } = labelsOf(["aaaa", "a..a", "a..a", "aaaa"]);
    const rings = traceLabels(labels, w, h).get(0)!;
    const areas = rings.map(ringArea).sort((a, b) => a - b);
    // Holes run clockwise and so have negative area: the 4 by 4 outline gives 16, the 2 by 2 gap
    // -4.
    expect(areas).toEqual([-4, 16]);
    const polygons = ringsToPolygons(rings.map((r) => smoothRing(r, 2, 0.01)), 0.5);
    expect(polygons).toHaveLength(1);
    expect(polygons[0]).toHaveLength(2);
  });

  it("keeps diagonal neighbours apart", () => {
    const { labels, w, h } = labelsOf(["ab.", "ba.", "..b"]);
    const traced = traceLabels(labels, w, h);
    // The two a cells and three b cells touch their own kind only at corners, so each is an area
    // of its own.
    expect(traced.size).toBe(5);
    for (const rings of traced.values()) expect(rings.map(ringArea)).toEqual([1]);
  });

  it("gives two areas that share a border the same smoothed border", () => {
    // The border moves one column left every two rows, from column 12 down to 5, giving 16 upright
    // and 7 level edges.
    const rows = Array.from({ length: 16 }, (_, r) => Array.from({ length: 16 }, (_, i) => (i < 12 - Math.floor(r / 2) ? "a" : "b")).join(""));
    const { labels, w, h } = labelsOf(rows);
    const traced = traceLabels(labels, w, h);
    // Tolerance 0 skips simplification, which could drop different points on each side.
    const a = smoothRing(traced.get(0)![0]!, 2, 0);
    const b = smoothRing(traced.get(1)![0]!, 2, 0);
    const key = (p: readonly number[]) => `${p[0]!.toFixed(6)},${p[1]!.toFixed(6)}`;
    const inB = new Set(b.map(key));
    const shared = a.filter((p) => inB.has(key(p)));
    // Every point of the border away from its two ends is common to both.
    expect(shared.length).toBeGreaterThan(60);
  });
});
