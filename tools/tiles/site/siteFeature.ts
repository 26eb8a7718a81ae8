import type { Feature, Geometry, Position } from "geojson";
import type { Pt } from "./lines";

/** Site centre: the apron of the former airfield. */
export const ORIGIN: Pt = [12.74779, 53.30742];
const R = 6371000;
const DEG = 180 / Math.PI;
const KX = (1 / (R * Math.cos(ORIGIN[1] / DEG))) * DEG;
const KY = (1 / R) * DEG;

export type LocalGeometry =
  | { type: "Point"; c: Pt }
  | { type: "LineString"; c: Pt[] }
  | { type: "Polygon"; c: Pt[][] }
  | { type: "MultiPolygon"; c: Pt[][][] };

export type Props = Record<string, string | number>;

/** A feature in metres east/north of the origin, before it becomes GeoJSON. */
export interface SiteFeature {
  layer: string;
  geometry: LocalGeometry;
  props: Props;
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

export function toLonLat(p: Pt): Position {
  return [round(ORIGIN[0] + p[0] * KX), round(ORIGIN[1] + p[1] * KY)];
}

/** Rings are stored open; GeoJSON wants them closed and the outer ring counter-clockwise. */
function ring(r: readonly Pt[]): Position[] {
  const out = r.map(toLonLat);
  out.push(out[0]!);
  return out;
}

export function toGeoJsonGeometry(g: LocalGeometry): Geometry {
  switch (g.type) {
    case "Point":
      return { type: "Point", coordinates: toLonLat(g.c) };
    case "LineString":
      return { type: "LineString", coordinates: g.c.map(toLonLat) };
    case "Polygon":
      return { type: "Polygon", coordinates: g.c.map(ring) };
    case "MultiPolygon":
      return { type: "MultiPolygon", coordinates: g.c.map((p) => p.map(ring)) };
  }
}

export function toGeoJsonFeature(f: { geometry: LocalGeometry; props: Props }): Feature {
  return { type: "Feature", properties: { ...f.props }, geometry: toGeoJsonGeometry(f.geometry) };
}
