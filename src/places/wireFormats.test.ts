/*
 * Pins down how places look on the air: the binary zone record, the waypoint that carries a pin,
 * and the icon code points both use. Fixed examples check exact bytes, limits and refusals, while
 * random cases check that what is encoded decodes to the same place. Zone bytes are also compared
 * with the simulator's own encoder, so the two must change together.
 */
import { create } from "@bufbuild/protobuf";
import { Mesh } from "@meshtastic/protobufs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeZoneRecord as simEncodeZoneRecord } from "../../sim";
import { MAX_LIFETIME_MS, type Place } from "./place";
import { makePin, makeTombstone, makeZone } from "./placeEdits";
import { codePointToIcon, iconToCodePoint } from "./placeIcon";
import { placeFromWaypoint, waypointFromPin } from "./waypointCodec";
import { decodeZoneRecord, encodeZoneRecord } from "./zoneRecord";

/**
 * A whole number of seconds, since expiries travel in seconds and the tests divide this by 1000.
 */
const NOW = 1_699_990_000_000;
const SENDER = 0x1234abcd;
/**
 * Channel 1 is the only place channel here; the refusal row below uses 0.
 */
const CREW = new Set([1]);
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");
const fromHex = (text: string) => Uint8Array.from(text.split(" "), (h) => parseInt(h, 16));
/**
 * The tests below patch this little-endian record by offset: latitude at 6, longitude at 10,
 * radius at 14, expiry at 16, icon at 20 and the name from 24. The creator is not in it; the
 * decoder takes the sender passed to it.
 */
const EXAMPLE = "5A 01 07 00 00 00 40 DD 4A 1F 80 AD FC 07 FA 00 00 F1 53 65 25 F5 01 00 42 61 72";

const exampleZone: Place = {
  kind: "zone",
  id: 7,
  creator: SENDER,
  lat: 52.5,
  lng: 13.4,
  radius: 250,
  name: "Bar",
  icon: "🔥",
  expire: 1_700_000_000_000,
  receivedAt: NOW,
};

/** The example record with some bytes replaced. */
function patched(edit: (view: DataView, bytes: Uint8Array) => void, length = 27): Uint8Array {
  // A longer length pads with zeros and a shorter one cuts the record. The Math.min matters
  // because set throws when the source does not fit.
  const bytes = new Uint8Array(length);
  bytes.set(fromHex(EXAMPLE).subarray(0, Math.min(27, length)));
  edit(new DataView(bytes.buffer), bytes);
  return bytes;
}

describe("zone records", () => {
  it("lay out the worked example byte for byte, as the simulator does", () => {
    expect(hex(encodeZoneRecord(exampleZone))).toBe(EXAMPLE);
    expect(hex(simEncodeZoneRecord({ ...exampleZone, radius: 250 }))).toBe(EXAMPLE);
    expect(decodeZoneRecord(fromHex(EXAMPLE), SENDER, NOW)).toEqual(exampleZone);
  });

  // Each row spoils one thing in an otherwise valid record. A record takes 24 to 64 bytes, hence
  // 23 and 65. In the last two rows 0xc3 lacks its continuation byte, and 0xf0 0x9f begins a
  // four-byte character that never ends.
  it.each<[string, Uint8Array]>([
    ["23 bytes", patched(() => {}, 23)],
    ["65 bytes", patched((_v, b) => b.fill(0x41, 24), 65)],
    ["another magic", patched((v) => v.setUint8(0, 0x5b))],
    ["version 2", patched((v) => v.setUint8(1, 2))],
    ["0, 0", patched((v) => (v.setInt32(6, 0, true), v.setInt32(10, 0, true)))],
    ["latitude 91", patched((v) => v.setInt32(6, 910_000_000, true))],
    ["longitude -181", patched((v) => v.setInt32(10, -1_810_000_000, true))],
    ["radius 0", patched((v) => v.setUint16(14, 0, true))],
    ["a name that is not UTF-8", patched((_v, b) => b.set([0x42, 0xc3, 0x28], 24))],
    ["a name cut inside a code point", patched((_v, b) => b.set([0x41, 0xf0, 0x9f], 24))],
  ])("refuse %s", (_case, bytes) => {
    expect(decodeZoneRecord(bytes, SENDER, NOW)).toBeUndefined();
  });

  it("take expiry, radius and a long name as they arrive, within 7 days", () => {
    // An expiry of 0 does not mean expired: the zone gets the longest lifetime, counted from its
    // arrival.
    const never = decodeZoneRecord(patched((v) => v.setUint32(16, 0, true)), SENDER, NOW);
    expect(never?.expire).toBe(NOW + MAX_LIFETIME_MS);
    const month = decodeZoneRecord(patched((v) => v.setUint32(16, NOW / 1000 + 30 * 86_400, true)), SENDER, NOW);
    expect(month?.expire).toBe(NOW + MAX_LIFETIME_MS);
    // The decoder keeps a radius above 5000, although the encoder would clamp it.
    expect(decodeZoneRecord(patched((v) => v.setUint16(14, 60_000, true)), SENDER, NOW)?.radius).toBe(60_000);
    // A later sender may send up to 64 bytes; only the first 30 bytes of name are kept.
    const long = decodeZoneRecord(patched((_v, b) => b.fill(0x61, 24), 64), SENDER, NOW);
    expect(long?.name).toBe("a".repeat(30));
    // 0x110000 is one past the last Unicode code point. The zone is still accepted, just without
    // an icon.
    expect(decodeZoneRecord(patched((v) => v.setUint32(20, 0x110000, true)), SENDER, NOW)?.icon).toBe("");
  });

  it("send a past expiry as 0 and a radius clamped to 10 to 5000", () => {
    // Reading from .buffer relies on the encoder returning an array that starts at offset 0 of its
    // buffer.
    const view = (zone: Place) => new DataView(encodeZoneRecord(zone).buffer);
    expect(view({ ...exampleZone, expire: -5000 }).getUint32(16, true)).toBe(0);
    expect(view({ ...exampleZone, radius: 9000 }).getUint16(14, true)).toBe(5000);
  });

  it("round-trip random zones, and match the simulator's encoder", () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.nat({ max: 0xffffffff }),
          lat: fc.integer({ min: -900_000_000, max: 900_000_000 }).map((v) => v / 1e7),
          lng: fc.integer({ min: -1_800_000_000, max: 1_800_000_000 }).map((v) => v / 1e7),
          radius: fc.integer({ min: 10, max: 5000 }),
          name: fc.string({ unit: "grapheme", maxLength: 40 }),
          icon: fc.constantFrom("", "📍", "⭐", "🔥", "❤"),
          expireSecs: fc.integer({ min: NOW / 1000 + 1, max: NOW / 1000 + 6 * 86_400 }),
        }),
        ({ expireSecs, ...fields }) => {
          // The decoder refuses position 0, 0, so that pair cannot make the round trip.
          fc.pre(fields.lat !== 0 || fields.lng !== 0);
          // The name can be up to 40 graphemes long, yet the decoder keeps 30 bytes, so makeZone
          // has to shorten it already for the comparison to hold.
          const zone = makeZone(fields.id, SENDER, NOW, fields, fields.radius, fields.name, fields.icon, 1);
          // Replaces the 1 ms lifetime with an expiry on a whole second and at most 6 days ahead,
          // which neither the seconds format nor the 7-day cap alters.
          const sent = { ...zone, expire: expireSecs * 1000 };
          const bytes = encodeZoneRecord(sent);
          expect(hex(simEncodeZoneRecord({ ...sent, radius: fields.radius }))).toBe(hex(bytes));
          expect(decodeZoneRecord(bytes, SENDER, NOW)).toEqual(sent);
        },
      ),
    );
  });

  it("never throw on random bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 80 }), fc.boolean(), (bytes, header) => {
        // Random bytes would almost never match the magic and version, so about half the cases get
        // them set and reach the checks behind.
        if (header && bytes.length > 1) bytes.set([0x5a, 0x01]);
        const zone = decodeZoneRecord(bytes, SENDER, NOW);
        if (zone) expect(Math.abs(zone.lat)).toBeLessThanOrEqual(90);
      }),
    );
  });
});

describe("waypoints", () => {
  // Overrides are spread last, so a row can also unset a coordinate with undefined. Fields not
  // named keep the protobuf default, which makes lockedTo 0.
  const waypoint = (fields: Partial<Mesh.Waypoint>) =>
    create(Mesh.WaypointSchema, { id: 9, latitudeI: 533_000_000, longitudeI: 127_000_000, expire: 0, ...fields });

  it("carry a pin's id, rounded position, expiry in seconds, creator, name and icon", () => {
    // The values sit on rounding edges: 53.30000005 becomes 533,000,000.5 and rounds up,
    // -12.00000004 becomes -120,000,000.4 and rounds to -120,000,000, and the extra 500 ms are cut
    // off. The id is above 2^31, so it would turn negative if treated as signed.
    const pin = makePin(0xfedcba98, SENDER, NOW, { lat: 53.30000005, lng: -12.00000004 }, "Tent", "🏕", 3_600_500);
    // The radio client builds the message from the fields, as here.
    const sent = create(Mesh.WaypointSchema, waypointFromPin(pin));
    expect(sent).toMatchObject({
      id: 0xfedcba98,
      latitudeI: 533_000_001,
      longitudeI: -120_000_000,
      expire: Math.floor((NOW + 3_600_500) / 1000),
      lockedTo: SENDER,
      name: "Tent",
      icon: 0x1f3d5,
      description: "",
    });
    // A deletion travels as an expiry one second in the past.
    expect(waypointFromPin(makeTombstone(pin, NOW)).expire).toBe(NOW / 1000 - 1);
  });

  // The columns are the overridden fields, the channel and the expected place, where undefined
  // means refused. A past expiry is accepted, since that is how a deletion arrives. The long name
  // keeps its leading space, which leaves room for 29 of the 40 letters in 30 bytes.
  it.each<[string, Partial<Mesh.Waypoint>, number, Partial<Place> | undefined]>([
    ["another channel", {}, 0, undefined],
    ["no latitude", { latitudeI: undefined }, 1, undefined],
    ["0, 0", { latitudeI: 0, longitudeI: 0 }, 1, undefined],
    ["no lock: the sender made it", { lockedTo: 0 }, 1, { creator: SENDER, expire: NOW + MAX_LIFETIME_MS }],
    ["locked to its maker", { lockedTo: 77, expire: NOW / 1000 + 60 }, 1, { creator: 77, expire: NOW + 60_000 }],
    ["an expiry 30 days ahead", { expire: NOW / 1000 + 30 * 86_400 }, 1, { expire: NOW + MAX_LIFETIME_MS }],
    ["a deletion", { expire: NOW / 1000 - 10 }, 1, { expire: NOW - 10_000 }],
    ["icon 0", { icon: 0 }, 1, { icon: "" }],
    ["an icon past U+10FFFF", { icon: 0x110000 }, 1, { icon: "" }],
    ["a long name, untrimmed", { name: " " + "b".repeat(40) }, 1, { name: " " + "b".repeat(29) }],
  ])("%s", (_case, fields, channel, expected) => {
    const pin = placeFromWaypoint(waypoint(fields), SENDER, channel, CREW, NOW);
    if (expected === undefined) expect(pin).toBeUndefined();
    else expect(pin).toMatchObject({ kind: "pin", id: 9, receivedAt: NOW, ...expected });
  });

  it("round-trip random pins", () => {
    // Longitude starts at 1, so the refused position 0, 0 cannot be drawn.
    fc.assert(
      fc.property(
        fc.nat({ max: 0xffffffff }),
        fc.integer({ min: -900_000_000, max: 900_000_000 }),
        fc.integer({ min: 1, max: 1_800_000_000 }),
        fc.string({ maxLength: 40 }),
        fc.constantFrom("", "📍", "🍺", "🎶"),
        (id, latE7, lngE7, name, icon) => {
          // Whole seconds travel; a pin made on a second boundary comes back whole.
          const pin = makePin(id, SENDER, NOW, { lat: latE7 / 1e7, lng: lngE7 / 1e7 }, name, icon, 3_600_000);
          // The sender passed here is 1, not SENDER, so the creator can only match if it comes
          // back through lockedTo.
          const back = placeFromWaypoint(waypointFromPin(pin), 1, 1, CREW, NOW);
          expect(back).toEqual(pin);
        },
      ),
    );
  });
});

describe("icons", () => {
  // The heart is U+2764 followed by a variation selector; only the first code point travels.
  it.each([
    ["", 0],
    ["📍", 0x1f4cd],
    ["❤️", 0x2764],
  ])("%s travels as its first code point", (icon, cp) => expect(iconToCodePoint(icon)).toBe(cp));

  // 0x110000 lies beyond Unicode and would make String.fromCodePoint throw, while 0xd800 is half
  // of a surrogate pair and no character by itself. Both show as no icon.
  it.each([
    [0, ""],
    [0x1f525, "🔥"],
    [0x110000, ""],
    [0xd800, ""],
  ])("code point %d shows as %j", (cp, icon) => expect(codePointToIcon(cp)).toBe(icon));
});
