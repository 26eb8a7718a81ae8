/*
 * Checks the shell's two pure derivations against tables of rows: which form the connection
 * control takes, and whether the channel list is still on its way. Nothing is rendered or
 * connected; a row holds plain inputs and the exact result.
 */
import { describe, expect, it } from "vitest";
import type { ConnState } from "../radio/nodeRecord";
import type { TransportKind } from "../radio/radioTypes";
import { channelListPending, connectionControlOf } from "./shellDerivations";

describe("connectionControlOf", () => {
  const two: TransportKind[] = ["ble", "serial"];
  // The optional fourth element is the kind that connected last. It wins only while the list still
  // holds it: `usb` is picked from `native-ble, usb`, but with `ble, serial` it is ignored and the
  // first entry, `ble`, becomes primary.
  it.each<[ConnState, TransportKind[], ReturnType<typeof connectionControlOf>, TransportKind?]>([
    ["connected", two, { form: "disconnect" }],
    ["connecting", two, { form: "cancel", label: "Connecting…" }],
    ["configuring", [], { form: "cancel", label: "Loading nodes…" }],
    ["disconnected", two, { form: "connect", primary: "ble", choice: true }],
    ["error", ["serial"], { form: "connect", primary: "serial", choice: false }],
    ["unsupported", [], { form: "unsupported" }],
    ["disconnected", [], { form: "unsupported" }],
    // The big Connect opens what connected last while the host still offers it.
    ["disconnected", two, { form: "connect", primary: "serial", choice: true }, "serial"],
    ["error", ["native-ble", "usb"], { form: "connect", primary: "usb", choice: true }, "usb"],
    ["disconnected", two, { form: "connect", primary: "ble", choice: true }, "usb"],
    ["disconnected", [], { form: "unsupported" }, "serial"],
  ])("%s with %j", (state, transports, expected, last) => {
    expect(connectionControlOf(state, transports, last)).toEqual(expected);
  });
});

describe("channelListPending", () => {
  // The function only compares the device and the records with undefined, so an empty object is
  // enough here, and the region in `lora` is never read.
  const device = {} as never;
  const lora = { region: 3 } as never;
  it.each([
    ["attached, still connecting", { state: "connecting", device }, true],
    ["attached, loading nodes", { state: "configuring", device }, true],
    ["a configuration record came: the channels came before it", { state: "configuring", device, deviceConfig: lora }, false],
    ["the lora record alone", { state: "configuring", device, loraConfig: lora }, false],
    ["connected", { state: "connected", device }, false],
    ["retrying with no radio attached", { state: "connecting", device: undefined }, false],
    ["disconnected", { state: "disconnected", device: undefined }, false],
  ] as const)("%s", (_name, fields, pending) => {
    // The row is spread last, so a record it names replaces the undefined default and the others
    // stay absent.
    const connection = { deviceConfig: undefined, positionConfig: undefined, loraConfig: undefined, ...fields };
    expect(channelListPending(connection as Parameters<typeof channelListPending>[0])).toBe(pending);
  });
});
