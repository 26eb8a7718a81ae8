import { Channel, type ModuleConfig } from "@meshtastic/protobufs";
import { versionAtLeast } from "./firmwareVersion";
import type { RadioSettings } from "./radioSettings";

/** What an interval of 0 means: the firmware's default, not off. */
export const DEFAULT_DEVICE_TELEMETRY_SECS = 3600;
/** The shortest interval a radio keeps while the public channel is its primary. */
export const PUBLIC_PRIMARY_MIN_SECS = 1800;
/** Above this many nodes heard lately, the firmware stretches its default intervals. */
const BUSY_MESH_NODES = 40;
const STRETCH_PER_NODE = 0.075;

function telemetryOf(settings: RadioSettings): ModuleConfig.ModuleConfig_TelemetryConfig | undefined {
  const found = settings.moduleConfigs.find((c) => c.payloadVariant.case === "telemetry");
  return found?.payloadVariant.case === "telemetry" ? found.payloadVariant.value : undefined;
}

/** The public default channel: no name (the preset's) and the one-byte default key. */
function isPublicPrimary(settings: RadioSettings): boolean {
  const primary = settings.channels[0];
  const psk = primary?.settings?.psk;
  return primary?.role === Channel.Channel_Role.PRIMARY && !primary.settings?.name && psk?.length === 1 && psk[0] === 1;
}

/**
 * Seconds between the radio's own device-metrics broadcasts, or none when it
 * sends none: from 2.7.13 only with `deviceTelemetryEnabled`, before that by
 * the interval alone. A busy mesh stretches it.
 */
export function deviceTelemetryEverySecs(settings: RadioSettings, firmwareVersion: string, onlineNodes: number): number | undefined {
  const telemetry = telemetryOf(settings);
  if (versionAtLeast(firmwareVersion, 2, 7, 13) && !telemetry?.deviceTelemetryEnabled) return undefined;
  const base = telemetry?.deviceUpdateInterval || DEFAULT_DEVICE_TELEMETRY_SECS;
  const stretch = onlineNodes > BUSY_MESH_NODES ? 1 + (onlineNodes - BUSY_MESH_NODES) * STRETCH_PER_NODE : 1;
  return Math.round(base * stretch);
}

/** At boot, with the public channel primary, an interval under 30 min is raised to 30 min. */
export function raiseIntervalsAtBoot(settings: RadioSettings): void {
  const telemetry = telemetryOf(settings);
  if (!telemetry || !isPublicPrimary(settings)) return;
  const secs = telemetry.deviceUpdateInterval;
  if (secs > 0 && secs < PUBLIC_PRIMARY_MIN_SECS) telemetry.deviceUpdateInterval = PUBLIC_PRIMARY_MIN_SECS;
}
