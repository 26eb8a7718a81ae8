/*
 * Checks the flat-plane geometry around one site at about 53° north, where a degree of longitude
 * is clearly shorter than a degree of latitude. Offsets are compared with known metres first, and
 * bearings, distances and the circle are then checked on top of them. Edge cases cover the
 * antimeridian, coinciding points and bearings just short of a full turn.
 */
import { describe, expect, it } from "vitest";
import { bearingBetween, circlePolygon, distanceBetween, EARTH_RADIUS_M, localOffset } from "./geometry";

const site = { lat: 53.30742, lng: 12.74779 };

describe("localOffset", () => {
  // Both rows move by 0.01°. Northward that is 1111.95 m; eastward it shrinks by the cosine of
  // 53.30742°, about 0.5975, to 664.41 m.
  it.each([
    ["due north", { lat: 53.31742, lng: 12.74779 }, 0, 1111.95],
    ["due east", { lat: 53.30742, lng: 12.75779 }, 664.41, 0],
  ])("%s", (_label, b, east, north) => {
    const off = localOffset(site, b);
    expect(off.east).toBeCloseTo(east, 1);
    expect(off.north).toBeCloseTo(north, 1);
  });

  it("wraps the longitude difference across the antimeridian", () => {
    // The raw difference is -359.8°, which becomes 0.2° after adding 360, so the offset is a short
    // step east.
    const off = localOffset({ lat: 0, lng: 179.9 }, { lat: 0, lng: -179.9 });
    expect(off.east).toBeCloseTo((0.2 * Math.PI * EARTH_RADIUS_M) / 180, 3);
    const back = localOffset({ lat: 0, lng: -179.9 }, { lat: 0, lng: 179.9 });
    expect(back.east).toBeCloseTo(-off.east, 6);
  });
});

describe("bearingBetween", () => {
  it.each([
    [{ lat: 53.31, lng: 12.74779 }, 0],
    [{ lat: 53.30742, lng: 12.76 }, 90],
    [{ lat: 53.3, lng: 12.74779 }, 180],
    [{ lat: 53.30742, lng: 12.74 }, 270],
  ])("to %o is %d°", (b, expected) => {
    expect(bearingBetween(site, b)).toBeCloseTo(expected, 6);
  });

  it("is undefined for the same point and stays within [0, 360)", () => {
    expect(bearingBetween(site, site)).toBeUndefined();
    // A hair west of north gives a tiny negative angle, which must come out just under 360 rather
    // than below 0.
    const nearlyNorth = bearingBetween(site, { lat: 53.4, lng: 12.7477899999 })!;
    expect(nearlyNorth).toBeGreaterThanOrEqual(0);
    expect(nearlyNorth).toBeLessThan(360);
  });
});

describe("distanceBetween", () => {
  it("is the length of the local offset and symmetric", () => {
    const b = { lat: 53.31, lng: 12.76 };
    const { east, north } = localOffset(site, b);
    expect(distanceBetween(site, b)).toBeCloseTo(Math.hypot(east, north), 9);
    // Swapping the points keeps their mean latitude, so only the signs of the offset change.
    expect(distanceBetween(b, site)).toBeCloseTo(distanceBetween(site, b), 6);
  });
});

describe("circlePolygon", () => {
  it("is a closed ring of 65 points at the radius", () => {
    const ring = circlePolygon(site, 100);
    expect(ring).toHaveLength(65);
    // Exact equality holds because the last entry is replaced by the first, leaving no rounding
    // gap from the sine of a full turn.
    expect(ring[64]).toEqual(ring[0]);
    // Points are [lng, lat], the reverse of LatLng. A precision of -0.5 allows about 1.6 m of
    // difference.
    for (const [lng, lat] of ring) expect(distanceBetween(site, { lat, lng })).toBeCloseTo(100, -0.5);
    // The first point lies due north of the centre.
    expect(ring[0][0]).toBeCloseTo(site.lng, 9);
    expect(ring[0][1]).toBeGreaterThan(site.lat);
  });
});
