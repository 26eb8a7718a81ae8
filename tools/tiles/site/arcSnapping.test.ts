/*
 * Tests the two kinds of guide alone, then the snapping of traced borders onto them. For the
 * snapping, a small letter grid is labelled, traced into arcs and turned into lines once, and both
 * cases share the result. They differ in which guide the border between a and b is offered.
 */
import { describe, expect, it } from "vitest";
import { curveGuide, lineGuide, snapArcs } from "./arcSnapping";
import { smoothArc, traceArcs } from "./borderArcs";
import { labelLand } from "./landRegions";
import { dist, distanceToLine, type Pt } from "./lines";
import { letterGrid } from "./letterGrid";

describe("guides", () => {
  it("a line guide projects onto the line and gives its part between two points in their order", () => {
    const g = lineGuide("l", [[0, 0], [10, 0], [10, 10]]);
    expect(g.project([4, 3])).toEqual([4, 0]);
    // The first point projects to (10, 8), which lies farther along the line than (3, 0), so the
    // part comes back reversed.
    expect(g.between([12, 8], [3, -1])).toEqual([[10, 8], [10, 0], [3, 0]]);
    // The guide negates a zero difference here, and toEqual tells -0 from 0.
    expect(g.normal([5, 0])).toEqual([-0, 1]);
  });

  it("a curve guide projects onto f = 0 and samples the curve between two points", () => {
    const f = (p: Pt) => p[1] - 20 * Math.sin(p[0] / 50);
    const g = curveGuide("c", f, 5);
    expect(Math.abs(f(g.project([30, 5])))).toBeLessThan(1e-6);
    // At x = 100 the curve stands at 20 * sin(100 / 50), so both end points lie on it.
    const part = g.between([0, 0], [100, 20 * Math.sin(2)]);
    expect(part.length).toBeGreaterThan(5);
    for (const p of part) expect(Math.abs(f(p))).toBeLessThan(1e-4);
  });
});

describe("snapArcs", () => {
  // a and b part along a road near y = 3 (grid units); c lies beside both, beyond a cut near x = 4.
  const { key, w, h } = letterGrid(["aaaacc", "aaaacc", "bbbbcc", "bbbbcc", "bbbbcc"]);
  const { labels, keys } = labelLand(key, w, h, (k) => k > 0, () => false, () => false, () => 1);
  const [a, b] = [keys.indexOf(1), keys.indexOf(2)];
  const { arcs } = traceArcs(labels, w, h);
  const lines = arcs.map((a) => smoothArc(a, 0));
  // A row of w cells has w + 1 corners, numbered row by row. Here w is 6, so vertex 25 is (4, 3),
  // where a, b and c meet.
  const corner = (v: number): Pt => [v % (w + 1), Math.floor(v / (w + 1))];
  const road = lineGuide("road", [[-1, 3.4], [7, 2.6]]);
  const cut = lineGuide("cut", [[4.2, -1], [4.2, 7]]);
  const isAB = (l: number, r: number) => (l === a && r === b) || (l === b && r === a);
  // The border between a and b gets the road, other inner borders get the cut, and arcs along the
  // grid's edge get none. The parameter is an arc number and hides the label a above.
  const guideOf = (a: number) => (isAB(arcs[a]!.left, arcs[a]!.right) ? road : arcs[a]!.right >= 0 ? cut : undefined);

  it("lays guided arcs on their guide and moves the node to where the guides cross", () => {
    const { lines: out, guided } = snapArcs(arcs, lines, corner, guideOf, () => undefined, { reach: 1, nodeReach: 2 });
    const ab = arcs.findIndex((a) => isAB(a.left, a.right));
    expect(guided[ab]).toBe(true);
    for (const p of out[ab]!) expect(distanceToLine(p, [[-1, 3.4], [7, 2.6]])).toBeLessThan(1e-9);
    // The node a|b|c sits on both the road and the cut, and every arc there ends on it.
    const node: Pt = [4.2, 3.4 - (0.8 * 5.2) / 8];
    // At x = 4.2 the road has dropped 0.52 from 3.4, to 2.88. The node thus moves about 0.23 from
    // (4, 3), well within nodeReach, and the three ends belong to the borders a|b, a|c and b|c.
    const ends = out.flatMap((l, i) => (arcs[i]!.closed ? [] : [l[0]!, l[l.length - 1]!])).filter((p) => dist(p, node) < 1);
    expect(ends).toHaveLength(3);
    for (const p of ends) expect(dist(p, node)).toBeLessThan(1e-6);
  });

  it("leaves a border alone when it lies farther from its guide than the reach", () => {
    // The traced border runs at y = 3, so this line is 1.5 away and beyond the reach of 1.
    const far = lineGuide("far", [[-1, 4.5], [7, 4.5]]);
    const ab = (i: number) => isAB(arcs[i]!.left, arcs[i]!.right);
    const { guided } = snapArcs(arcs, lines, corner, (i) => (ab(i) ? far : undefined), () => undefined, { reach: 1, nodeReach: 2 });
    expect(guided.some(Boolean)).toBe(false);
  });
});
