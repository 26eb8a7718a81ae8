/*
 * Turns a setup plan into admin messages and sends them to the radio as a single edit. Each step
 * is translated by its kind into a protobuf config, module config, channel or owner message and
 * handed to the matching client call. Steps go out in plan order between the begin and the commit,
 * so a step that fails leaves the commit unsent and its error reaches the caller.
 */
import { create } from "@bufbuild/protobuf";
import { Channel, Config, Mesh, ModuleConfig } from "@meshtastic/protobufs";
import type { RadioClient } from "../radio/radioTypes";
import { toChannelSettings } from "./profileLink";
import type { SetupPlan, SetupStep } from "./setupPlan";

export const COMMIT_REBOOT_NOTE = "commitEditSettings: radio rebooted before the commit ack (expected on apply)";

/**
 * Narrowed to the six calls used here, so a caller can pass a partial client or a wrapped one.
 */
type AdminWriter = Pick<RadioClient, "beginEditSettings" | "commitEditSettings" | "setConfig" | "setModuleConfig" | "setChannel" | "setOwner">;

/**
 * There is no default case: under strict type checking, a new step kind without a branch here
 * fails to compile, as the function could then end without returning a promise.
 */
function write(client: AdminWriter, step: SetupStep): Promise<number> {
  switch (step.kind) {
    case "lora": {
      // Picks the fields by name, which keeps the step's own `kind` tag out of the message.
      const { region, modemPreset, hopLimit, usePreset, txEnabled, txPower, overrideDutyCycle, configOkToMqtt, sx126xRxBoostedGain } = step;
      return client.setConfig(
        create(Config.ConfigSchema, {
          payloadVariant: {
            case: "lora",
            value: { region, modemPreset, hopLimit, usePreset, txEnabled, txPower, overrideDutyCycle, configOkToMqtt, sx126xRxBoostedGain },
          },
        }),
      );
    }
    // A field not named in the message has its protobuf default there, not the radio's current
    // value; that holds for the other config branches as well.
    case "device":
      return client.setConfig(
        create(Config.ConfigSchema, {
          payloadVariant: { case: "device", value: { role: step.role, nodeInfoBroadcastSecs: step.nodeInfoBroadcastSecs } },
        }),
      );
    // The GPS mode is fixed to enabled and does not come from the step.
    case "position":
      return client.setConfig(
        create(Config.ConfigSchema, {
          payloadVariant: {
            case: "position",
            value: {
              positionBroadcastSecs: step.positionBroadcastSecs,
              positionBroadcastSmartEnabled: step.smartPosition,
              broadcastSmartMinimumDistance: step.smartMinimumDistanceM,
              broadcastSmartMinimumIntervalSecs: step.smartMinimumIntervalSecs,
              gpsUpdateInterval: step.gpsUpdateInterval,
              gpsMode: Config.Config_PositionConfig_GpsMode.ENABLED,
            },
          },
        }),
      );
    case "telemetry":
      return client.setModuleConfig(
        create(ModuleConfig.ModuleConfigSchema, {
          payloadVariant: {
            case: "telemetry",
            value: {
              deviceUpdateInterval: step.deviceMetricsBroadcastSecs,
              airQualityEnabled: step.airQualityEnabled,
              environmentMeasurementEnabled: step.environmentMeasurementEnabled,
              powerMeasurementEnabled: step.powerMeasurementEnabled,
            },
          },
        }),
      );
    case "neighborInfo":
      return client.setModuleConfig(
        create(ModuleConfig.ModuleConfigSchema, {
          payloadVariant: {
            case: "neighborInfo",
            value: { enabled: step.enabled, transmitOverLora: step.transmitOverLora, updateInterval: step.updateInterval },
          },
        }),
      );
    // Any role other than "primary" is written as secondary. The slot number comes from the step,
    // so slots the plan does not mention get no message.
    case "channel":
      return client.setChannel(
        create(Channel.ChannelSchema, {
          index: step.index,
          role: step.role === "primary" ? Channel.Channel_Role.PRIMARY : Channel.Channel_Role.SECONDARY,
          settings: toChannelSettings(step),
        }),
      );
    case "owner":
      return client.setOwner(create(Mesh.UserSchema, { shortName: step.shortName, longName: step.longName }));
  }
}

/**
 * Writes the plan in one edit transaction, one acknowledged admin message at a
 * time. The radio often reboots before it acknowledges the commit; that is the
 * apply working, not failing.
 */
export async function applySetupPlan(
  client: AdminWriter,
  plan: SetupPlan,
  warn: (line: string) => void = (line) => console.warn(line),
): Promise<void> {
  await client.beginEditSettings();
  // Awaiting inside the loop keeps one message in flight at a time. A rejection ends the loop at
  // once: if the third channel is refused, neither the owner nor the commit follows.
  for (const step of plan) await write(client, step);
  // The try covers the commit alone; failures of the begin or of a step must still reject.
  try {
    await client.commitEditSettings();
  } catch {
    warn(COMMIT_REBOOT_NOTE);
  }
}
