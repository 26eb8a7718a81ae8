/** A zone as it travels on the private port (256). */
export interface ZoneRecordInit {
  readonly id: number;
  readonly lat: number;
  readonly lng: number;
  /** Metres; the field holds 0 to 65535. */
  readonly radius: number;
  /** Expiry in ms since the epoch; 0 for none. */
  readonly expire: number;
  /** An emoji (its first code point travels) or a code point. */
  readonly icon?: string | number;
  readonly name?: string;
}

export const ZONE_MAGIC = 0x5a;
export const ZONE_VERSION = 1;
export const ZONE_NAME_BYTES = 30;

const encoder = new TextEncoder();

function cutName(name: string): Uint8Array {
  const out: number[] = [];
  for (const ch of name) {
    const bytes = encoder.encode(ch);
    if (out.length + bytes.length > ZONE_NAME_BYTES) break;
    out.push(...bytes);
  }
  return new Uint8Array(out);
}

/** Lays out a zone record: little-endian fields, then the name to the end. */
export function encodeZoneRecord(zone: ZoneRecordInit): Uint8Array {
  const name = cutName(zone.name ?? "");
  const out = new Uint8Array(24 + name.length);
  const view = new DataView(out.buffer);
  const icon = typeof zone.icon === "number" ? zone.icon : (zone.icon?.codePointAt(0) ?? 0);
  view.setUint8(0, ZONE_MAGIC);
  view.setUint8(1, ZONE_VERSION);
  view.setUint32(2, zone.id >>> 0, true);
  view.setInt32(6, Math.floor(zone.lat * 1e7 + 0.5), true);
  view.setInt32(10, Math.floor(zone.lng * 1e7 + 0.5), true);
  view.setUint16(14, Math.max(0, Math.min(0xffff, Math.round(zone.radius))), true);
  view.setUint32(16, Math.max(0, Math.floor(zone.expire / 1000)) >>> 0, true);
  view.setUint32(20, icon >>> 0, true);
  out.set(name, 24);
  return out;
}
