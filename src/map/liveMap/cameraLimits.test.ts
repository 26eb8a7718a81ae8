/*
 * Tests how the camera is kept near the mapped area. cameraLimitsOf turns an archive header into
 * limits, and constrainCamera fits a wanted centre and zoom into them for a given screen size. The
 * cases cover zoom clamping, a centre left alone, one pulled back, and an area too small for the
 * screen.
 */
import { describe, expect, it } from "vitest";
import { CAMERA_MAX_ZOOM, cameraLimitsOf, constrainCamera } from "./cameraLimits";

// The shipped archive's header: zooms 10–16 over the site.
const limits = cameraLimitsOf({ minZoom: 10, minLon: 12.609314, minLat: 53.239063, maxLon: 12.88779, maxLat: 53.375777 });
const phone = { width: 400, height: 700 };
const SITE = { lat: 53.30742, lng: 12.74779 };

describe("cameraLimitsOf", () => {
  it("allows one zoom below the archive's lowest and over-zooming up to 19", () => {
    expect(limits).toMatchObject({ minZoom: 9, maxZoom: CAMERA_MAX_ZOOM });
    // An archive that starts at zoom 0 has no level below it, so the minimum stays 0 instead of
    // becoming -1.
    expect(cameraLimitsOf({ minZoom: 0, minLon: 0, minLat: 0, maxLon: 1, maxLat: 1 }).minZoom).toBe(0);
  });
});

describe("constrainCamera", () => {
  it.each([
    ["a zoom below the range", -2, 9],
    ["a zoom above it", 22, 19],
    ["a zoom inside it", 14.5, 14.5],
  ])("clamps %s", (_name, zoom, expected) => {
    expect(constrainCamera(limits, phone, SITE, zoom).zoom).toBe(expected);
  });

  it("leaves a centre inside the area where it is", () => {
    const { centre } = constrainCamera(limits, phone, SITE, 15);
    expect(centre.lat).toBeCloseTo(SITE.lat, 9);
    expect(centre.lng).toBeCloseTo(SITE.lng, 9);
  });

  it("pulls a centre far outside back so that at most a quarter of the screen lies beyond the area", () => {
    const zoom = 15;
    const { centre } = constrainCamera(limits, phone, { lat: 60, lng: 30 }, zoom);
    // A quarter screen inside the north-east corner, in degrees at this zoom.
    const degPerPx = 360 / (512 * 2 ** zoom);
    // A quarter of 400 px is 100 px, about 0.00215 degrees of longitude at zoom 15.
    expect(centre.lng).toBeCloseTo(limits.east - (phone.width / 4) * degPerPx, 6);
    expect(centre.lat).toBeLessThan(limits.north);
    // Away from the equator a Mercator pixel spans less latitude than longitude, so the pull-back
    // in degrees is smaller than this bound.
    expect(centre.lat).toBeGreaterThan(limits.north - (phone.height / 4) * degPerPx);
  });

  it("zoomed out until the area is smaller than half the screen, holds the area in the middle", () => {
    // At zoom 9 the area is about 203 px wide, well under half of the 1280 px screen.
    const { centre } = constrainCamera(limits, { width: 1280, height: 800 }, { lat: 50, lng: 5 }, 9);
    expect(centre.lng).toBeCloseTo((limits.west + limits.east) / 2, 9);
    expect(centre.lat).toBeGreaterThan(limits.south);
    expect(centre.lat).toBeLessThan(limits.north);
  });
});
