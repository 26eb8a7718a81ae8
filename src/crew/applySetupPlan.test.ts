/*
 * Runs the plan writer against a simulated radio and reads back what that radio holds afterwards.
 * Each test gets a connected client from one helper, builds the plan from the same profile and
 * options, and applies it through the real client. The three cases cover a normal commit, a reboot
 * that beats the commit's acknowledgement, and a write refused partway. The simulated air is
 * shared through a module variable, so the cleanup hook can close it after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAir, createSimRadio, PUBLIC_CHANNEL, type SimAir, type SimRadio } from "../../sim";
import { createRadioClient } from "../radio/radioClient";
import type { RadioClient } from "../radio/radioTypes";
import { COMMIT_REBOOT_NOTE, applySetupPlan } from "./applySetupPlan";
import { defaultProfile, type CrewProfile } from "./crewProfile";
import { buildSetupPlan } from "./setupPlan";

/**
 * Keys of 32 equal bytes; a different number per channel makes it visible which channel's key
 * ended up in a slot.
 */
const key = (n: number) => new Uint8Array(32).fill(n);
/**
 * The timings, distances, preset and hop limit overridden here all differ from the profile
 * defaults (hop limit 4 against 3, 120 s against 300 s), so a default written by mistake would
 * fail the assertions.
 */
const PROFILE: CrewProfile = {
  ...defaultProfile({ name: "Gate", psk: key(1), positionPrecision: 32 }, 1),
  modemPreset: 0,
  hopLimit: 4,
  sideChannels: [{ name: "Bar", psk: key(2), positionPrecision: 0 }],
  positionBroadcastSecs: 120,
  nodeInfoBroadcastSecs: 7200,
  deviceMetricsBroadcastSecs: 900,
  smartMinimumDistanceM: 40,
  smartMinimumIntervalSecs: 20,
};
const OPTIONS = { shortName: "ANA", longName: "Ana Berg", isRelay: true, gpsUpdateInterval: 30 };

let air: SimAir;
// The optional call covers a test that fails before any air was created.
afterEach(() => air?.close());

async function connected(): Promise<{ radio: SimRadio; client: RadioClient }> {
  air = createAir({ seed: 5 });
  // Five slots are filled beforehand. The plan takes three (public, Gate, Bar), so it replaces
  // "Old" and "Extra", while "Keep" and "Slot4" show what happens beyond its end.
  const radio = createSimRadio(air, {
    rebootMs: 20,
    channels: [PUBLIC_CHANNEL, { name: "Old", psk: key(9) }, { name: "Extra", psk: key(8) }, { name: "Keep", psk: key(7) }, { name: "Slot4", psk: key(6) }],
  });
  const client = createRadioClient(radio.transport(), { log: () => undefined });
  await client.configure();
  return { radio, client };
}

/**
 * Yields undefined when no entry has that kind, despite the cast; the matcher on the result then
 * fails, so a missing section cannot pass unnoticed.
 */
const variant = (list: { payloadVariant: { case?: string; value?: unknown } }[], kind: string) =>
  list.find((c) => c.payloadVariant.case === kind)?.payloadVariant.value as Record<string, unknown>;

describe("applying the plan to the simulated radio", () => {
  it("leaves the radio, after its reboot, holding exactly the plan", async () => {
    const { radio, client } = await connected();
    const warn = vi.fn();
    await applySetupPlan(client, buildSetupPlan(PROFILE, OPTIONS), warn);
    // The apply can resolve before the radio has restarted, so the test polls for the reboot
    // before it reads the settings.
    await vi.waitFor(() => expect(radio.rebootCount).toBe(1));
    expect(warn).not.toHaveBeenCalled();
    const { configs, moduleConfigs, channels, owner } = radio.settings();
    expect(variant(configs, "lora")).toMatchObject({ region: 1, modemPreset: 0, hopLimit: 4, usePreset: true, txEnabled: true, txPower: 0, overrideDutyCycle: false, configOkToMqtt: true, sx126xRxBoostedGain: true });
    expect(variant(configs, "device")).toMatchObject({ role: 0, nodeInfoBroadcastSecs: 7200 });
    expect(variant(configs, "position")).toMatchObject({
      positionBroadcastSecs: 120, positionBroadcastSmartEnabled: true, broadcastSmartMinimumDistance: 40,
      broadcastSmartMinimumIntervalSecs: 20, gpsUpdateInterval: 30, gpsMode: 1,
    });
    expect(variant(moduleConfigs, "telemetry")).toMatchObject({ deviceUpdateInterval: 900, airQualityEnabled: false, environmentMeasurementEnabled: false, powerMeasurementEnabled: false });
    expect(variant(moduleConfigs, "neighborInfo")).toMatchObject({ enabled: true, transmitOverLora: false, updateInterval: 28800 });
    // Each row is role, name, key length and position precision; 1 is the primary role and 2 the
    // secondary.
    expect(channels.slice(0, 4).map((c) => [c.role, c.settings?.name, [...(c.settings?.psk ?? [])].length, c.settings?.moduleSettings?.positionPrecision])).toEqual([
      [1, "", 1, 0],
      [2, "Gate", 32, 32],
      [2, "Bar", 32, 0],
      [2, "Keep", 32, 0],
    ]);
    // The length check above cannot tell the new key from the old one, as both have 32 bytes, so
    // the bytes are compared too.
    expect(channels[1].settings?.psk).toEqual(key(1));
    // slots after the plan's last channel stay as they were
    expect(channels[4].settings?.name).toBe("Slot4");
    expect(owner).toMatchObject({ shortName: "ANA", longName: "Ana Berg" });
    // one edit: begin first, commit last
    const admin = radio.received.flatMap((m) => (m.payloadVariant.case === "packet" && m.payloadVariant.value.payloadVariant.case === "decoded" && m.payloadVariant.value.payloadVariant.value.portnum === 6 ? [m] : []));
    // One admin message per step plus the begin and the commit; a repeated or additional write
    // would change the count.
    expect(admin.length).toBe(2 + buildSetupPlan(PROFILE, OPTIONS).length);
    await client.close();
  });

  it("completes when the radio reboots before acknowledging the commit, with the one diagnostic line", async () => {
    const { radio, client } = await connected();
    radio.faults.rebootBeforeCommitAck();
    const warn = vi.fn();
    await applySetupPlan(client, buildSetupPlan(PROFILE, OPTIONS), warn);
    expect(warn).toHaveBeenCalledWith(COMMIT_REBOOT_NOTE);
    await vi.waitFor(() => expect(radio.rebootCount).toBe(1));
    // The new owner name shows that the edit took effect although its commit was never
    // acknowledged.
    expect(radio.settings().owner.shortName).toBe("ANA");
    await client.close();
  });

  it("stops at a refused step: later slots, the owner and the commit are never sent, and nothing is applied", async () => {
    const { radio, client } = await connected();
    let channelWrites = 0;
    // Spreads the real client and replaces three methods: one to inject the fault, two to record
    // whether they were called.
    const refusingSlot2: RadioClient = {
      ...client,
      setChannel(channel) {
        // The counter is compared before it goes up, so the fault is armed on the third channel
        // write, just ahead of the send it should hit; the count then ends at 3.
        if (channelWrites++ === 2) radio.faults.refuseNextSend("NO_CHANNEL");
        return client.setChannel(channel);
      },
      setOwner: vi.fn(client.setOwner),
      commitEditSettings: vi.fn(client.commitEditSettings),
    };
    await expect(applySetupPlan(refusingSlot2, buildSetupPlan(PROFILE, OPTIONS))).rejects.toThrow("NO_CHANNEL");
    expect(channelWrites).toBe(3);
    expect(refusingSlot2.setOwner).not.toHaveBeenCalled();
    expect(refusingSlot2.commitEditSettings).not.toHaveBeenCalled();
    // With no commit sent, the edit stays open and the writes accepted earlier are not applied,
    // which is why slot 1 still has its starting name.
    expect(radio.editOpen).toBe(true);
    expect(radio.settings().channels[1].settings?.name).toBe("Old");
    await client.close();
  });
});
