import type { Mesh } from "@meshtastic/protobufs";
import { cutToBytes } from "../common/textBudget";
import { MAX_LIFETIME_MS, PLACE_NAME_BYTES, roundHalfUp, type Place } from "./place";
import { codePointToIcon, iconToCodePoint } from "./placeIcon";

const E7 = 1e7;

/** The waypoint fields a pin travels in and arrives from. */
export type PinWaypoint = Pick<Mesh.Waypoint, "id" | "latitudeI" | "longitudeI" | "expire" | "lockedTo" | "name" | "icon">;

/**
 * A pin as the standard Meshtastic waypoint; a tombstone goes out with its past
 * expiry. Plain fields: the radio client builds the message, so the place code
 * loads no protocol code before a radio is connected.
 */
export function waypointFromPin(pin: Place): Required<PinWaypoint> {
  return {
    id: pin.id >>> 0,
    latitudeI: roundHalfUp(pin.lat * E7),
    longitudeI: roundHalfUp(pin.lng * E7),
    expire: Math.max(0, Math.floor(pin.expire / 1000)),
    lockedTo: pin.creator >>> 0,
    name: pin.name,
    icon: iconToCodePoint(pin.icon),
  };
}

/** A received waypoint as a pin, or none when it is refused. */
export function placeFromWaypoint(
  waypoint: PinWaypoint,
  sender: number,
  channel: number,
  placeChannels: ReadonlySet<number>,
  now: number,
): Place | undefined {
  if (!placeChannels.has(channel)) return undefined;
  const { latitudeI, longitudeI } = waypoint;
  if (latitudeI === undefined || longitudeI === undefined) return undefined;
  if (latitudeI === 0 && longitudeI === 0) return undefined;
  const longest = now + MAX_LIFETIME_MS;
  return {
    kind: "pin",
    id: waypoint.id >>> 0,
    creator: (waypoint.lockedTo !== 0 ? waypoint.lockedTo : sender) >>> 0,
    lat: latitudeI / E7,
    lng: longitudeI / E7,
    name: cutToBytes(waypoint.name, PLACE_NAME_BYTES),
    icon: codePointToIcon(waypoint.icon),
    expire: waypoint.expire > 0 ? Math.min(waypoint.expire * 1000, longest) : longest,
    receivedAt: now,
  };
}
