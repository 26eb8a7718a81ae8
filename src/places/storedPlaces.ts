import type { Place } from "./place";

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isUint32 = (value: unknown): value is number => isNumber(value) && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;

/** One stored record as a place, or none when its shape is wrong. */
function storedPlace(value: unknown): Place | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (r.kind !== "pin" && r.kind !== "zone") return undefined;
  if (!isUint32(r.id) || !isUint32(r.creator) || !isNumber(r.lat) || !isNumber(r.lng)) return undefined;
  if (typeof r.name !== "string" || typeof r.icon !== "string") return undefined;
  if (!isNumber(r.expire) || !isNumber(r.receivedAt)) return undefined;
  if (r.kind === "zone" && !isNumber(r.radius)) return undefined;
  if (r.tombstoneUntil !== undefined && !isNumber(r.tombstoneUntil)) return undefined;
  const place: Place = {
    kind: r.kind,
    id: r.id,
    creator: r.creator,
    lat: r.lat,
    lng: r.lng,
    ...(r.kind === "zone" ? { radius: r.radius as number } : {}),
    name: r.name,
    icon: r.icon,
    expire: r.expire,
    receivedAt: r.receivedAt,
    ...(r.tombstoneUntil !== undefined ? { tombstoneUntil: r.tombstoneUntil as number } : {}),
  };
  return place;
}

/** The stored list as places: anything but an array gives none, and records of the wrong shape are dropped. */
export function readStoredPlaces(value: unknown): readonly Place[] {
  if (!Array.isArray(value)) return [];
  const places: Place[] = [];
  for (const item of value) {
    const place = storedPlace(item);
    if (place) places.push(place);
  }
  return places;
}

/** A JSON array of node numbers or place ids; anything else gives none, and stray elements are dropped. */
export function readNumberList(text: string | undefined): number[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isUint32) : [];
  } catch {
    return [];
  }
}
