import { ageText } from "../radio/nodePresentation";
import type { FindReadout } from "./computeFind";

export const RADIO_WARNING = "⚠ using radio GPS — updates slowly";
export const PING_COOLDOWN_MS = 15_000;

/** "within ~{d} m", never below 1 m: two points on top of each other are still "nearby". */
export function withinText(distanceMeters: number): string {
  return `within ~${Math.max(1, Math.round(distanceMeters))} m`;
}

export function fixAgeText(fixAgeMs: number): string {
  return `fix ${ageText(fixAgeMs)} ago`;
}

/** "bearing {b}° · fix {age} ago", leaving out what is not known. */
export function compassMetaText(readout: FindReadout): string {
  const parts: string[] = [];
  if (readout.bearing !== undefined) parts.push(`bearing ${Math.round(readout.bearing) % 360}°`);
  if (readout.fixAgeMs !== undefined) parts.push(fixAgeText(readout.fixAgeMs));
  return parts.join(" · ");
}

/** The rose fades with the target's fix; a place has no fix age and never fades. */
export function roseOpacity(readout: FindReadout): number {
  if (readout.freshness === "ghost") return 0.34;
  if (readout.freshness === "dim") return 0.6;
  return 1;
}
