import type { TrailFix } from "./pages/TrailPage";

/** Spots on the site a night out stays at: [lng, lat, minutes there]. */
const NIGHT: readonly [number, number, number][] = [
  [12.74949, 53.30702, 40], // food court
  [12.74485, 53.30709, 95], // main stage
  [12.74832, 53.30634, 12], // info & first aid
  [12.7493, 53.30712, 30], // food court again
  [12.74505, 53.30722, 60], // main stage, nearer the front
];
const STEP_M = 20;
const WALK_M_PER_S = 1.3;
const M_PER_DEG_LAT = 111_195;

/**
 * A festival night as the recorder keeps it: a fix every 20 m while walking
 * (with a little sway), one fix per stay, and long dwells at the spots.
 */
export function festivalNight(start: number): TrailFix[] {
  const fixes: TrailFix[] = [];
  let time = start;
  for (let i = 0; i < NIGHT.length; i++) {
    const [lng, lat, minutes] = NIGHT[i];
    fixes.push({ lat, lng, time });
    time += minutes * 60_000;
    const next = NIGHT[i + 1];
    if (!next) break;
    const mPerDegLng = M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
    const east = (next[0] - lng) * mPerDegLng;
    const north = (next[1] - lat) * M_PER_DEG_LAT;
    const steps = Math.max(1, Math.round(Math.hypot(east, north) / STEP_M));
    for (let s = 1; s < steps; s++) {
      const t = s / steps;
      const sway = Math.sin(t * Math.PI) * 25;
      time += (STEP_M / WALK_M_PER_S) * 1000;
      fixes.push({
        lat: lat + (north * t + sway) / M_PER_DEG_LAT,
        lng: lng + (east * t) / mPerDegLng,
        time: Math.round(time),
      });
    }
    time += (STEP_M / WALK_M_PER_S) * 1000;
  }
  return fixes;
}
