import { describe, expect, it } from "vitest";
import type { ChannelInfo, ConnState } from "../radio/nodeRecord";
import type { TransportKind } from "../radio/radioTypes";
import { channelListPending, connectionControlOf, crewViewOf, pickPromptOf } from "./shellDerivations";
import { INITIAL_SHELL_STATE } from "./shellState";

describe("connectionControlOf", () => {
  const two: TransportKind[] = ["ble", "serial"];
  it.each<[ConnState, TransportKind[], ReturnType<typeof connectionControlOf>]>([
    ["connected", two, { form: "disconnect" }],
    ["connecting", two, { form: "cancel", label: "Connecting…" }],
    ["configuring", [], { form: "cancel", label: "Loading nodes…" }],
    ["disconnected", two, { form: "connect", primary: "ble", choice: true }],
    ["error", ["serial"], { form: "connect", primary: "serial", choice: false }],
    ["unsupported", [], { form: "unsupported" }],
    ["disconnected", [], { form: "unsupported" }],
  ])("%s with %j", (state, transports, expected) => {
    expect(connectionControlOf(state, transports)).toEqual(expected);
  });
});

describe("crewViewOf", () => {
  const crew: ChannelInfo = { index: 2, name: "crew", role: 2, positionPrecision: 32 };
  const publicChannel: ChannelInfo = { index: 0, name: "", role: 1 };

  it("keeps the chosen view and allows pins only with a crew channel and a live link", () => {
    const channels = new Map([
      [0, publicChannel],
      [2, crew],
    ]);
    expect(crewViewOf(channels, "friends", "connected")).toEqual({
      crewChannel: 2,
      hasCrew: true,
      effectiveView: "friends",
      crewConversation: "ch:2",
      canPin: true,
    });
    expect(crewViewOf(channels, "friends", "connecting").canPin).toBe(false);
  });

  it("shows everyone and no crew conversation without a crew channel", () => {
    expect(crewViewOf(new Map([[0, publicChannel]]), "friends", "connected")).toEqual({
      crewChannel: undefined,
      hasCrew: false,
      effectiveView: "everyone",
      crewConversation: undefined,
      canPin: false,
    });
  });
});

describe("pickPromptOf", () => {
  it.each([
    [{}, false, "Tap the map to attach the spot"],
    [{ pendingMention: { conv: "ch:0" as const, draft: "" } }, true, "Tap the map to attach the spot"],
    [{ movingZoneId: 5, pendingMention: { conv: "ch:0" as const, draft: "" } }, true, "Tap the new center for the Zone"],
    [{ pickingNewPin: true, movingZoneId: 5 }, true, "Tap the map where the Pin should go"],
  ])("%j", (patch, picking, pickLabel) => {
    expect(pickPromptOf({ ...INITIAL_SHELL_STATE, ...patch })).toEqual({ picking, pickLabel });
  });
});

describe("channelListPending", () => {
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
    const connection = { deviceConfig: undefined, positionConfig: undefined, loraConfig: undefined, ...fields };
    expect(channelListPending(connection as Parameters<typeof channelListPending>[0])).toBe(pending);
  });
});
