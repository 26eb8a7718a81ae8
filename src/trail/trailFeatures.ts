import type { Fix } from "../common/fix";

/** A segment longer than this in time is a gap in the recording, not a walk. */
export const GAP_MS = 1_800_000;
/** The last fix's dwell runs to now, at most this long. */
const MAX_LAST_DWELL_MS = 7_200_000;

export interface LineFeature {
  readonly type: "Feature";
  readonly geometry: { readonly type: "LineString"; readonly coordinates: [[number, number], [number, number]] };
  readonly properties: { readonly fade: number };
}

export interface HeatFeature {
  readonly type: "Feature";
  readonly geometry: { readonly type: "Point"; readonly coordinates: [number, number] };
  readonly properties: { readonly weight: number };
}

export interface FeatureList<F> {
  readonly type: "FeatureCollection";
  readonly features: readonly F[];
}

/** Two-point segments between consecutive fixes, fading from old (near 0) to new (1); gaps left out. */
export function trailLineFeatures(fixes: readonly Fix[]): LineFeature[] {
  const features: LineFeature[] = [];
  const last = fixes.length - 1;
  for (let i = 0; i < last; i++) {
    const a = fixes[i];
    const b = fixes[i + 1];
    if (b.time - a.time > GAP_MS) continue;
    features.push({
      type: "Feature",
      geometry: { type: "LineString", coordinates: [[a.lng, a.lat], [b.lng, b.lat]] },
      properties: { fade: (i + 1) / last },
    });
  }
  return features;
}

/**
 * One point per fix, weighted by how long the user stayed there: the time to
 * the next fix, and for the last fix the time until now (0 to 2 h), relative to
 * the longest stay.
 */
export function trailHeatFeatures(fixes: readonly Fix[], now: number): HeatFeature[] {
  const n = fixes.length;
  if (n === 0) return [];
  const dwell = new Float64Array(n);
  let longest = 0;
  for (let i = 0; i < n; i++) {
    const d =
      i < n - 1 ? fixes[i + 1].time - fixes[i].time : Math.min(MAX_LAST_DWELL_MS, Math.max(0, now - fixes[i].time));
    dwell[i] = d;
    if (d > longest) longest = d;
  }
  const features: HeatFeature[] = new Array(n);
  for (let i = 0; i < n; i++) {
    features[i] = {
      type: "Feature",
      geometry: { type: "Point", coordinates: [fixes[i].lng, fixes[i].lat] },
      properties: { weight: longest > 0 ? dwell[i] / longest : 0 },
    };
  }
  return features;
}
