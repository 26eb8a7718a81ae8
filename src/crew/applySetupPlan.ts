import { clone, create } from "@bufbuild/protobuf";
import { Admin, Channel, Config, Mesh, ModuleConfig } from "@meshtastic/protobufs";
import type { RadioClient } from "../radio/radioTypes";
import type { SentConfigs } from "../radio/sentConfigs";
import { toChannelSettings } from "./profileLink";
import type { SetupPlan, SetupStep } from "./setupPlan";

export const COMMIT_REBOOT_NOTE = "commitEditSettings: radio rebooted before the commit ack (expected on apply)";

/**
 * Narrowed to the six calls used here, so a caller can pass a partial client or a wrapped one.
 */
type AdminWriter = Pick<RadioClient, "beginEditSettings" | "commitEditSettings" | "setConfig" | "setModuleConfig" | "setChannel" | "setOwner">;

/** The sub-struct a step rewrites: a radio replaces it whole, so the write starts from the radio's own. */
const CONFIG_OF_STEP = { lora: "lora", device: "device", position: "position" } as const;
const MODULE_OF_STEP = { telemetry: "telemetry", neighborInfo: "neighborInfo" } as const;

function configFrom<K extends keyof typeof CONFIG_OF_STEP>(base: SentConfigs, kind: K) {
  const sent = base.config[CONFIG_OF_STEP[kind]];
  if (sent?.payloadVariant.case !== kind) throw new Error(`the radio has not reported its ${kind} settings; reconnect and try again`);
  return clone(Config.ConfigSchema, sent);
}

function moduleFrom<K extends keyof typeof MODULE_OF_STEP>(base: SentConfigs, kind: K) {
  const sent = base.moduleConfig[MODULE_OF_STEP[kind]];
  if (sent?.payloadVariant.case !== kind) throw new Error(`the radio has not reported its ${kind} settings; reconnect and try again`);
  return clone(ModuleConfig.ModuleConfigSchema, sent);
}

/** Each step's admin write, built before anything is sent so that a radio that reported too little is refused whole. */
function writeOf(step: SetupStep, base: SentConfigs): (client: AdminWriter) => Promise<number> {
  switch (step.kind) {
    case "lora": {
      const config = configFrom(base, "lora");
      if (config.payloadVariant.case === "lora") {
        const { region, modemPreset, hopLimit, usePreset, txEnabled, txPower, overrideDutyCycle, configOkToMqtt, sx126xRxBoostedGain } = step;
        Object.assign(config.payloadVariant.value, { region, modemPreset, hopLimit, usePreset, txEnabled, txPower, overrideDutyCycle, configOkToMqtt, sx126xRxBoostedGain });
      }
      return (client) => client.setConfig(config);
    }
    case "device": {
      const config = configFrom(base, "device");
      if (config.payloadVariant.case === "device") {
        Object.assign(config.payloadVariant.value, { role: step.role, nodeInfoBroadcastSecs: step.nodeInfoBroadcastSecs });
      }
      return (client) => client.setConfig(config);
    }
    case "position": {
      const config = configFrom(base, "position");
      if (config.payloadVariant.case === "position") {
        Object.assign(config.payloadVariant.value, {
          positionBroadcastSecs: step.positionBroadcastSecs,
          positionBroadcastSmartEnabled: step.smartPosition,
          broadcastSmartMinimumDistance: step.smartMinimumDistanceM,
          broadcastSmartMinimumIntervalSecs: step.smartMinimumIntervalSecs,
          gpsUpdateInterval: step.gpsUpdateInterval,
          gpsMode: Config.Config_PositionConfig_GpsMode.ENABLED,
        });
      }
      return (client) => client.setConfig(config);
    }
    case "telemetry": {
      const config = moduleFrom(base, "telemetry");
      if (config.payloadVariant.case === "telemetry") {
        const telemetry = config.payloadVariant.value;
        Object.assign(telemetry, {
          deviceUpdateInterval: step.deviceMetricsBroadcastSecs,
          airQualityEnabled: step.airQualityEnabled,
          environmentMeasurementEnabled: step.environmentMeasurementEnabled,
          powerMeasurementEnabled: step.powerMeasurementEnabled,
        });
        // Newer firmware sends no device metrics at all without it, whatever the interval.
        if (step.deviceMetricsBroadcastSecs > 0) telemetry.deviceTelemetryEnabled = true;
      }
      return (client) => client.setModuleConfig(config);
    }
    case "neighborInfo": {
      const config = moduleFrom(base, "neighborInfo");
      if (config.payloadVariant.case === "neighborInfo") {
        Object.assign(config.payloadVariant.value, { enabled: step.enabled, transmitOverLora: step.transmitOverLora, updateInterval: step.updateInterval });
      }
      return (client) => client.setModuleConfig(config);
    }
    case "channel": {
      const channel = create(Channel.ChannelSchema, {
        index: step.index,
        role: step.role === "primary" ? Channel.Channel_Role.PRIMARY : Channel.Channel_Role.SECONDARY,
        settings: toChannelSettings(step),
      });
      return (client) => client.setChannel(channel);
    }
    case "owner": {
      const owner = create(Mesh.UserSchema, { shortName: step.shortName, longName: step.longName });
      return (client) => client.setOwner(owner);
    }
  }
}

/**
 * Writes the plan in one edit transaction, one acknowledged admin message at a
 * time, each config write starting from the sub-struct the radio sent (`base`)
 * so that whatever the plan does not set stays as the radio had it. The radio
 * often reboots before it acknowledges the commit (over Bluetooth it always
 * does); that is the apply working, not failing.
 */
export async function applySetupPlan(
  client: AdminWriter,
  plan: SetupPlan,
  base: SentConfigs,
  warn: (line: string) => void = (line) => console.warn(line),
): Promise<void> {
  const writes = plan.map((step) => writeOf(step, base));
  await client.beginEditSettings();
  for (const write of writes) await write(client);
  try {
    await client.commitEditSettings();
  } catch {
    warn(COMMIT_REBOOT_NOTE);
  }
}

/** Seconds the radio waits before it restarts without the commit. */
export const ABANDON_REBOOT_SECONDS = 2;

/** Ends an open edit unsaved: the radio restarts from what it holds in flash. */
export function abandonEdit(client: Pick<RadioClient, "sendAdmin">): Promise<number> {
  return client.sendAdmin(create(Admin.AdminMessageSchema, { payloadVariant: { case: "rebootSeconds", value: ABANDON_REBOOT_SECONDS } }));
}
