/** The kinds of shared place. */
export type PlaceKind = "pin" | "zone";

/** A shared place: a pin or a zone, made by one node, gone by itself at `expire`. */
export interface Place {
  readonly kind: PlaceKind;
  /** Unsigned 32-bit, drawn at random by the creator. */
  readonly id: number;
  /** Node number of the maker; only it may change or delete the place. */
  readonly creator: number;
  readonly lat: number;
  readonly lng: number;
  /** Metres; zones only. */
  readonly radius?: number;
  /** At most 30 UTF-8 bytes. */
  readonly name: string;
  /** One code point, or empty. */
  readonly icon: string;
  /** Shown while this lies in the future (ms since the epoch). */
  readonly expire: number;
  /** When this copy was made here: created, edited, deleted or received. */
  readonly receivedAt: number;
  /** Deleted places only: until when the deletion is held. */
  readonly tombstoneUntil?: number;
}

export const PLACE_NAME_BYTES = 30;
const MIN_RADIUS_M = 10;
const MAX_RADIUS_M = 5000;
const MIN_LIFETIME_MS = 5 * 60_000;
export const MAX_LIFETIME_MS = 7 * 24 * 3_600_000;
export const EXPIRING_SOON_MS = 30 * 60_000;
export const PLACE_LIST_CAP = 200;

/** Rounds halves upwards, also for negative numbers (Math.round does; kept named for the wire rules). */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Whole metres within 10 to 5000; not a number gives 10. */
export function clampRadius(value: number): number {
  if (!Number.isFinite(value)) return MIN_RADIUS_M;
  return Math.min(MAX_RADIUS_M, Math.max(MIN_RADIUS_M, roundHalfUp(value)));
}

/** Milliseconds within 5 minutes to 7 days, not rounded; not a number gives 5 minutes. */
export function clampLifetime(ms: number): number {
  if (!Number.isFinite(ms)) return MIN_LIFETIME_MS;
  return Math.min(MAX_LIFETIME_MS, Math.max(MIN_LIFETIME_MS, ms));
}

export const isTombstone = (place: Place): boolean => place.tombstoneUntil !== undefined;
