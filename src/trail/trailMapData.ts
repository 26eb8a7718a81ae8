import type { Fix } from "../common/fix";
import {
  GAP_MS,
  trailHeatFeatures,
  trailLineFeatures,
  type FeatureList,
  type HeatFeature,
  type LineFeature,
} from "./trailFeatures";

/** Up to this many features go to the map one per segment or fix, as the features are defined. */
export const MAP_FEATURE_LIMIT = 20_000;
/** Fade steps of a long line: finer than the eye tells apart at its 0.15–0.9 opacity. */
const FADE_STEPS = 64;
/** Heat cells of a long window, in degrees: about 2 m, well under a pixel of the heat kernel at zoom 17. */
const HEAT_CELL_DEG = 2e-5;

export interface MapLineFeature {
  readonly type: "Feature";
  readonly geometry: { readonly type: "LineString"; readonly coordinates: [number, number][] };
  readonly properties: { readonly fade: number };
}

/**
 * The line for the map. A long window (an import of a million points) would
 * hand the renderer a million features and stall the page for many seconds,
 * so runs of connected segments whose fades round to the same step are drawn
 * as one line with that step's fade: the same picture, a few hundred features.
 */
export function mapLineData(fixes: readonly Fix[]): FeatureList<LineFeature | MapLineFeature> {
  if (fixes.length - 1 <= MAP_FEATURE_LIMIT) return { type: "FeatureCollection", features: trailLineFeatures(fixes) };
  const features: MapLineFeature[] = [];
  const last = fixes.length - 1;
  let run: [number, number][] | undefined;
  let runStep = -1;
  for (let i = 0; i < last; i++) {
    const a = fixes[i];
    const b = fixes[i + 1];
    if (b.time - a.time > GAP_MS) {
      run = undefined;
      continue;
    }
    const step = Math.round(((i + 1) / last) * FADE_STEPS);
    if (!run || step !== runStep) {
      run = [[a.lng, a.lat]];
      runStep = step;
      features.push({ type: "Feature", geometry: { type: "LineString", coordinates: run }, properties: { fade: step / FADE_STEPS } });
    }
    run.push([b.lng, b.lat]);
  }
  return { type: "FeatureCollection", features };
}

/**
 * The heat points for the map. Beyond the limit, points within one small cell
 * become one point carrying their summed weight: the heat kernel adds weights
 * up anyway, so the density drawn is the same.
 */
export function mapHeatData(fixes: readonly Fix[], now: number): FeatureList<HeatFeature> {
  const points = trailHeatFeatures(fixes, now);
  if (points.length <= MAP_FEATURE_LIMIT) return { type: "FeatureCollection", features: points };
  const cells = new Map<number, { coordinates: [number, number]; weight: number }>();
  for (const point of points) {
    const [lng, lat] = point.geometry.coordinates;
    const key = Math.round(lat / HEAT_CELL_DEG + 5e6) * 2e7 + Math.round(lng / HEAT_CELL_DEG + 1e7);
    const cell = cells.get(key);
    if (cell) cell.weight += point.properties.weight;
    else cells.set(key, { coordinates: [lng, lat], weight: point.properties.weight });
  }
  const features: HeatFeature[] = [];
  for (const { coordinates, weight } of cells.values()) {
    features.push({ type: "Feature", geometry: { type: "Point", coordinates }, properties: { weight } });
  }
  return { type: "FeatureCollection", features };
}
