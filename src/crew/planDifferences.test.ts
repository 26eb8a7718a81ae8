/*
 * Checks which steps planDifferences names when a radio comes back from its restart. A plan is
 * built once from a profile, and radioHolding plays it back as the settings, channel and owner a
 * radio would report. A case then alters one detail of that report and expects the label of the
 * step it belongs to, and no other.
 */
import { create } from "@bufbuild/protobuf";
import { Config, ModuleConfig } from "@meshtastic/protobufs";
import { describe, expect, it } from "vitest";
import type { ChannelInfo } from "../radio/nodeRecord";
import { noSentConfigs, withSentConfig, withSentModuleConfig } from "../radio/sentConfigs";
import { defaultProfile } from "./crewProfile";
import { planDifferences, type ReportedRadio } from "./planDifferences";
import { buildSetupPlan } from "./setupPlan";

/**
 * All keys are 32 bytes long, so key(1) and key(2) differ in content alone and the length check
 * cannot tell them apart.
 */
const key = (n: number) => new Uint8Array(32).fill(n);
/**
 * Without the public channel the crew takes slot 0 as primary, which is why the report holds one
 * channel and the cases name "channel 0". A metrics interval above 0 makes the plan require
 * telemetry to be switched on.
 */
const PROFILE = { ...defaultProfile({ name: "Gate", psk: key(1), positionPrecision: 32 }, 3), keepPublicChannel: false, deviceMetricsBroadcastSecs: 900 };
const PLAN = buildSetupPlan(PROFILE, { shortName: "ANA", longName: "Ana Berg", isRelay: false });

/** The radio exactly as the plan leaves it, with what a case changes. */
function radioHolding(change: { telemetry?: object; crew?: Partial<ChannelInfo>; owner?: object } = {}): ReportedRadio {
  let sent = noSentConfigs;
  // Channel and owner steps fall through this loop; they are reported outside sentConfigs and are
  // added at the return.
  for (const step of PLAN) {
    if (step.kind === "lora" || step.kind === "device") {
      // For these two kinds the step's kind is also the payload's case name and its other fields
      // carry the protobuf names, so they can be copied as they are.
      const { kind, ...value } = step;
      sent = withSentConfig(sent, create(Config.ConfigSchema, { payloadVariant: { case: kind, value } as Config.Config["payloadVariant"] }));
    }
    if (step.kind === "position") {
      // The position step names its fields differently, so they are mapped by hand. fixedPosition
      // is not part of the plan: it shows that extra reported fields make no difference.
      sent = withSentConfig(sent, create(Config.ConfigSchema, {
        payloadVariant: { case: "position", value: { positionBroadcastSecs: step.positionBroadcastSecs, positionBroadcastSmartEnabled: step.smartPosition, broadcastSmartMinimumDistance: step.smartMinimumDistanceM, broadcastSmartMinimumIntervalSecs: step.smartMinimumIntervalSecs, gpsUpdateInterval: step.gpsUpdateInterval, fixedPosition: true } },
      }));
    }
    if (step.kind === "telemetry") {
      // change.telemetry is spread last so that a case can override what the plan would have left.
      sent = withSentModuleConfig(sent, create(ModuleConfig.ModuleConfigSchema, {
        payloadVariant: { case: "telemetry", value: { deviceUpdateInterval: step.deviceMetricsBroadcastSecs, deviceTelemetryEnabled: true, ...change.telemetry } },
      }));
    }
    if (step.kind === "neighborInfo") {
      const { kind, ...value } = step;
      sent = withSentModuleConfig(sent, create(ModuleConfig.ModuleConfigSchema, { payloadVariant: { case: kind, value } }));
    }
  }
  const crew: ChannelInfo = { index: 0, role: 1, name: "Gate", psk: key(1), positionPrecision: 32, ...change.crew };
  return { sentConfigs: sent, channels: new Map([[0, crew]]), owner: { shortName: "ANA", longName: "Ana Berg", ...change.owner } };
}

describe("what a restarted radio lacks of the plan", () => {
  it.each([
    { what: "nothing", change: {}, missing: [] },
    { what: "device metrics switched off", change: { telemetry: { deviceTelemetryEnabled: false } }, missing: ["device-metrics settings"] },
    { what: "another crew key", change: { crew: { psk: key(2) } }, missing: ["channel 0"] },
    { what: "no location on the crew channel", change: { crew: { positionPrecision: 0 } }, missing: ["channel 0"] },
    { what: "the old name", change: { owner: { longName: "Meshtastic 1a2b" } }, missing: ["name"] },
  ])("$what: $missing", ({ change, missing }) => {
    expect(planDifferences(PLAN, radioHolding(change))).toEqual(missing);
  });

  it("names every sub-struct the radio did not report", () => {
    // Channels and owner are still reported as planned, so neither is named; the labels come in
    // plan order.
    expect(planDifferences(PLAN, { ...radioHolding(), sentConfigs: noSentConfigs })).toEqual([
      "LoRa settings",
      "device role",
      "position settings",
      "device-metrics settings",
      "neighbour info",
    ]);
  });
});
