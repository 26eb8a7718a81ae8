/*
 * Pins hues and initials to fixed results, and checks the hue range for numbers outside signed
 * 32-bit.
 */
import { describe, expect, it } from "vitest";
import { avatarColor, avatarHue, initialsOf } from "./avatar";

describe("avatarHue", () => {
  it.each([
    [1000, 35],
    [1001, 1],
    [1, 109],
    [0, 0],
  ])("%i gives %i", (num, hue) => {
    expect(avatarHue(num)).toBe(hue);
  });

  it("stays in [0, 360) for numbers that turn negative as signed 32-bit", () => {
    // 0xffffffff becomes -1 under `| 0`, and `%` keeps a negative sign, so these inputs exercise
    // the wrap into range.
    for (const num of [0xffffffff, 0x80000000, 0xdeadbeef, -5]) {
      const hue = avatarHue(num);
      expect(hue).toBeGreaterThanOrEqual(0);
      expect(hue).toBeLessThan(360);
      expect(Number.isInteger(hue)).toBe(true);
    }
  });

  it("colours in the avatar's lightness", () => {
    expect(avatarColor(1000)).toBe("hsl(35 62% 64%)");
  });
});

describe("initialsOf", () => {
  // The emoji rows fail if text is cut by UTF-16 unit.
  it.each([
    ["Ann Bo", "AB"],
    ["kai", "KA"],
    ["  ", "?"],
    ["", "?"],
    ["a  b c", "AB"],
    ["x", "X"],
    ["🎪 tent", "🎪T"],
    ["🎪🎉", "🎪🎉"],
  ])("%j gives %j", (label, initials) => {
    expect(initialsOf(label)).toBe(initials);
  });
});
