/*
 * Checks two small text functions by table: the line under the trail map, and the name an imported
 * trail gets from its file name.
 */
import { describe, expect, it } from "vitest";
import { importName } from "./importName";
import { trailSummary, type SummaryInput } from "./trailSummary";

describe("trailSummary", () => {
  it.each<[Partial<SummaryInput>, string]>([
    [{ total: 0, shown: 0, recording: true }, "No fixes recorded yet — the line will draw as your radio reports your position."],
    [{ total: 0, shown: 0, recording: false }, "Recording is off. Turn it on to start retracing your nights."],
    [{ total: 1, shown: 1 }, "1 fix recorded."],
    [{ total: 12, shown: 12 }, "12 fixes recorded."],
    [{ total: 12, shown: 0 }, "Showing 0 of 12 fixes in this window."],
    [{ total: 1, shown: 0 }, "Showing 0 of 1 fix in this window."],
    [{ importName: "walk", total: 1, shown: 1 }, "walk: 1 fix."],
    [{ importName: "walk", total: 0, shown: 0 }, "walk: 0 fixes."],
    [{ importName: "walk", total: 9, shown: 4 }, "walk: showing 4 of 9 fixes in this window."],
  ])("%j", (input, text) => {
    // Rows override these defaults. Those with fixes or an import can leave out `recording`,
    // because the text depends on it only for an own trail with no fixes.
    expect(trailSummary({ importName: undefined, recording: false, ...input } as SummaryInput)).toBe(text);
  });
});

describe("importName", () => {
  // One `.gpx` is removed from the end, in either case. If nothing is left the fallback name is
  // used, and other endings stay.
  it.each([
    ["walk.GPX", "walk"],
    ["Sunday walk.gpx", "Sunday walk"],
    ["trail.gpx.gpx", "trail.gpx"],
    [".gpx", "Imported Trail"],
    ["notes.txt", "notes.txt"],
  ])("%s → %s", (file, name) => {
    expect(importName(file)).toBe(name);
  });
});
