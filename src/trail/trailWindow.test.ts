/*
 * Checks the time window of the trail: the span proposed for a whole trail, the reading of a typed
 * bound, and the choice of fixes between two bounds. Expected times are built in local time, as
 * the window's texts are, so the results do not hang on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import type { Fix } from "../common/fix";
import { readLocalMinute, spanWindow, windowBounds, windowFixes } from "./trailWindow";

/**
 * Months count from 0, so 6 is July.
 */
const local = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 6, 2, h, m, s, ms).getTime();
const fix = (time: number): Fix => ({ lat: 0, lng: 0, time });

describe("spanWindow", () => {
  // The start is rounded down and the end up to whole minutes. With the end at 22:15, a last fix
  // one millisecond later would fall outside its own window.
  it.each<[string, number, number, string, string]>([
    ["a last fix on the whole minute keeps its minute", local(21, 3, 59), local(22, 15), "2026-07-02T21:03", "2026-07-02T22:15"],
    ["a millisecond past it rounds up", local(21, 3), local(22, 15, 0, 1), "2026-07-02T21:03", "2026-07-02T22:16"],
    ["up into the next day", local(23, 59, 30), local(23, 59, 30), "2026-07-02T23:59", "2026-07-03T00:00"],
  ])("%s", (_label, first, last, from, to) => {
    expect(spanWindow([fix(first), fix(last)])).toEqual({ fromText: from, toText: to });
  });

  it("sets nothing for no fixes", () => {
    expect(spanWindow([])).toBeUndefined();
  });
});

describe("window bounds and fixes", () => {
  // 31 February passes the range check but rolls over to 3 March, and the changed day gives it
  // away. Hour 25 fails the range check.
  it.each<[string, number | undefined]>([
    ["2026-07-02T22:15", local(22, 15)],
    ["2026-07-02T22:15:30", local(22, 15, 30)],
    ["", undefined],
    ["2026-02-31T10:00", undefined],
    ["2026-07-02T25:00", undefined],
    ["yesterday", undefined],
  ])("reads %j", (text, time) => {
    expect(readLocalMinute(text)).toBe(time);
  });

  // An unreadable start counts as minus infinity, so "nonsense" hides no fix. The fixes lie
  // exactly on the bounds, which shows that both ends are included.
  it("opens empty or unreadable bounds, includes both ends, and holds nothing when upside down", () => {
    const fixes = [local(21, 0), local(22, 0), local(23, 0)].map(fix);
    const times = (from: string, to: string) => windowFixes(fixes, windowBounds(from, to)).map((f) => f.time);
    expect(times("", "")).toEqual([local(21, 0), local(22, 0), local(23, 0)]);
    expect(times("2026-07-02T22:00", "")).toEqual([local(22, 0), local(23, 0)]);
    expect(times("nonsense", "2026-07-02T22:00")).toEqual([local(21, 0), local(22, 0)]);
    expect(times("2026-07-02T23:00", "2026-07-02T21:00")).toEqual([]);
  });
});
