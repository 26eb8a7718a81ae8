/*
 * Runs `applySetupPlan` against a simulated radio and judges it by what that radio has saved, not
 * by the calls made. `connected` starts a radio with settings of its own and gathers what it
 * reports during `configure` into `base`. A test then builds a plan from `PROFILE` and `OPTIONS`,
 * applies it on top of `base` and reads `radio.savedSettings()`. The simulated air is shared
 * through `air`, which `connected` replaces and a hook closes after each test, so a test needs
 * `connected` before anything else.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAir, createSimRadio, PUBLIC_CHANNEL, type SimAir, type SimRadio } from "../../sim";
import { createRadioClient } from "../radio/radioClient";
import type { RadioClient } from "../radio/radioTypes";
import { noSentConfigs, withSentConfig, withSentModuleConfig, type SentConfigs } from "../radio/sentConfigs";
import { COMMIT_REBOOT_NOTE, applySetupPlan } from "./applySetupPlan";
import { defaultProfile, type CrewProfile } from "./crewProfile";
import { buildSetupPlan } from "./setupPlan";

/**
 * A 32-byte key with every byte equal to `n`, so different numbers give keys that can be told
 * apart: slot 1 starts with `key(9)` and should end with `key(1)`.
 */
const key = (n: number) => new Uint8Array(32).fill(n);
/**
 * Several values differ on purpose from those in `CUSTOMISED`, such as 7200 s against 10800 s for
 * node info, so a matching result shows that the write took place.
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
// The `?.` covers a test that fails before `connected` has assigned `air`.
afterEach(() => air?.close());

/** A radio set up by hand: its own time zone, button pin, fixed position, rebroadcast mode and sensors. */
const CUSTOMISED = {
  config: [
    { payloadVariant: { case: "device" as const, value: { tzdef: "NZST-12NZDT", buttonGpio: 17, buzzerGpio: 4, rebroadcastMode: 2, nodeInfoBroadcastSecs: 10800 } } },
    { payloadVariant: { case: "position" as const, value: { fixedPosition: true, rxGpio: 34, txGpio: 12, positionFlags: 811, gpsMode: 1 } } },
    { payloadVariant: { case: "lora" as const, value: { region: 3, usePreset: true, channelNum: 5, ignoreMqtt: true, txEnabled: true } } },
  ],
  moduleConfig: [
    { payloadVariant: { case: "telemetry" as const, value: { deviceUpdateInterval: 3600, environmentUpdateInterval: 600, environmentScreenEnabled: true } } },
  ],
};

async function connected(): Promise<{ radio: SimRadio; client: RadioClient; base: SentConfigs }> {
  air = createAir({ seed: 5 });
  const radio = createSimRadio(air, {
    ...CUSTOMISED,
    channels: [PUBLIC_CHANNEL, { name: "Old", psk: key(9) }, { name: "Extra", psk: key(8) }, { name: "Keep", psk: key(7) }, { name: "Slot4", psk: key(6) }],
  });
  const client = createRadioClient(radio.transport(), { log: () => undefined });
  let base = noSentConfigs;
  // Both listeners must be attached before `configure`, or the settings reported during the
  // handshake would be missed and `applySetupPlan` would refuse the plan.
  client.on("config", (c) => (base = withSentConfig(base, c)));
  client.on("module-config", (c) => (base = withSentModuleConfig(base, c)));
  await client.configure();
  return { radio, client, base };
}

/**
 * The cast hides a missing entry: with no match this is undefined, and `toMatchObject` then fails
 * the test.
 */
const variant = (list: { payloadVariant: { case?: string; value?: unknown } }[], kind: string) =>
  list.find((c) => c.payloadVariant.case === kind)?.payloadVariant.value as Record<string, unknown>;

describe("applying the plan to the simulated radio", () => {
  it("saves the plan on the radio and keeps every setting the plan does not name", async () => {
    const { radio, client, base } = await connected();
    const warn = vi.fn();
    await applySetupPlan(client, buildSetupPlan(PROFILE, OPTIONS), base, warn);
    // `warn` is called only when the commit rejects, so silence here means that the commit was
    // acknowledged.
    expect(warn).not.toHaveBeenCalled();
    const { configs, moduleConfigs, channels, owner } = radio.savedSettings();
    // None of these fields is set by a plan step. They survive because each config write starts
    // from a clone of what the radio sent.
    expect(variant(configs, "device")).toMatchObject({ tzdef: "NZST-12NZDT", buttonGpio: 17, buzzerGpio: 4, rebroadcastMode: 2 });
    expect(variant(configs, "position")).toMatchObject({ fixedPosition: true, rxGpio: 34, txGpio: 12, positionFlags: 811 });
    expect(variant(configs, "lora")).toMatchObject({ channelNum: 5, ignoreMqtt: true });
    expect(variant(moduleConfigs, "telemetry")).toMatchObject({ environmentUpdateInterval: 600, environmentScreenEnabled: true, deviceTelemetryEnabled: true });
    expect(variant(configs, "lora")).toMatchObject({ region: 1, modemPreset: 0, hopLimit: 4, usePreset: true, txEnabled: true, txPower: 0, overrideDutyCycle: false, configOkToMqtt: true, sx126xRxBoostedGain: true });
    expect(variant(configs, "device")).toMatchObject({ role: 0, nodeInfoBroadcastSecs: 7200 });
    expect(variant(configs, "position")).toMatchObject({
      positionBroadcastSecs: 120, positionBroadcastSmartEnabled: true, broadcastSmartMinimumDistance: 40,
      broadcastSmartMinimumIntervalSecs: 20, gpsUpdateInterval: 30, gpsMode: 1,
    });
    // the public channel stays primary, where a radio raises 900 s to 30 min at boot, so the plan writes that
    expect(variant(moduleConfigs, "telemetry")).toMatchObject({ deviceUpdateInterval: 1800, airQualityEnabled: false, environmentMeasurementEnabled: false, powerMeasurementEnabled: false });
    expect(variant(moduleConfigs, "neighborInfo")).toMatchObject({ enabled: true, transmitOverLora: false, updateInterval: 28800 });
    // Each row is role, name, key length and position precision. The plan replaces "Old" and
    // "Extra" with "Gate" and "Bar", while "Keep" in slot 3 is left alone.
    expect(channels.slice(0, 4).map((c) => [c.role, c.settings?.name, [...(c.settings?.psk ?? [])].length, c.settings?.moduleSettings?.positionPrecision])).toEqual([
      [1, "", 1, 0],
      [2, "Gate", 32, 32],
      [2, "Bar", 32, 0],
      [2, "Keep", 32, 0],
    ]);
    // The old key was 32 bytes long too, so only comparing its content shows that it was replaced.
    expect(channels[1].settings?.psk).toEqual(key(1));
    // slots after the plan's last channel stay as they were
    expect(channels[4].settings?.name).toBe("Slot4");
    expect(owner).toMatchObject({ shortName: "ANA", longName: "Ana Berg" });
    // one edit: begin first, commit last
    const admin = radio.received.flatMap((m) => (m.payloadVariant.case === "packet" && m.payloadVariant.value.payloadVariant.case === "decoded" && m.payloadVariant.value.payloadVariant.value.portnum === 6 ? [m] : []));
    // One message to begin, one for each plan step and one to commit.
    expect(admin.length).toBe(2 + buildSetupPlan(PROFILE, OPTIONS).length);
    await client.close();
  });

  it("completes when the link drops with the commit unanswered, as over Bluetooth, with the one diagnostic line", async () => {
    const { radio, client, base } = await connected();
    radio.faults.rebootBeforeCommitAck();
    const warn = vi.fn();
    // Not awaited yet: the commit stays unanswered until the link is dropped below.
    const done = applySetupPlan(client, buildSetupPlan(PROFILE, OPTIONS), base, warn);
    // Saved settings change only with the commit, so seeing the new owner there proves the commit
    // arrived before the link is cut.
    await vi.waitFor(() => expect(radio.savedSettings().owner.shortName).toBe("ANA"));
    radio.faults.dropLink();
    await done;
    expect(warn).toHaveBeenCalledWith(COMMIT_REBOOT_NOTE);
  });

  // `applySetupPlan` copies the step's interval unchanged, so the rise from 900 to 1800 is already
  // in the plan. At 0 it leaves `deviceTelemetryEnabled` as the radio reported it, here false.
  it.each([
    { interval: 0, keepPublic: true, written: 0, enabled: false },
    { interval: 900, keepPublic: true, written: 1800, enabled: true },
    { interval: 900, keepPublic: false, written: 900, enabled: true },
  ])("device metrics every $interval s (public kept: $keepPublic) are written as $written, enabled $enabled", async ({ interval, keepPublic, written, enabled }) => {
    const { radio, client, base } = await connected();
    const plan = buildSetupPlan({ ...PROFILE, deviceMetricsBroadcastSecs: interval, keepPublicChannel: keepPublic }, OPTIONS);
    await applySetupPlan(client, plan, base);
    expect(variant(radio.savedSettings().moduleConfigs, "telemetry")).toMatchObject({ deviceUpdateInterval: written, deviceTelemetryEnabled: enabled });
    await client.close();
  });

  it("refuses before writing anything when the radio has not reported a sub-struct it would rewrite", async () => {
    const { radio, client, base } = await connected();
    // Copies the reported config without its `lora` entry, leaving the others in place so that
    // only this one can cause the refusal.
    const { lora: _lora, ...config } = base.config;
    await expect(applySetupPlan(client, buildSetupPlan(PROFILE, OPTIONS), { ...base, config })).rejects.toThrow(/not reported its lora settings/);
    // All writes are built before `beginEditSettings` is called, so the error comes while no edit
    // exists.
    expect(radio.editOpen).toBe(false);
    await client.close();
  });

  it("stops at a refused step: later slots, the owner and the commit are never sent, and nothing is applied", async () => {
    const { radio, client, base } = await connected();
    let channelWrites = 0;
    const refusingSlot2: RadioClient = {
      ...client,
      setChannel(channel) {
        // The counter is compared before it goes up, so the third call (count 2) arms the refusal,
        // which then hits that same call's send.
        if (channelWrites++ === 2) radio.faults.refuseNextSend("NO_CHANNEL");
        return client.setChannel(channel);
      },
      setOwner: vi.fn(client.setOwner),
      commitEditSettings: vi.fn(client.commitEditSettings),
    };
    await expect(applySetupPlan(refusingSlot2, buildSetupPlan(PROFILE, OPTIONS), base)).rejects.toThrow("NO_CHANNEL");
    // The refused write is counted too. Writes are awaited one by one, so its rejection leaves the
    // loop before the next step.
    expect(channelWrites).toBe(3);
    expect(refusingSlot2.setOwner).not.toHaveBeenCalled();
    expect(refusingSlot2.commitEditSettings).not.toHaveBeenCalled();
    // A failed step leaves the edit open; ending it is left to the caller, through `abandonEdit`.
    expect(radio.editOpen).toBe(true);
    // Two channel writes were accepted before the refusal, yet the saved name is still the old
    // one, because writes inside an open edit wait for the commit.
    expect(radio.savedSettings().channels[1].settings?.name).toBe("Old");
    await client.close();
  });
});
