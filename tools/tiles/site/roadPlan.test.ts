/*
 * Checks that roads meet at shared vertices: first joinPoint alone on a two-point line, then the
 * slip roads that planRoads builds at both junctions. The planned network is made once and only
 * read by the junction cases.
 */
import { describe, expect, it } from "vitest";
import { distanceToLine, type Pt } from "./lines";
import { planRoads } from "./roadPlan";
import { joinPoint, type Road } from "./roads";

describe("joinPoint", () => {
  it("makes the nearest point of a sparse line a vertex, once", () => {
    const road: Road = { id: "r", cls: "minor", line: [[0, 0], [1000, 0]], names: [] };
    expect(joinPoint(road, [300, 40])).toEqual([300, 0]);
    expect(road.line).toEqual([[0, 0], [300, 0], [1000, 0]]);
    // This point projects onto the vertex inserted just before, so joinPoint must hand back that
    // stored vertex itself; toBe compares identity, and the length shows that no second copy was
    // spliced in.
    expect(joinPoint(road, [300, -5])).toBe(road.line[1]);
    expect(road.line).toHaveLength(3);
  });
});

describe("motorway junctions", () => {
  const roads = planRoads();
  const byId = new Map(roads.map((r) => [r.id, r]));
  const heading = (a: Pt, b: Pt) => Math.atan2(b[1] - a[1], b[0] - a[0]);

  it.each(["b192", "b198"])("every slip road at the %s leaves its carriageway along it and runs straight to the cross road", (cross) => {
    const ramps = roads.filter((r) => r.id.startsWith(`${cross}-ramp`));
    expect(ramps).toHaveLength(4);
    for (const ramp of ramps) {
      const exit = distanceToLine(ramp.line[0]!, byId.get(cross)!.line) > 1;
      // Entry ramps end on the motorway, so a copy is turned round; from here on line[0] is the
      // motorway end for all four.
      const line = exit ? ramp.line : [...ramp.line].reverse();
      const [onMotorway, next] = [line[0]!, line[1]!];
      const carriageway = ["a19n", "a19s"].map((id) => byId.get(id)!).find((c) => distanceToLine(onMotorway, c.line) < 1e-6);
      expect(carriageway, `${ramp.id} starts on a carriageway`).toBeDefined();
      expect(distanceToLine(line[line.length - 1]!, byId.get(cross)!.line)).toBeLessThan(1e-6);
      // Leaves at a shallow angle to the carriageway...
      const c = carriageway!.line;
      const k = c.findIndex((p) => Math.hypot(p[0] - onMotorway[0], p[1] - onMotorway[1]) < 1e-6);
      expect(k, `${ramp.id} joins at a vertex of the carriageway`).toBeGreaterThan(0);
      // Compares the ramp's first step with the chord through the join vertex's two neighbours.
      // The absolute sine ignores driving direction, and 0.1 allows roughly 5.7 degrees.
      const along = Math.abs(Math.sin(heading(onMotorway, next) - heading(c[Math.max(0, k - 1)]!, c[Math.min(c.length - 1, k + 1)]!)));
      expect(along, ramp.id).toBeLessThan(0.1);
      // ...and runs steadily towards the cross road, without doubling back.
      const towards = Math.sign(line[line.length - 1]![1] - line[0]![1]);
      for (let i = 1; i < line.length; i++) expect((line[i]![1] - line[i - 1]![1]) * towards, `${ramp.id} at ${i}`).toBeGreaterThanOrEqual(0);
      expect(Math.abs(line[line.length - 1]![1] - line[0]![1])).toBeLessThan(700);
    }
  });
});
