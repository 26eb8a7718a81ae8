/*
 * Checks how a radio's channel table and reported settings turn into a crew profile, and which
 * firmware version texts pass the precision test. Tables are built slot by slot, or from the setup
 * plan of a known profile, so one test can go from profile to plan to table and back.
 */
import { describe, expect, it } from "vitest";
import type { ChannelInfo } from "../radio/nodeRecord";
import type { DeviceConfig, LoraConfig, PositionConfig, TelemetryConfig } from "../radio/radioSettings";
import { defaultProfile, type CrewProfile } from "./crewProfile";
import { firmwareSupportsCrewPrecision } from "./firmwareSupport";
import { profileFromRadio } from "./profileFromRadio";
import { buildSetupPlan } from "./setupPlan";

/**
 * Different numbers give different 32-byte keys, so a mixed-up slot shows in the comparison.
 */
const key = (n: number) => new Uint8Array(32).fill(n);
const table = (...channels: ChannelInfo[]) => new Map(channels.map((c) => [c.index, c]));
/**
 * Roles: 0 is off, 1 primary, 2 secondary. A precision left out is 0, meaning the slot shares no
 * position.
 */
const slot = (index: number, name: string, role: number, psk: Uint8Array | undefined, positionPrecision = 0): ChannelInfo => ({ index, name, role, psk, positionPrecision });

/** The channel table a radio reports after the plan of a profile was written to it. */
function radioAfter(profile: CrewProfile) {
  // Plan steps of another kind become an empty array, which `flatMap` drops.
  return table(
    ...buildSetupPlan(profile, { shortName: "", longName: "", isRelay: false }).flatMap((s) =>
      s.kind === "channel" ? [slot(s.index, s.name, s.role === "primary" ? 1 : 2, s.psk, s.positionPrecision)] : [],
    ),
  );
}

describe("a profile from the radio", () => {
  const crew = { name: "Gate", psk: key(1), positionPrecision: 32 };

  // Slot 2 is the crew although it reports precision 13, and the profile still says 32. Slots 0
  // and 4 have one-byte keys and slot 3 is off, so only "Bar" is left as a side channel.
  it("takes the lowest position-sharing slot as crew and the keyed others as side channels", () => {
    const profile = profileFromRadio(
      table(slot(0, "", 1, new Uint8Array([1])), slot(1, "Bar", 2, key(2)), slot(2, "Gate", 2, key(1), 13), slot(3, "Off", 0, key(3), 32), slot(4, "Open", 2, new Uint8Array([1]))),
      {},
    );
    expect(profile).toEqual({ ...defaultProfile(crew, 3), sideChannels: [{ name: "Bar", psk: key(2), positionPrecision: 0 }] });
  });

  it("gives none without a slot sharing a position", () => {
    expect(profileFromRadio(table(slot(0, "", 1, new Uint8Array([1])), slot(1, "Bar", 2, key(2))), {})).toBeUndefined();
  });

  it.each([true, false])("reads the public-channel flag back from a radio the plan set up (kept: %s)", (keep) => {
    // The one-byte key makes the side channel one that the reading leaves out.
    const written: CrewProfile = { ...defaultProfile(crew, 3), keepPublicChannel: keep, sideChannels: [{ name: "Community", psk: new Uint8Array([1]), positionPrecision: 0 }] };
    const read = profileFromRadio(radioAfter(written), {});
    expect(read?.keepPublicChannel).toBe(keep);
    // a side channel on the public key is written, but is no part of the derived profile
    expect(read?.sideChannels).toEqual([]);
  });

  it("copies the reported settings unclamped and leaves unreported ones at their defaults", () => {
    // Hop limit 9 and the 10-second interval below lie outside the clamps' ranges (at most 7, at
    // least 60), so any clamping would show.
    const lora = { region: 1, modemPreset: 0, hopLimit: 9 } as LoraConfig;
    const position = { positionBroadcastSecs: 10, positionBroadcastSmartEnabled: false, broadcastSmartMinimumDistance: 2, broadcastSmartMinimumIntervalSecs: 3 } as PositionConfig;
    const device = { nodeInfoBroadcastSecs: 100 } as DeviceConfig;
    const telemetry = { deviceUpdateInterval: 30 } as TelemetryConfig;
    // The crew itself is the primary slot here, so no other primary remains and
    // `keepPublicChannel` comes out false.
    const channels = table(slot(0, "Gate", 1, key(1), 32));
    expect(profileFromRadio(channels, { loraConfig: lora, positionConfig: position, deviceConfig: device, telemetryConfig: telemetry })).toEqual({
      ...defaultProfile(crew, 1),
      keepPublicChannel: false,
      modemPreset: 0,
      hopLimit: 9,
      positionBroadcastSecs: 10,
      smartPosition: false,
      smartMinimumDistanceM: 2,
      smartMinimumIntervalSecs: 3,
      nodeInfoBroadcastSecs: 100,
      deviceMetricsBroadcastSecs: 30,
    });
    // Without a LoRa config the region falls back to the default, 3, instead of the 1 above.
    expect(profileFromRadio(channels, { deviceConfig: device })).toEqual({ ...defaultProfile(crew, 3), keepPublicChannel: false, nodeInfoBroadcastSecs: 100 });
  });
});

describe("the firmware test", () => {
  // 2.10.0 must pass: its parts compare as numbers, where 10 is above 7, though as text it would
  // sort before 2.7.1. A version without a third part is refused.
  it.each([
    ["2.7.1", true],
    ["2.7.1.abc123", true],
    ["v2.7.15.567b8ea", true],
    ["2.10.0", true],
    ["3.0.0", true],
    ["2.6.11", false],
    ["2.7.0.x", false],
    ["2.7", false],
    ["", false],
  ])("%j → %s", (version, ok) => expect(firmwareSupportsCrewPrecision(version)).toBe(ok));
});
