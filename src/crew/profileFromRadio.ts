/*
 * Derives a crew profile from what a connected radio reports. The channel table supplies the crew,
 * the side channels and the public-channel flag; the configs then overwrite the default settings
 * they cover. Without a position-sharing slot there is no crew, and so no profile.
 */
import type { ChannelTable } from "../radio/nodeRecord";
import { crewChannelIndex } from "../radio/nodePresentation";
import type { DeviceConfig, LoraConfig, PositionConfig, TelemetryConfig } from "../radio/radioSettings";
import { CREW_POSITION_PRECISION, DEFAULT_REGION, defaultProfile, type ChannelSpec, type CrewProfile } from "./crewProfile";

const DISABLED = 0;
const PRIMARY = 1;

/**
 * Each config may be missing on its own; its fields then keep their defaults.
 */
export interface RadioConfigs {
  readonly loraConfig?: LoraConfig;
  readonly positionConfig?: PositionConfig;
  readonly deviceConfig?: DeviceConfig;
  readonly telemetryConfig?: TelemetryConfig;
}

/** The crew profile a radio's channels and settings amount to, or none without a position-sharing slot. */
export function profileFromRadio(channels: ChannelTable, configs: RadioConfigs): CrewProfile | undefined {
  const crewSlot = crewChannelIndex(channels);
  if (crewSlot === undefined) return undefined;
  const slot = channels.get(crewSlot)!;
  // The key is copied, so the profile shares no bytes with the table, and a missing key becomes an
  // empty one. The slot's own precision is dropped: a crew slot at 13 still gives the fixed crew
  // value.
  const crew: ChannelSpec = { name: slot.name, psk: slot.psk?.slice() ?? new Uint8Array(0), positionPrecision: CREW_POSITION_PRECISION };
  const others = [...channels.values()].filter((c) => c.index !== crewSlot && c.role !== DISABLED);
  // Slots with no key, an empty one or a one-byte one are left out, as the one-byte key is the
  // public one.
  const sideChannels = others
    .filter((c) => (c.psk?.length ?? 0) > 1)
    .map((c) => ({ name: c.name, psk: c.psk!.slice(), positionPrecision: 0 }));
  // Order matters: the reported fields are spread last so that they win over the defaults.
  return {
    ...defaultProfile(crew, configs.loraConfig ? configs.loraConfig.region : DEFAULT_REGION),
    sideChannels,
    keepPublicChannel: others.some((c) => c.role === PRIMARY),
    ...profileFieldsFromRadio(configs),
  };
}

/** The profile's radio settings as far as the radio reported them, unclamped. */
export function profileFieldsFromRadio(configs: RadioConfigs): Partial<CrewProfile> {
  const { loraConfig: lora, positionConfig: position, deviceConfig: device, telemetryConfig: telemetry } = configs;
  // An unreported config spreads an empty object. Writing its fields as undefined instead would
  // wipe out the defaults in `profileFromRadio`.
  return {
    ...(lora ? { region: lora.region, modemPreset: lora.modemPreset, hopLimit: lora.hopLimit } : {}),
    ...(position
      ? {
          positionBroadcastSecs: position.positionBroadcastSecs,
          smartPosition: position.positionBroadcastSmartEnabled,
          smartMinimumDistanceM: position.broadcastSmartMinimumDistance,
          smartMinimumIntervalSecs: position.broadcastSmartMinimumIntervalSecs,
        }
      : {}),
    ...(device ? { nodeInfoBroadcastSecs: device.nodeInfoBroadcastSecs } : {}),
    ...(telemetry ? { deviceMetricsBroadcastSecs: telemetry.deviceUpdateInterval } : {}),
  };
}
