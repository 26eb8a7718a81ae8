/*
 * Checks that the turn takes the short way; an exact half turn goes backwards, so 0 to 180 gives
 * -180.
 */
import { describe, expect, it } from "vitest";
import { unwrapAngle } from "./unwrapAngle";

describe("unwrapAngle", () => {
  it.each([
    [undefined, 270, 270],
    [350, 10, 370],
    [10, 350, -10],
    [370, 20, 380],
    [720, 90, 810],
    [0, 180, -180],
    [90, 90, 90],
  ])("from %s to %d turns to %d", (previous, next, turned) => {
    expect(unwrapAngle(previous, next)).toBe(turned);
  });
});
