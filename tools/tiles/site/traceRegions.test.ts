import { describe, expect, it } from "vitest";
import { ringArea } from "./lines";
import { labelRegions, ringsToPolygons, smoothRing, traceLabels } from "./traceRegions";

/** Rows top to bottom, like a picture; "." is class 0. */
function grid(rows: string[]): { cls: Uint8Array; w: number; h: number } {
  const h = rows.length;
  const w = rows[0]!.length;
  const cls = new Uint8Array(w * h);
  rows.forEach((row, r) => [...row].forEach((ch, i) => (cls[(h - 1 - r) * w + i] = ch === "." ? 0 : ch.charCodeAt(0) - 96)));
  return { cls, w, h };
}

describe("labelRegions and traceLabels", () => {
  it("traces a ring-shaped area as one outer ring and one hole", () => {
    const { cls, w, h } = grid(["aaaa", "a..a", "a..a", "aaaa"]);
    const { labels, classes } = labelRegions(cls, w, h, (c) => c === 1, 1);
    expect(classes).toEqual([1]);
    const rings = traceLabels(labels, w, h).get(0)!;
    const areas = rings.map(ringArea).sort((a, b) => a - b);
    expect(areas).toEqual([-4, 16]);
    const polygons = ringsToPolygons(rings.map((r) => smoothRing(r, 2, 0.01)), 0.5);
    expect(polygons).toHaveLength(1);
    expect(polygons[0]).toHaveLength(2);
  });

  it("keeps diagonal neighbours apart and drops areas below the minimum size", () => {
    const { cls, w, h } = grid(["ab.", "ba.", "..b"]);
    const { labels, classes, sizes } = labelRegions(cls, w, h, (c) => c > 0, 1);
    expect(classes).toEqual([2, 2, 1, 1, 2]);
    expect(sizes).toEqual([1, 1, 1, 1, 1]);
    const traced = traceLabels(labels, w, h);
    for (const rings of traced.values()) expect(rings.map(ringArea)).toEqual([1]);
    const small = labelRegions(cls, w, h, (c) => c > 0, 2);
    expect([...small.labels].every((l) => l === -1)).toBe(true);
  });

  it("gives two areas that share a border the same smoothed border", () => {
    const rows = Array.from({ length: 16 }, (_, r) => Array.from({ length: 16 }, (_, i) => (i < 12 - Math.floor(r / 2) ? "a" : "b")).join(""));
    const { cls, w, h } = grid(rows);
    const { labels } = labelRegions(cls, w, h, (c) => c > 0, 1);
    const traced = traceLabels(labels, w, h);
    const a = smoothRing(traced.get(0)![0]!, 2, 0);
    const b = smoothRing(traced.get(1)![0]!, 2, 0);
    const key = (p: readonly number[]) => `${p[0]!.toFixed(6)},${p[1]!.toFixed(6)}`;
    const inB = new Set(b.map(key));
    const shared = a.filter((p) => inB.has(key(p)));
    // Every point of the border away from its two ends is common to both.
    expect(shared.length).toBeGreaterThan(60);
  });
});
