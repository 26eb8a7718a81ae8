/*
 * Checks which starts trailFileName stamps into the name and which get the plain one.
 */
import { describe, expect, it } from "vitest";
import { trailFileName } from "./trailFileName";

describe("trailFileName", () => {
  // Seconds are cut, not rounded: 22:15:59.999 gives 2215Z. 9e15 is finite but beyond Date's
  // range.
  it.each<[string, number | undefined, string]>([
    ["a window start, to the minute in UTC", Date.UTC(2026, 6, 2, 22, 15, 59, 999), "skarnel-trail-20260702T2215Z.gpx"],
    ["no start", undefined, "skarnel-trail.gpx"],
    ["an open start", -Infinity, "skarnel-trail.gpx"],
    ["not a number", NaN, "skarnel-trail.gpx"],
    ["a time no clock can show", 9e15, "skarnel-trail.gpx"],
    ["the epoch", 0, "skarnel-trail-19700101T0000Z.gpx"],
  ])("%s", (_label, time, name) => {
    expect(trailFileName(time)).toBe(name);
  });
});
