/*
 * Checks how borders between labelled areas are split into arcs and how those arcs are put
 * together again into rings. Small letter grids are labelled and traced, and the rings then refer
 * to arcs by number and direction instead of holding points of their own. Since neighbours share
 * an arc, the tests can ask for exact results: areas that add up without slivers and insets that
 * leave an even gap.
 */
import { describe, expect, it } from "vitest";
import { smoothArc, traceArcs } from "./borderArcs";
import { labelLand } from "./landRegions";
import { ringArea, type Pt } from "./lines";
import { assembleRings } from "./ringAssembly";
import { letterGrid } from "./letterGrid";

/**
 * The keys are returned as well so that a test can find an area's label from its letter's number,
 * such as 1 for a and 26 for z.
 */
function topology(rows: string[]) {
  const { key, w, h } = letterGrid(rows);
  const { labels, keys } = labelLand(key, w, h, (k) => k > 0, () => false, () => false, () => 1);
  return { ...traceArcs(labels, w, h), keys };
}

// Three areas meeting at two nodes, inside a frame "z" so every border is shared.
const ROWS = ["zzzzzzzzzz", "zaaaabbbbz", "zaaaabbbbz", "zaaaabbbbz", "zaaccccbbz", "zacccccbbz", "zzzzzzzzzz"];

describe("traceArcs", () => {
  it("splits the borders at nodes into arcs that the two neighbours walk in opposite directions", () => {
    const { arcs, rings } = topology(ROWS);
    const uses = arcs.map(() => [] as boolean[]);
    for (const refs of rings.values()) for (const ring of refs) for (const r of ring) uses[r.arc]!.push(r.forward);
    // Sorting puts false before true, so the order in which the rings were visited does not
    // matter. An arc with nothing on its right is used once, forward.
    for (const [i, u] of uses.entries()) expect(u.sort()).toEqual(arcs[i]!.right < 0 ? [true] : [false, true]);
    // a|b, a|c, b|c, each one's border with the frame, and the frame's four sides: the grid's corners are nodes too.
    expect(arcs).toHaveLength(10);
    expect(arcs.some((a) => a.closed)).toBe(false);
  });

  it("makes an island's border one closed loop", () => {
    const { arcs } = topology(["aaaa", "abba", "abba", "aaaa"]);
    // A negative right side marks the grid's outer edge, so only the island's border is left.
    const inner = arcs.filter((a) => a.right >= 0);
    expect(inner).toHaveLength(1);
    expect(inner[0]!.closed).toBe(true);
    // A block of 2 by 2 cells has 8 unit steps around it; the loop does not repeat its first
    // corner.
    expect(inner[0]!.corners).toHaveLength(8);
  });
});

describe("assembleRings", () => {
  const { arcs, rings, keys } = topology(ROWS);
  const lines = arcs.map((a) => smoothArc(a, 0));
  const frame = keys.indexOf(26);
  // Ring areas are signed and holes count negative, so the sum is the net area of one label.
  const area = (id: number, offset: number) =>
    assembleRings(rings.get(id)!, lines, (a) => arcs[a]!.closed, () => offset, 3).reduce((s, r) => s + ringArea(r), 0);

  it("tiles: the smoothed areas fill the frame's hole exactly", () => {
    const inner = [...rings.keys()].filter((id) => id !== frame).reduce((s, id) => s + area(id, 0), 0);
    // The frame's only negative ring is the hole around the three areas; the minus sign makes its
    // size positive.
    const hole = -assembleRings(rings.get(frame)!, lines, () => false, () => 0, 3)
      .map(ringArea)
      .filter((a) => a < 0)
      .reduce((s, a) => s + a, 0);
    expect(inner).toBeCloseTo(hole, 9);
    // The hole covers 8 by 5 cells, 40 in all before corners are cut. The bound keeps the
    // comparison above from passing on two areas near zero.
    expect(hole).toBeGreaterThan(35);
  });

  it("an inset opens an even gap on a shared border and leaves no loops at the nodes", () => {
    const a = keys.indexOf(1);
    const b = keys.indexOf(2);
    const [ra] = assembleRings(rings.get(a)!, lines, () => false, () => 0.25, 3);
    const [rb] = assembleRings(rings.get(b)!, lines, () => false, () => 0.25, 3);
    // Along the a|b border (x = 5, y from 3 to 6) the two rings stand half a cell apart, evenly.
    const crossings = (r: Pt[], y: number) =>
      r.flatMap((p, i) => {
        const q = r[(i + 1) % r.length]!;
        // Testing both ends with the same strict comparison counts a corner lying exactly at y
        // once where the ring passes through it. It also skips level segments, which would divide
        // by zero.
        return p[1] > y !== q[1] > y ? [p[0] + ((y - p[1]) * (q[0] - p[0])) / (q[1] - p[1])] : [];
      });
    // These heights stay clear of the border's end nodes, where the inset is shaped by the joins.
    for (const y of [3.6, 4, 4.5, 5, 5.4]) {
      // Area a lies left of x = 5, so its rightmost crossing is 5 - 0.25; b starts at 5 + 0.25.
      expect(Math.max(...crossings(ra!, y))).toBeCloseTo(4.75, 9);
      expect(Math.min(...crossings(rb!, y))).toBeCloseTo(5.25, 9);
    }
    for (const ring of [ra!, rb!]) {
      const n = ring.length;
      for (let i = 0; i < n; i++) {
        for (let j = i + 2; j < n; j++) {
          // The first and last segments share a corner through the wrap-around, so they are
          // neighbours like i and i + 1, which the inner loop already skips.
          if (i === 0 && j === n - 1) continue;
          const [p, q, r, s] = [ring[i]!, ring[(i + 1) % n]!, ring[j]!, ring[(j + 1) % n]!];
          // The sign tells on which side of the line from u to v the point w lies. Two segments
          // cross when each has the other's ends on opposite sides; a mere touch gives 0 and does
          // not count.
          const d = (u: Pt, v: Pt, w: Pt) => (v[0] - u[0]) * (w[1] - u[1]) - (v[1] - u[1]) * (w[0] - u[0]);
          const crosses = d(p, q, r) * d(p, q, s) < 0 && d(r, s, p) * d(r, s, q) < 0;
          expect(crosses, `segments ${i} and ${j}`).toBe(false);
        }
      }
    }
    // Shrunk by a quarter cell all round, each loses about a quarter of its perimeter.
    expect(area(a, 0) - area(a, 0.25)).toBeGreaterThan(3);
  });
});
