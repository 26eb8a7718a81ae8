/*
 * Pins the binary layout of a zone record, including how it clamps and truncates out-of-range
 * input.
 */
import { describe, expect, it } from "vitest";
import { encodeZoneRecord } from "./zoneRecord";

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");

describe("encodeZoneRecord", () => {
  it("lays out the published example byte for byte", () => {
    // Latitude 52.5 is stored as 525000000, or 0x1F4ADD40, hence the bytes 40 DD 4A 1F.
    const bytes = encodeZoneRecord({ id: 7, lat: 52.5, lng: 13.4, radius: 250, expire: 1700000000_000, icon: "🔥", name: "Bar" });
    expect(hex(bytes)).toBe("5A 01 07 00 00 00 40 DD 4A 1F 80 AD FC 07 FA 00 00 F1 53 65 25 F5 01 00 42 61 72");
  });

  it("cuts the name to 30 bytes between code points and writes a past expiry as 0", () => {
    // Each "ä" takes two bytes, so 15 of the 20 fit. The radius is clamped to 65535.
    const bytes = encodeZoneRecord({ id: 1, lat: -1, lng: -2, radius: 70000, expire: -5000, name: "ä".repeat(20) });
    expect(bytes.length).toBe(24 + 30);
    const view = new DataView(bytes.buffer);
    expect(view.getInt32(6, true)).toBe(-10000000);
    expect(view.getUint16(14, true)).toBe(65535);
    expect(view.getUint32(16, true)).toBe(0);
  });
});
