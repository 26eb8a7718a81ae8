/*
 * Checks the rounding around the unit switch: 999.6 is below 1000, so it reads as 1000 m rather
 * than 1.0 km.
 */
import { describe, expect, it } from "vitest";
import { formatDistance } from "./formatDistance";

describe("formatDistance", () => {
  it.each([
    [0, "0 m"],
    [12.4, "12 m"],
    [999.4, "999 m"],
    [999.6, "1000 m"],
    [1000, "1.0 km"],
    [2340, "2.3 km"],
    [15_050, "15.1 km"],
  ])("%d m reads %s", (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});
