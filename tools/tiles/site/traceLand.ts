import { curveGuide, lineGuide, snapArcs, type Guide } from "./arcSnapping";
import { smoothArc, traceArcs, type ArcRef } from "./borderArcs";
import type { FieldPartition } from "./fieldPartition";
import { LAND_OUTPUT } from "./landClasses";
import type { LandGrid } from "./landGrid";
import { ringArea, type Pt } from "./lines";
import { assembleRings } from "./ringAssembly";
import type { Road } from "./roads";
import { ringsToPolygons } from "./traceRegions";
import type { SiteFeature } from "./siteFeature";

/** Width of the hedge or baulk left between two fields, in metres. */
const HEDGE = 2.5;
/** Every other border reaches this far under its neighbour, so the tiles' simplification opens no cracks. */
const OVERLAP = 0.5;

export interface LandArea {
  /** Land class (`L`). */
  cls: number;
  /** Field number in the partition, -1 for land that is no field. */
  field: number;
}

export interface LandLines {
  fields: FieldPartition;
  /** The warp the field pattern was drawn through. */
  warp: (p: Pt) => Pt;
  /** The roads that part fields, and which of them crosses each cell edge. */
  roads: readonly Road[];
  crossings: ReadonlyMap<number, number>;
}

/**
 * Traces the labelled areas into polygons that tile the land. Each border is
 * shaped once for both its sides; one that runs along a road is laid on the
 * road's centre line, one between two fields on the cut that parted them, and
 * nodes go where those lines cross. Fields then draw back half a hedge from
 * each other; every other border reaches a little past its neighbour.
 */
export function traceLand(grid: LandGrid, labels: Int32Array, areas: readonly LandArea[], lines: LandLines): SiteFeature[] {
  const { fields, warp, roads, crossings } = lines;
  const { arcs, rings } = traceArcs(labels, grid.w, grid.h);
  const vw = grid.w + 1;
  const toMetres = (p: Pt): Pt => [grid.x0 + p[0] * grid.cell, grid.y0 + p[1] * grid.cell];
  const isField = (label: number) => label >= 0 && areas[label]!.field >= 0;
  const fieldOf = (label: number) => areas[label]!.field;

  // A border that mostly runs through road crossings lies along that road.
  const alongRoad = arcs.map((arc) => {
    const votes = new Map<number, number>();
    for (const e of arc.edges) {
      const r = crossings.get(e);
      if (r !== undefined) votes.set(r, (votes.get(r) ?? 0) + 1);
    }
    let best = -1;
    let most = 0;
    for (const [r, n] of votes) if (n > most || (n === most && r < best)) [best, most] = [r, n];
    return most * 2 >= arc.edges.length ? best : -1;
  });
  const roadGuides = new Map<number, Guide>();
  const cutGuides = new Map<Pt, Guide>();
  const guideOf = (a: number): Guide | undefined => {
    const arc = arcs[a]!;
    const road = alongRoad[a]!;
    if (road >= 0) {
      if (!roadGuides.has(road)) roadGuides.set(road, lineGuide(`road${road}`, roads[road]!.line));
      return roadGuides.get(road);
    }
    if (!isField(arc.left) || !isField(arc.right)) return undefined;
    const cut = fields.cutBetween(fieldOf(arc.left), fieldOf(arc.right));
    if (!cut) return undefined;
    if (!cutGuides.has(cut.o)) {
      const f = (p: Pt) => {
        const q = warp(p);
        return (q[0] - cut.o[0]) * cut.n[0] + (q[1] - cut.o[1]) * cut.n[1];
      };
      cutGuides.set(cut.o, curveGuide(`cut${cutGuides.size}`, f, 20));
    }
    return cutGuides.get(cut.o);
  };
  const smoothed = arcs.map((arc) => smoothArc(arc, 0.06).map(toMetres));
  // Nodes on the edge of the map slide along it.
  const x1 = grid.x0 + grid.w * grid.cell;
  const y1 = grid.y0 + grid.h * grid.cell;
  const edges = [
    lineGuide("west", [[grid.x0, grid.y0], [grid.x0, y1]]),
    lineGuide("east", [[x1, grid.y0], [x1, y1]]),
    lineGuide("south", [[grid.x0, grid.y0], [x1, grid.y0]]),
    lineGuide("north", [[grid.x0, y1], [x1, y1]]),
  ];
  const edgeOf = (v: number) => {
    const i = v % vw;
    const j = Math.floor(v / vw);
    return i === 0 ? edges[0] : i === grid.w ? edges[1] : j === 0 ? edges[2] : j === grid.h ? edges[3] : undefined;
  };
  const snapped = snapArcs(arcs, smoothed, (v) => toMetres([v % vw, Math.floor(v / vw)]), guideOf, edgeOf, { reach: 8, nodeReach: 12 });

  const out: SiteFeature[] = [];
  const ids = [...rings.keys()].sort((a, b) => a - b);
  for (const id of ids) {
    const output = LAND_OUTPUT[areas[id]!.cls]!;
    const offset = (ref: ArcRef): number => {
      const arc = arcs[ref.arc]!;
      const other = arc.left === id ? arc.right : arc.left;
      if (output.layer === "water") return 0;
      if (isField(id) && isField(other) && alongRoad[ref.arc]! < 0) return HEDGE / 2;
      return -OVERLAP;
    };
    const traced = assembleRings(rings.get(id)!, snapped.lines, (a) => arcs[a]!.closed, offset, 12).filter((r) => Math.abs(ringArea(r)) > 60);
    const polygons = ringsToPolygons(traced, 150);
    if (polygons.length === 0) continue;
    const props: Record<string, string> = { class: output.cls };
    if (output.subclass) props.subclass = output.subclass;
    out.push({
      layer: output.layer,
      props,
      geometry: polygons.length === 1 ? { type: "Polygon", c: polygons[0]! } : { type: "MultiPolygon", c: polygons },
    });
  }
  return out;
}
