/*
 * Checks how outline commands become rings: scaling, closing, dropping degenerate contours, and
 * the accuracy of flattened quadratic curves.
 */
import { describe, expect, it } from "vitest";
import { outlineRings } from "./glyphOutline";

describe("outlineRings", () => {
  it("scales lines and drops a closing point that repeats the start", () => {
    const rings = outlineRings(
      [
        { type: "M", x: 0, y: 0 },
        { type: "L", x: 100, y: 0 },
        { type: "L", x: 100, y: 100 },
        { type: "L", x: 0, y: 0 },
        { type: "Z" },
        { type: "M", x: 0, y: 0 },
        { type: "L", x: 10, y: 10 },
        { type: "Z" },
      ],
      0.5,
    );
    expect(rings).toEqual([[0, 0, 50, 0, 50, 50]]); // the two-point contour has no area
  });

  it("flattens curves into points on the curve, chords within 0.02 px", () => {
    const [ring] = outlineRings(
      [
        { type: "M", x: 0, y: 0 },
        { type: "Q", x1: 50, y1: 100, x: 100, y: 0 },
        { type: "Z" },
      ],
      0.24,
    );
    // Scaled, the control points are (0,0), (12,24), (24,0): x(t) = 24·t, y(t) = 48·t(1−t).
    const curveY = (x: number): number => 2 * (x / 24) * (1 - x / 24) * 24;
    const points: Array<[number, number]> = [];
    for (let i = 0; i < ring.length; i += 2) points.push([ring[i], ring[i + 1]]);
    // The second difference of the scaled control points is 48 px, so the curve gets ceil(sqrt(48
    // / 0.08)) = 25 steps, or 26 points with the start.
    expect(points.length).toBeGreaterThan(8);
    for (const [x, y] of points) expect(y).toBeCloseTo(curveY(x), 9);
    for (let i = 1; i < points.length; i++) {
      // Steps are even in t and x is linear in t, so the widest gap sits at each chord's midpoint:
      // 48 / (4 × 25²) = 0.0192 px.
      const [x0, y0] = points[i - 1];
      const [x1, y1] = points[i];
      expect(curveY((x0 + x1) / 2) - (y0 + y1) / 2).toBeLessThanOrEqual(0.02);
    }
  });
});
