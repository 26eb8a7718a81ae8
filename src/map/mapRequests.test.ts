/*
 * Drives a fresh request store in each test and reads the result back through its snapshot. Picks
 * are checked as a stack whose callbacks write to a shared log, focus requests by their nonces.
 */
import { describe, expect, it } from "vitest";
import { createMapRequests, type PickRequest } from "./mapRequests";

function recordingPick(label: string, log: string[]): PickRequest {
  return {
    label,
    onPick: ({ lat, lng }) => void log.push(`${label} picked ${lat},${lng}`),
    onCancel: () => void log.push(`${label} cancelled`),
  };
}

describe("map requests", () => {
  it("gives a tap to the newest pick, then shows the one under it again", () => {
    const map = createMapRequests();
    const log: string[] = [];
    map.pick(recordingPick("mention", log));
    map.pick(recordingPick("pin", log));
    expect(map.getSnapshot().picks.map((p) => p.label)).toEqual(["pin", "mention"]);
    map.completePick({ lat: 1, lng: 2 });
    expect(map.getSnapshot().picks.map((p) => p.label)).toEqual(["mention"]);
    map.cancelPick();
    // Both picks are gone by now, so this tap finds an empty list and calls nothing: the log gains
    // no third entry.
    map.completePick({ lat: 3, lng: 4 });
    expect(log).toEqual(["pin picked 1,2", "mention cancelled"]);
    expect(map.getSnapshot().picks).toEqual([]);
  });

  it("lets a pick's answer ask for another", () => {
    const map = createMapRequests();
    const log: string[] = [];
    // The answered pick must leave the list before `onPick` runs; dropping the head afterwards
    // would remove "second" and leave "first".
    map.pick({ label: "first", onPick: () => map.pick(recordingPick("second", log)), onCancel() {} });
    map.completePick({ lat: 0, lng: 0 });
    expect(map.getSnapshot().picks.map((p) => p.label)).toEqual(["second"]);
  });

  it("makes a repeated focus on the same node or point a new request", () => {
    const map = createMapRequests();
    map.focusNode(7);
    const first = map.getSnapshot().focusRequest;
    map.focusNode(7);
    expect(map.getSnapshot().focusRequest).toEqual({ num: 7, nonce: 2 });
    expect(map.getSnapshot().focusRequest).not.toBe(first);
    map.focusOnPoint({ lat: 1, lng: 2 });
    // Node and point focus share one counter from 0: two node requests took 1 and 2, so the point
    // gets 3.
    expect(map.getSnapshot().focusPoint).toEqual({ lat: 1, lng: 2, nonce: 3 });
  });
});
