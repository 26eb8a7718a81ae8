import type { Fix } from "../common/fix";
import { bearingBetween, distanceBetween } from "../common/geometry";
import { freshness, type Freshness } from "../radio/nodePresentation";

/** A phone fix older than this gives way to the radio's fix. */
const PHONE_FIX_FRESH_MS = 30_000;
/** GPS cannot point any closer: the compass gives way to "nearby". */
const PROXIMITY_ENTER_M = 25;
/** Once nearby, jitter of a few metres must not flip the screen back to the arrow. */
const PROXIMITY_LEAVE_M = 35;

export type FindMode = "waiting" | "proximity" | "arrow" | "rose";
export type PositionSource = "phone" | "radio";

export interface FindInputs {
  readonly phoneFix: Fix | null;
  readonly radioFix: Fix | null;
  readonly targetFix: Fix | null;
  readonly isPlace: boolean;
  /** Degrees clockwise from north the phone's top points at, or none. */
  readonly heading: number | null;
  readonly wasProximity: boolean;
  readonly now: number;
}

export interface FindReadout {
  readonly mode: FindMode;
  readonly bearing: number | undefined;
  readonly needleRotation: number | undefined;
  readonly roseRotation: number;
  readonly distanceMeters: number | undefined;
  readonly fixAgeMs: number | undefined;
  readonly freshness: Freshness | undefined;
  readonly positionSource: PositionSource | undefined;
}

function normalizeDegrees(a: number): number {
  return ((a % 360) + 360) % 360;
}

function ownPosition(phone: Fix | null, radio: Fix | null, now: number): { fix: Fix; source: PositionSource } | undefined {
  if (phone && now - phone.time <= PHONE_FIX_FRESH_MS) return { fix: phone, source: "phone" };
  if (radio) return { fix: radio, source: "radio" };
  if (phone) return { fix: phone, source: "phone" };
  return undefined;
}

/** The find readout: where the target lies from here and how the compass shows it. */
export function computeFind({ phoneFix, radioFix, targetFix, isPlace, heading, wasProximity, now }: FindInputs): FindReadout {
  const own = ownPosition(phoneFix, radioFix, now);
  const fixAgeMs = targetFix && !isPlace ? now - targetFix.time : undefined;
  const fixFreshness = targetFix && !isPlace ? freshness(targetFix.time, now) : undefined;
  const base = { fixAgeMs, freshness: fixFreshness, positionSource: own?.source };
  if (!own || !targetFix) {
    return { ...base, mode: "waiting", bearing: undefined, needleRotation: undefined, roseRotation: 0, distanceMeters: undefined };
  }
  const distanceMeters = distanceBetween(own.fix, targetFix);
  const bearing = bearingBetween(own.fix, targetFix);
  if (distanceMeters <= PROXIMITY_ENTER_M || (wasProximity && distanceMeters <= PROXIMITY_LEAVE_M)) {
    return { ...base, mode: "proximity", bearing, needleRotation: undefined, roseRotation: 0, distanceMeters };
  }
  if (heading !== null) {
    return {
      ...base,
      mode: "arrow",
      bearing,
      needleRotation: bearing === undefined ? undefined : normalizeDegrees(bearing - heading),
      roseRotation: normalizeDegrees(-heading),
      distanceMeters,
    };
  }
  return { ...base, mode: "rose", bearing, needleRotation: bearing, roseRotation: 0, distanceMeters };
}
