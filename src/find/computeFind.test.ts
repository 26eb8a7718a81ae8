/*
 * Checks computeFind as a plain function: the mode, the choice between phone and radio fix, the
 * distance and bearing, and the two rotations. One base input describes an ordinary find, and each
 * case patches the few fields it is about. Positions are given in metres from a fixed point, so
 * the expected distances can be read straight from the case.
 */
import { describe, expect, it } from "vitest";
import type { Fix } from "../common/fix";
import { EARTH_RADIUS_M } from "../common/geometry";
import { computeFind, type FindInputs, type FindReadout } from "./computeFind";

const NOW = 1_700_000_000_000;
const HERE = { lat: 53.3, lng: 12.75 };
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;

/** A fix this many metres north (and east) of HERE, taken `ageMs` before now. */
function at(north: number, east = 0, ageMs = 0): Fix {
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude, so the
  // metres east are divided by that smaller length.
  return {
    lat: HERE.lat + north / M_PER_DEG,
    lng: HERE.lng + east / (M_PER_DEG * Math.cos((HERE.lat * Math.PI) / 180)),
    time: NOW - ageMs,
  };
}

/**
 * A target 100 m north, a fresh phone fix and no heading, which gives the north-up rose with
 * bearing 0.
 */
const base: FindInputs = {
  phoneFix: at(0),
  radioFix: null,
  targetFix: at(100),
  isPlace: false,
  heading: null,
  wasProximity: false,
  now: NOW,
};

describe("computeFind", () => {
  // Only the fields listed in a case are compared. The limits are tested from both sides: 25 m
  // enters nearby and 30 m does not, unless it was nearby before, and 36 m leaves it; a phone fix
  // of 30 seconds is kept and one of 31 gives way to the radio, if the radio has a fix.
  it.each<[string, Partial<FindInputs>, Partial<FindReadout>]>([
    ["no own position at all", { phoneFix: null }, { mode: "waiting", positionSource: undefined, fixAgeMs: 0, freshness: "fresh", distanceMeters: undefined, bearing: undefined }],
    ["a target without a fix", { targetFix: null }, { mode: "waiting", positionSource: "phone", fixAgeMs: undefined, freshness: undefined, roseRotation: 0 }],
    ["north-up without a heading", {}, { mode: "rose", bearing: 0, needleRotation: 0, roseRotation: 0, positionSource: "phone" }],
    ["heading 90° and bearing 0°", { heading: 90 }, { mode: "arrow", bearing: 0, needleRotation: 270, roseRotation: 270 }],
    ["heading 0° leaves the rose at 0", { heading: 0, targetFix: at(0, 100) }, { mode: "arrow", needleRotation: 90, roseRotation: 0 }],
    ["20 m is nearby", { targetFix: at(20) }, { mode: "proximity", needleRotation: undefined, roseRotation: 0, bearing: 0 }],
    ["exactly 25 m is nearby", { targetFix: at(25) }, { mode: "proximity" }],
    ["30 m from afar still points", { targetFix: at(30) }, { mode: "rose" }],
    ["30 m after being nearby stays nearby", { targetFix: at(30), wasProximity: true }, { mode: "proximity" }],
    ["36 m after being nearby leaves", { targetFix: at(36), wasProximity: true, heading: 10 }, { mode: "arrow" }],
    ["the same point", { targetFix: at(0) }, { mode: "proximity", distanceMeters: 0, bearing: undefined }],
    ["a 31 s phone fix gives way to the radio", { phoneFix: at(0, 0, 31_000), radioFix: at(50) }, { positionSource: "radio", distanceMeters: expect.closeTo(50, 3) }],
    ["a 30 s phone fix is still fresh", { phoneFix: at(0, 0, 30_000), radioFix: at(50) }, { positionSource: "phone", distanceMeters: expect.closeTo(100, 3) }],
    ["an old phone fix without a radio fix", { phoneFix: at(0, 0, 120_000) }, { positionSource: "phone", mode: "rose" }],
    ["the radio alone", { phoneFix: null, radioFix: at(0) }, { positionSource: "radio", mode: "rose" }],
    ["a place has no age and no freshness", { isPlace: true, targetFix: at(100, 0, 3_600_000) }, { fixAgeMs: undefined, freshness: undefined, mode: "rose" }],
    ["a node's old fix is a ghost", { targetFix: at(100, 0, 600_000) }, { fixAgeMs: 600_000, freshness: "ghost" }],
  ])("%s", (_, patch, expected) => {
    expect(computeFind({ ...base, ...patch })).toMatchObject(expected);
  });

  it("gives distance and bearing east and across the date line", () => {
    const east = computeFind({ ...base, targetFix: at(0, 400) });
    expect(east.distanceMeters).toBeCloseTo(400, 3);
    expect(east.bearing).toBeCloseTo(90, 6);

    // The two points are 0.0002 degrees apart over the date line, about 22.24 m at the equator.
    // Subtracting the longitudes directly would give almost a full turn westward.
    const across = computeFind({ ...base, phoneFix: { lat: 0, lng: 179.9999, time: NOW }, targetFix: { lat: 0, lng: -179.9999, time: NOW } });
    expect(across.bearing).toBeCloseTo(90, 6);
    expect(across.distanceMeters).toBeCloseTo(22.24, 1);
  });

  it("keeps every rotation within [0, 360)", () => {
    // Bearing 270 minus 359.5 is -89.5, which becomes 270.5; the dial's -359.5 becomes 0.5.
    const west = computeFind({ ...base, targetFix: at(0, -100), heading: 359.5 });
    expect(west.needleRotation).toBeCloseTo(270.5, 6);
    expect(west.roseRotation).toBeCloseTo(0.5, 6);
    // Two full turns come down to 0. toBe also tells 0 from -0, so a negated zero would fail here.
    const turned = computeFind({ ...base, heading: 720 });
    expect(turned.roseRotation).toBe(0);
    expect(turned.needleRotation).toBe(0);
  });
});
