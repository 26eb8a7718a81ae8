/*
 * Runs finishLand once on a hand-made farmland grid and measures the polygons it returns. Two
 * fields, a road and a footpath are set up without paintLand, and all the tests read the same
 * result. Borders are checked by cutting the polygons with horizontal and vertical lines and
 * comparing where the outlines cross them with the known cut and road.
 */
import { describe, expect, it } from "vitest";
import type { FieldPartition } from "./fieldPartition";
import { L } from "./landClasses";
import { finishLand } from "./landcover";
import { LandGrid } from "./landGrid";
import type { Pt } from "./lines";
import type { Road } from "./roads";
import type { SiteFeature } from "./siteFeature";

/** Where the rings of a polygon cross the line x = c (or y = c). */
function crossings(f: SiteFeature, axis: 0 | 1, c: number): number[] {
  const rings = f.geometry.type === "Polygon" ? f.geometry.c : f.geometry.type === "MultiPolygon" ? f.geometry.c.flat() : [];
  const other = axis === 0 ? 1 : 0;
  return rings.flatMap((r) =>
    r.flatMap((p, i) => {
      const q = r[(i + 1) % r.length]!;
      // The strict test on both ends counts a vertex lying on the line once and skips edges
      // parallel to it, so the division is never by zero.
      return p[axis] > c !== q[axis] > c ? [p[other] + ((c - p[axis]) * (q[other] - p[other])) / (q[axis] - p[axis])] : [];
    }),
  );
}

describe("finishLand", () => {
  // Two fields either side of a cut at x = 244, and a road across both.
  const grid = new LandGrid(0, 0, 480, 320, 8);
  grid.cls.fill(L.FARM);
  const fieldId = new Int32Array(grid.w * grid.h);
  for (let j = 0; j < grid.h; j++) for (let i = 0; i < grid.w; i++) fieldId[j * grid.w + i] = grid.cx(i) > 244 ? 1 : 0;
  const cut = { o: [244, 0] as Pt, n: [1, 0] as Pt };
  // `leafAt` has to split at the same x as `fieldId`, since both describe one field pattern.
  const fields: FieldPartition = { leafAt: (p) => (p[0] > 244 ? 1 : 0), cutBetween: (a, b) => (a !== b ? cut : undefined) };
  // Slightly sloped, from y = 161 at x = -10 down to 155 at x = 490, so the border cannot simply
  // follow a grid row.
  const roadY = (x: number) => 161 - (x + 10) * 0.012;
  const road: Road = { id: "r", cls: "minor", line: [[-10, roadY(-10)], [490, roadY(490)]], names: [] };
  const path: Road = { id: "p", cls: "path", line: [[100, -10], [120, 330]], names: [] };
  // The identity warp keeps the cut straight, which the exact hedge positions below rely on.
  const land = finishLand({ grid, fieldId, fields, warp: (p) => p, beneathPonds: grid.cls.slice() }, [road, path]);

  it("parts the fields along the road but not along a footpath", () => {
    // Two fields times two sides of the road; a footpath that also parted the western field would
    // make six.
    expect(land).toHaveLength(4);
    expect(land.every((f) => f.layer === "landcover" && f.props.subclass === "farmland" && f.geometry.type === "Polygon")).toBe(true);
  });

  it("leaves an even hedge between neighbouring fields, centred on their cut", () => {
    // These heights stay clear of the road, so each line meets just one polygon per field.
    for (const y of [40, 100, 130, 190, 230, 280]) {
      const xs = land.map((f) => crossings(f, 1, y)).filter((c) => c.length > 0);
      expect(xs).toHaveLength(2);
      const [west, east] = xs.sort((a, b) => Math.min(...a) - Math.min(...b));
      // Each field stops 1.25 m short of the cut, leaving a hedge 2.5 m wide.
      expect(Math.max(...west!)).toBeCloseTo(244 - 1.25, 6);
      expect(Math.min(...east!)).toBeCloseTo(244 + 1.25, 6);
    }
  });

  it("brings the land on both sides right up to the road's centre line", () => {
    for (const x of [30, 110, 200, 300, 420]) {
      const ys = land.map((f) => crossings(f, 0, x)).filter((c) => c.length > 0);
      expect(ys).toHaveLength(2);
      const [south, north] = ys.sort((a, b) => Math.min(...a) - Math.min(...b));
      // Each reaches half a metre past the line, so the tiles' simplification opens no crack.
      expect(Math.max(...south!)).toBeCloseTo(roadY(x) + 0.5, 1);
      // At x = 30 the road is at y = 160.52, so the south side ends near 161.02 and the north side
      // starts near 160.02.
      expect(Math.min(...north!)).toBeCloseTo(roadY(x) - 0.5, 1);
    }
  });
});
