import type { LatLng } from "../common/fix";
import { cutToBytes } from "../common/textBudget";
import { clampLifetime, clampRadius, PLACE_NAME_BYTES, type Place } from "./place";

/** What an edit may change; a move carries only the position. */
export interface PlaceChanges {
  readonly name?: string;
  readonly icon?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly radius?: number;
  readonly lifetimeMs?: number;
}

const cleanName = (name: string): string => cutToBytes(name.trim(), PLACE_NAME_BYTES);

export function makePin(
  id: number,
  creator: number,
  now: number,
  at: LatLng,
  name: string,
  icon: string,
  lifetimeMs: number,
): Place {
  return {
    kind: "pin",
    id: id >>> 0,
    creator: creator >>> 0,
    lat: at.lat,
    lng: at.lng,
    name: cleanName(name),
    icon,
    expire: now + clampLifetime(lifetimeMs),
    receivedAt: now,
  };
}

export function makeZone(
  id: number,
  creator: number,
  now: number,
  at: LatLng,
  radius: number,
  name: string,
  icon: string,
  lifetimeMs: number,
): Place {
  return {
    kind: "zone",
    id: id >>> 0,
    creator: creator >>> 0,
    lat: at.lat,
    lng: at.lng,
    radius: clampRadius(radius),
    name: cleanName(name),
    icon,
    expire: now + clampLifetime(lifetimeMs),
    receivedAt: now,
  };
}

/** The place with the changes applied; kind, id, creator and the hold time never change. */
export function applyPlaceEdit(place: Place, changes: PlaceChanges, now: number): Place {
  const next: Place = {
    ...place,
    lat: changes.lat ?? place.lat,
    lng: changes.lng ?? place.lng,
    icon: changes.icon ?? place.icon,
    name: cleanName(changes.name ?? place.name),
    expire: changes.lifetimeMs === undefined ? place.expire : now + clampLifetime(changes.lifetimeMs),
    receivedAt: now,
  };
  if (place.kind === "zone" && changes.radius !== undefined) return { ...next, radius: clampRadius(changes.radius) };
  return next;
}

/** The deletion record: expired a second ago, held until the place would have gone by itself. */
export function makeTombstone(place: Place, now: number): Place {
  return {
    ...place,
    expire: now - 1000,
    receivedAt: now,
    tombstoneUntil: Math.max(place.expire, place.tombstoneUntil ?? 0),
  };
}
