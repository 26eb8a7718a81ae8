import { cutToBytes } from "../common/textBudget";
import { clampRadius, MAX_LIFETIME_MS, PLACE_NAME_BYTES, roundHalfUp, type Place } from "./place";
import { codePointToIcon, iconToCodePoint } from "./placeIcon";

/** The private port zones travel on. */
export const ZONE_PORT = 256;
const ZONE_MAGIC = 0x5a;
const ZONE_VERSION = 1;
const ZONE_HEADER_BYTES = 24;
/** Longer than any record we send, so that a later sender's extra name bytes still fit. */
const ZONE_MAX_BYTES = 64;

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const E7 = 1e7;

/** The zone's record bytes: little-endian fields, then the name to the end. */
export function encodeZoneRecord(zone: Place): Uint8Array {
  const name = encoder.encode(cutToBytes(zone.name, PLACE_NAME_BYTES));
  const out = new Uint8Array(ZONE_HEADER_BYTES + name.length);
  const view = new DataView(out.buffer);
  view.setUint8(0, ZONE_MAGIC);
  view.setUint8(1, ZONE_VERSION);
  view.setUint32(2, zone.id >>> 0, true);
  view.setInt32(6, roundHalfUp(zone.lat * E7), true);
  view.setInt32(10, roundHalfUp(zone.lng * E7), true);
  view.setUint16(14, clampRadius(zone.radius ?? Number.NaN), true);
  view.setUint32(16, Math.max(0, Math.floor(zone.expire / 1000)) >>> 0, true);
  view.setUint32(20, iconToCodePoint(zone.icon) >>> 0, true);
  out.set(name, ZONE_HEADER_BYTES);
  return out;
}

/** A received record as a zone made by its sender, or none when it is refused. */
export function decodeZoneRecord(payload: Uint8Array, sender: number, now: number): Place | undefined {
  if (payload.length < ZONE_HEADER_BYTES || payload.length > ZONE_MAX_BYTES) return undefined;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  if (view.getUint8(0) !== ZONE_MAGIC || view.getUint8(1) !== ZONE_VERSION) return undefined;
  const lat = view.getInt32(6, true) / E7;
  const lng = view.getInt32(10, true) / E7;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return undefined;
  const radius = view.getUint16(14, true);
  if (radius === 0) return undefined;
  const seconds = view.getUint32(16, true);
  const longest = now + MAX_LIFETIME_MS;
  let name: string;
  try {
    name = strictDecoder.decode(payload.subarray(ZONE_HEADER_BYTES));
  } catch {
    return undefined;
  }
  return {
    kind: "zone",
    id: view.getUint32(2, true),
    creator: sender >>> 0,
    lat,
    lng,
    radius,
    name: cutToBytes(name, PLACE_NAME_BYTES),
    icon: codePointToIcon(view.getUint32(20, true)),
    expire: seconds > 0 ? Math.min(seconds * 1000, longest) : longest,
    receivedAt: now,
  };
}
