/*
 * Checks the two steps that decide which transports a host offers. readHostFacts reduces a
 * navigator and a native flag to five booleans, and offeredKinds turns those into an ordered list.
 * The tests pass in made-up environments, so no real browser is consulted; the last one runs both
 * steps together.
 */
import { describe, expect, it } from "vitest";
import type { TransportKind } from "../radioTypes";
import { type HostFacts, offeredKinds, readHostFacts } from "./hostFacts";

const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0";
/**
 * The capitals are deliberate: they show that the user agent match ignores case.
 */
const ANDROID = "Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) Chrome/140.0 Mobile";

describe("readHostFacts", () => {
  it("reads each facility and the Android user agent, ignoring case", () => {
    // A facility counts as present when it is neither null nor undefined, so empty objects are
    // enough; serial is left out and reads as false.
    const facts = readHostFacts({
      navigator: { bluetooth: {}, usb: {}, userAgent: ANDROID },
      isNativePlatform: () => false,
    });
    expect(facts).toEqual({ hasBluetooth: true, hasSerial: false, hasUsb: true, android: true, native: false });
  });

  it("treats a missing navigator as a host without facilities", () => {
    expect(readHostFacts({ navigator: undefined, isNativePlatform: () => true })).toEqual({
      hasBluetooth: false,
      hasSerial: false,
      hasUsb: false,
      android: false,
      native: true,
    });
  });
});

describe("offeredKinds", () => {
  // Starts with everything false, so a row names only the facts it turns on.
  const host = (facts: Partial<HostFacts>): HostFacts => ({
    hasBluetooth: false,
    hasSerial: false,
    hasUsb: false,
    android: false,
    native: false,
    ...facts,
  });
  const all = { hasBluetooth: true, hasSerial: true, hasUsb: true };

  // On Android, usb needs both hasUsb and hasSerial, so each alone gives an empty list; serial
  // itself is offered only off Android.
  it.each<[string, Partial<HostFacts>, TransportKind[]]>([
    ["the packaged app, whatever the web facilities", { ...all, android: true, native: true }, ["native-ble"]],
    ["a desktop browser with everything", all, ["ble", "serial"]],
    ["an Android browser with everything", { ...all, android: true }, ["ble", "usb"]],
    ["an Android browser with USB but no serial port facility", { hasUsb: true, android: true }, []],
    ["an Android browser with serial but no USB", { hasSerial: true, android: true }, []],
    ["a desktop browser with only serial", { hasSerial: true }, ["serial"]],
    ["a desktop browser with USB only", { hasUsb: true }, []],
    ["a host with none of the facilities", {}, []],
  ])("%s", (_name, facts, expected) => {
    // Array equality also checks the order, which puts the default kind first.
    expect(offeredKinds(host(facts))).toEqual(expected);
  });

  it("reads a desktop user agent as not Android", () => {
    const facts = readHostFacts({ navigator: { serial: {}, userAgent: DESKTOP }, isNativePlatform: () => false });
    expect(offeredKinds(facts)).toEqual(["serial"]);
  });
});
