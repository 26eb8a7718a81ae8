/*
 * Checks the line nodePopupMeta builds from a node record: which parts appear, in what order and
 * wording, and that nothing known gives undefined.
 */
import { describe, expect, it } from "vitest";
import type { NodeRecord } from "../../radio/nodeRecord";
import { nodePopupMeta } from "./nodePopupMeta";

/**
 * A fixed clock in milliseconds keeps the ages exact: NOW - 42_000 must read as 42s.
 */
const NOW = 1_750_000_000_000;

describe("nodePopupMeta", () => {
  it.each<[string, Partial<NodeRecord>, string | undefined]>([
    ["nothing known", {}, undefined],
    ["every part", { positionTime: NOW - 42_000, hopsAway: 2, snr: 6.25, batteryLevel: 80 }, "seen 42s ago · 2 hops · SNR 6.25 · 🔋 80%"],
    ["one hop, on mains power", { hopsAway: 1, batteryLevel: 101 }, "1 hop · 🔌 powered"],
    ["a direct neighbour", { hopsAway: 0 }, "direct"],
    ["the last packet when there is no position time", { lastHeard: NOW - 3_600_000 }, "seen 1h ago"],
    ["a negative SNR from float32", { snr: -7.25 }, "SNR -7.25"],
    ["float32 noise in the SNR", { snr: 5.300000190734863 }, "SNR 5.3"],
    ["zero SNR and an empty battery", { snr: 0, batteryLevel: 0 }, "SNR 0 · 🔋 0%"],
  ])("%s", (_name, node, expected) => {
    // The third argument is left out, so isSelf is false and an SNR is printed.
    expect(nodePopupMeta({ num: 7, ...node }, NOW)).toBe(expected);
  });

  it("leaves the SNR out of the own node's line", () => {
    // Without the final true this record would also give "SNR 6.25" between the other two parts.
    expect(nodePopupMeta({ num: 7, hopsAway: 0, snr: 6.25, batteryLevel: 80 }, NOW, true)).toBe("direct · 🔋 80%");
  });
});
