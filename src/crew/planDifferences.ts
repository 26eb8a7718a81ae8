/*
 * Compares a setup plan with what the radio reports after its restart and names the steps that did
 * not take. Each step is checked against its place in the report: LoRa, device, position and
 * module settings in sentConfigs, channels in the channel table, names in the owner. Something the
 * radio did not report counts as not held. The report is only read, and the labels keep the plan's
 * order.
 */
import type { ChannelTable } from "../radio/nodeRecord";
import type { SentConfigs } from "../radio/sentConfigs";
import type { SetupPlan, SetupStep } from "./setupPlan";

/** What the radio reported after its restart: the handshake's settings and its own name. */
export interface ReportedRadio {
  readonly sentConfigs: SentConfigs;
  readonly channels: ChannelTable;
  readonly owner: { readonly shortName?: string; readonly longName?: string } | undefined;
}

/**
 * The channel table holds roles as numbers while the plan uses words; this maps one to the other.
 */
const CHANNEL_ROLE = { primary: 1, secondary: 2 } as const;

/**
 * The length is compared first because every walks only the bytes of a: without that check, an
 * empty or shortened key would pass as equal.
 */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Whether every field of `wanted` reads the same in `reported`. */
function holds(reported: object | undefined, wanted: Record<string, unknown>): boolean {
  if (!reported) return false;
  const fields = reported as Record<string, unknown>;
  // Reported fields that are not wanted are ignored. The comparison is ===, which suits numbers,
  // booleans and strings; byte arrays would differ by identity and go through sameBytes.
  return Object.entries(wanted).every(([key, value]) => fields[key] === value);
}

function configValue(radio: ReportedRadio, kind: "lora" | "device" | "position"): object | undefined {
  const variant = radio.sentConfigs.config[kind]?.payloadVariant;
  // payloadVariant is a protobuf oneof, so its case is checked before its value is taken as that
  // kind.
  return variant?.case === kind ? variant.value : undefined;
}

function moduleValue(radio: ReportedRadio, kind: "telemetry" | "neighborInfo"): object | undefined {
  const variant = radio.sentConfigs.moduleConfig[kind]?.payloadVariant;
  return variant?.case === kind ? variant.value : undefined;
}

function stepHolds(step: SetupStep, radio: ReportedRadio): boolean {
  switch (step.kind) {
    case "lora": {
      // kind is the plan's own tag and no field of the radio's LoRa settings; left in, it would
      // make the comparison fail. The remaining names must match the protobuf fields.
      const { kind: _kind, ...fields } = step;
      return holds(configValue(radio, "lora"), fields);
    }
    case "device":
      return holds(configValue(radio, "device"), { role: step.role, nodeInfoBroadcastSecs: step.nodeInfoBroadcastSecs });
    case "position":
      return holds(configValue(radio, "position"), {
        positionBroadcastSecs: step.positionBroadcastSecs,
        positionBroadcastSmartEnabled: step.smartPosition,
        broadcastSmartMinimumDistance: step.smartMinimumDistanceM,
        broadcastSmartMinimumIntervalSecs: step.smartMinimumIntervalSecs,
        gpsUpdateInterval: step.gpsUpdateInterval,
      });
    case "telemetry":
      // With an interval of 900 the radio must also have telemetry switched on; with 0 the switch
      // is not compared and either state passes.
      return holds(moduleValue(radio, "telemetry"), {
        deviceUpdateInterval: step.deviceMetricsBroadcastSecs,
        ...(step.deviceMetricsBroadcastSecs > 0 ? { deviceTelemetryEnabled: true } : {}),
      });
    case "neighborInfo":
      return holds(moduleValue(radio, "neighborInfo"), {
        enabled: step.enabled,
        transmitOverLora: step.transmitOverLora,
        updateInterval: step.updateInterval,
      });
    case "channel": {
      // An empty slot fails the step. A slot without a precision counts as 0, so it matches a plan
      // that shares no location.
      const slot = radio.channels.get(step.index);
      return (
        slot !== undefined &&
        slot.role === CHANNEL_ROLE[step.role] &&
        slot.name === step.name &&
        sameBytes(slot.psk, step.psk) &&
        (slot.positionPrecision ?? 0) === step.positionPrecision
      );
    }
    case "owner":
      // With no owner reported both reads give undefined, which equals no planned name, so the
      // step counts as missing.
      return radio.owner?.shortName === step.shortName && radio.owner?.longName === step.longName;
  }
}

function stepLabel(step: SetupStep): string {
  switch (step.kind) {
    case "lora":
      return "LoRa settings";
    case "device":
      return "device role";
    case "position":
      return "position settings";
    case "telemetry":
      return "device-metrics settings";
    case "neighborInfo":
      return "neighbour info";
    case "channel":
      return `channel ${step.index}`;
    case "owner":
      return "name";
  }
}

/** The plan's steps the restarted radio does not hold, named for the result line; empty when it holds them all. */
export function planDifferences(plan: SetupPlan, radio: ReportedRadio): string[] {
  // A radio with another key in slot 0 gives ["channel 0"]; several channel steps stay apart by
  // their slot number.
  return plan.filter((step) => !stepHolds(step, radio)).map(stepLabel);
}
