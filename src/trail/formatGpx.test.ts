/*
 * Pins the exact text formatGpx writes: layout, six-decimal coordinates and UTC times. Whole
 * documents are compared where line order matters, and single fragments where one value does.
 */
import { describe, expect, it } from "vitest";
import { formatGpx } from "./formatGpx";

/**
 * Date.UTC counts months from 0, so 6 is July.
 */
const T = Date.UTC(2026, 6, 2, 22, 15, 3, 45);

describe("formatGpx", () => {
  it("writes one track with one segment, a line per fix, ending in a line feed", () => {
    expect(formatGpx([{ lat: 53.3, lng: 12.75, time: T }, { lat: -33.8688, lng: -151.2093, time: T + 1 }])).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Skarnel" xmlns="http://www.topografix.com/GPX/1/1">',
        "  <trk>",
        "    <trkseg>",
        '      <trkpt lat="53.300000" lon="12.750000"><time>2026-07-02T22:15:03.045Z</time></trkpt>',
        '      <trkpt lat="-33.868800" lon="-151.209300"><time>2026-07-02T22:15:03.046Z</time></trkpt>',
        "    </trkseg>",
        "  </trk>",
        "</gpx>",
        "",
      ].join("\n"),
    );
  });

  it("writes an empty segment for no fixes", () => {
    expect(formatGpx([])).toContain("    <trkseg>\n    </trkseg>\n  </trk>\n</gpx>\n");
  });

  // The seventh decimal decides: 0.0000005 has a 5 there and becomes 0.000001, while 0.00000049
  // has a 4 and becomes zero. A carry runs through nines, as in 179.9999995, and a negative value
  // rounded to zero loses its sign.
  it.each([
    [53.30742, "53.307420"],
    [0.0000005, "0.000001"],
    [-0.0000005, "-0.000001"],
    [0.00000049, "0.000000"],
    [-0.0000001, "0.000000"],
    [1.0000005, "1.000001"],
    [2.5e-7, "0.000000"],
    [179.9999995, "180.000000"],
    [-179.9999995, "-180.000000"],
    [12.3456784999, "12.345678"],
    [1e-10, "0.000000"],
    [90, "90.000000"],
    [-0, "0.000000"],
  ])("writes %s as %s", (value, text) => {
    expect(formatGpx([{ lat: value, lng: 0, time: 0 }])).toContain(`<trkpt lat="${text}" lon="0.000000">`);
  });

  // No milliseconds are given here, yet the text still carries .000.
  it("writes times as 24-character UTC with milliseconds", () => {
    const time = /<time>([^<]*)<\/time>/.exec(formatGpx([{ lat: 0, lng: 0, time: Date.UTC(1999, 11, 31, 23, 59, 59) }]))![1];
    expect(time).toBe("1999-12-31T23:59:59.000Z");
    expect(time).toHaveLength(24);
  });
});
