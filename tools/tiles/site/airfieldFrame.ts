import type { Pt } from "./lines";

/** The runway runs 8° north of east through this point; the apron lies south of it. */
const RUNWAY_CENTRE: Pt = [0, 420];
export const RUNWAY_ANGLE = (8 * Math.PI) / 180;
const U: Pt = [Math.cos(RUNWAY_ANGLE), Math.sin(RUNWAY_ANGLE)];
const V: Pt = [-Math.sin(RUNWAY_ANGLE), Math.cos(RUNWAY_ANGLE)];

/** (u along the runway, v to its north side) to site metres. */
export function af(u: number, v: number): Pt {
  return [RUNWAY_CENTRE[0] + u * U[0] + v * V[0], RUNWAY_CENTRE[1] + u * U[1] + v * V[1]];
}

/** Site metres to (u, v). */
export function toAf(p: Pt): Pt {
  const dx = p[0] - RUNWAY_CENTRE[0];
  const dy = p[1] - RUNWAY_CENTRE[1];
  return [dx * U[0] + dy * U[1], dx * V[0] + dy * V[1]];
}

export const afLine = (pts: readonly [number, number][]): Pt[] => pts.map(([u, v]) => af(u, v));
