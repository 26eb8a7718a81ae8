/*
 * Turns the radio's config messages into plain settings objects. Each `settingsFrom…` function
 * returns a partial with just the keys its message speaks for, so it can be spread over earlier
 * settings, starting from `noRadioSettings`, without disturbing the rest. The field lists drive
 * both the types and the copying, which keeps the two in step. None of these functions fills
 * `sentConfigs`.
 */
import type { Channel, Config, Mesh, ModuleConfig } from "@meshtastic/protobufs";
import type { ChannelInfo } from "./nodeRecord";
import { noSentConfigs, type SentConfigs } from "./sentConfigs";

/**
 * A field missing here is missing from both `LoraConfig` and the copied value. `as const` keeps
 * the names as literal types; as plain strings they could not serve as keys for `Pick`.
 */
const LORA_FIELDS = [
  "usePreset",
  "modemPreset",
  "region",
  "hopLimit",
  "txEnabled",
  "txPower",
  "channelNum",
  "bandwidth",
  "spreadFactor",
  "codingRate",
  "frequencyOffset",
  "overrideDutyCycle",
  "sx126xRxBoostedGain",
  "overrideFrequency",
  "paFanDisabled",
  "ignoreIncoming",
  "ignoreMqtt",
  "configOkToMqtt",
] as const;

const POSITION_FIELDS = [
  "positionBroadcastSecs",
  "positionBroadcastSmartEnabled",
  "fixedPosition",
  "gpsEnabled",
  "gpsUpdateInterval",
  "gpsAttemptTime",
  "positionFlags",
  "rxGpio",
  "txGpio",
  "broadcastSmartMinimumDistance",
  "broadcastSmartMinimumIntervalSecs",
  "gpsEnGpio",
  "gpsMode",
] as const;

const DEVICE_FIELDS = [
  "role",
  "serialEnabled",
  "buttonGpio",
  "buzzerGpio",
  "rebroadcastMode",
  "nodeInfoBroadcastSecs",
  "doubleTapAsButtonPress",
  "isManaged",
  "disableTripleClick",
  "tzdef",
  "ledHeartbeatDisabled",
  "buzzerMode",
] as const;

const TELEMETRY_FIELDS = [
  "deviceUpdateInterval",
  "environmentUpdateInterval",
  "environmentMeasurementEnabled",
  "environmentScreenEnabled",
  "environmentDisplayFahrenheit",
  "airQualityEnabled",
  "airQualityInterval",
  "powerMeasurementEnabled",
  "powerUpdateInterval",
  "powerScreenEnabled",
  "healthMeasurementEnabled",
  "healthUpdateInterval",
  "healthScreenEnabled",
] as const;

/**
 * `Readonly` protects the property but not the array inside it, so `ignoreIncoming` is taken out
 * and declared again as a readonly list.
 */
export type LoraConfig = Readonly<Omit<Pick<Config.Config_LoRaConfig, (typeof LORA_FIELDS)[number]>, "ignoreIncoming">> & {
  readonly ignoreIncoming: readonly number[];
};
export type PositionConfig = Readonly<Pick<Config.Config_PositionConfig, (typeof POSITION_FIELDS)[number]>>;
export type DeviceConfig = Readonly<Pick<Config.Config_DeviceConfig, (typeof DEVICE_FIELDS)[number]>>;
export type TelemetryConfig = Readonly<Pick<ModuleConfig.ModuleConfig_TelemetryConfig, (typeof TELEMETRY_FIELDS)[number]>>;

/** The radio settings captured during a handshake; each none until its event arrives. */
export interface RadioSettings {
  /**
   * The same value as `loraConfig.region`; both come from one lora message, so replace them
   * together.
   */
  readonly region: Config.Config_LoRaConfig_RegionCode | undefined;
  readonly loraConfig: LoraConfig | undefined;
  readonly positionConfig: PositionConfig | undefined;
  readonly deviceConfig: DeviceConfig | undefined;
  readonly telemetryConfig: TelemetryConfig | undefined;
  readonly firmwareVersion: string | undefined;
  /** The sub-structs whole, as sent, for writes that keep what they do not change. */
  readonly sentConfigs: SentConfigs;
}

/**
 * One shared object that is readonly to the compiler but not frozen, so an update has to build a
 * new object from it.
 */
export const noRadioSettings: RadioSettings = {
  sentConfigs: noSentConfigs,
  region: undefined,
  loraConfig: undefined,
  positionConfig: undefined,
  deviceConfig: undefined,
  telemetryConfig: undefined,
  firmwareVersion: undefined,
};

/**
 * Copies the named fields and leaves out the message's other properties, such as its type name.
 * The copy is shallow: an array field would still be shared with the source. The cast holds only
 * once the loop has filled every field.
 */
function pick<T, K extends keyof T>(source: T, fields: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const field of fields) out[field] = source[field];
  return out;
}

/** The settings a `config` event replaces; other variants change nothing. */
export function settingsFromConfig(config: Config.Config): Partial<RadioSettings> {
  const variant = config.payloadVariant;
  switch (variant.case) {
    case "lora": {
      const lora = variant.value;
      // `ignoreIncoming` has to come after the spread, because it replaces the array reference
      // that `pick` copied with a fresh list. Later changes to the message's own list then do not
      // reach the settings.
      return {
        region: lora.region,
        loraConfig: { ...pick(lora, LORA_FIELDS), ignoreIncoming: [...lora.ignoreIncoming] },
      };
    }
    case "position":
      return { positionConfig: pick(variant.value, POSITION_FIELDS) };
    case "device":
      return { deviceConfig: pick(variant.value, DEVICE_FIELDS) };
    default:
      // An empty object leaves earlier settings alone when spread, whereas a key set to undefined
      // would wipe one.
      return {};
  }
}

export function settingsFromModuleConfig(config: ModuleConfig.ModuleConfig): Partial<RadioSettings> {
  const variant = config.payloadVariant;
  return variant.case === "telemetry" ? { telemetryConfig: pick(variant.value, TELEMETRY_FIELDS) } : {};
}

/** An empty version text says nothing, so it does not replace a known one. */
export function settingsFromMetadata(metadata: Mesh.DeviceMetadata): Partial<RadioSettings> {
  return metadata.firmwareVersion ? { firmwareVersion: metadata.firmwareVersion } : {};
}

/**
 * A channel without settings gets the name "" and no `psk` or `positionPrecision` key. With
 * settings but no module settings, just `positionPrecision` is absent, which keeps "not given"
 * apart from a precision of 0. `slice` gives the result its own copy of the key bytes.
 */
export function channelInfoOf(channel: Channel.Channel): ChannelInfo {
  const settings = channel.settings;
  const info: ChannelInfo = { index: channel.index, name: settings?.name ?? "", role: channel.role };
  return {
    ...info,
    ...(settings ? { psk: settings.psk.slice() } : {}),
    ...(settings?.moduleSettings ? { positionPrecision: settings.moduleSettings.positionPrecision } : {}),
  };
}
