/*
 * Pins the dot and the two wordings shown for a connection state, and the rule for when the panel
 * opens by itself. Both functions under test are pure, so a table row or a direct call is enough.
 * The transport changes the wording only while connected.
 */
import { describe, expect, it } from "vitest";
import type { ConnState } from "./nodeRecord";
import type { TransportKind } from "./radioTypes";
import { expandedFor, statusTexts } from "./statusTexts";

describe("statusTexts", () => {
  it.each<[ConnState, TransportKind | undefined, string, string, string]>([
    ["connected", "native-ble", "ok", "Bluetooth", "Connected · Bluetooth"],
    ["connected", "ble", "ok", "Bluetooth", "Connected · Bluetooth"],
    ["connected", "serial", "ok", "USB", "Connected · USB"],
    ["connected", "usb", "ok", "USB", "Connected · USB"],
    ["connected", undefined, "ok", "Connected", "Connected"],
    ["connecting", "ble", "busy", "Connecting…", "Connecting…"],
    ["configuring", "usb", "busy", "Loading nodes…", "Loading nodes…"],
    ["error", "ble", "err", "Error", "Connection error"],
    ["unsupported", undefined, "off", "Unsupported", "No transport"],
    ["disconnected", "serial", "off", "Offline", "Offline"],
  ])("%s over %s", (state, transport, dot, short, long) => {
    // The whole object is compared, so a row fails if the dot or either wording differs.
    expect(statusTexts(state, transport)).toEqual({ dot, short, long });
  });

  it.each<[ConnState, boolean]>([
    ["error", true],
    ["connecting", true],
    ["configuring", true],
    ["connected", false],
    ["disconnected", false],
    ["unsupported", false],
  ])("a change to %s sets expanded to %s", (state, expanded) => {
    expect(expandedFor(state)).toBe(expanded);
  });

  // Error text counts only in the disconnected state; while connected, expandedFor returns false
  // whatever text is passed.
  it("a rest that carries a failure opens the panel so the text is seen", () => {
    expect(expandedFor("disconnected", "The radio did not come back.")).toBe(true);
    expect(expandedFor("connected", "stale text")).toBe(false);
  });
});
