import type { CrewProfile } from "./crewProfile";
import { loraAirtimeMs, PRESET_MODULATION } from "./loraAirtime";
import { clampDeviceMetricsSecs, clampNodeInfoBroadcastSecs, clampPositionBroadcastSecs, clampSmartMinimumDistance, clampSmartMinimumInterval } from "./profileLimits";
import { regionLabel } from "./radioNames";

/** Typical sizes on air (16-byte mesh header plus the encrypted payload), in bytes. */
const PACKET_BYTES = { position: 50, nodeInfo: 90, telemetry: 45 } as const;
/** A crew on foot: smart position sends as often as its minimums allow at this pace. */
const WALKING_SPEED_MPS = 1.4;
/** Above this share of the channel, packets start to collide often. */
const BUSY_CHANNEL_SHARE = 0.1;
/** Transmit duty-cycle limits of one radio, by region. */
const DUTY_CYCLE_LIMIT: Readonly<Record<number, number>> = { 3: 0.1, 2: 0.1 };

export interface ChannelLoad {
  /** Share of the channel the crew's regular broadcasts take, 0 to 1 and beyond. */
  readonly share: number;
  /** Share of its own time the busiest radio transmits: a relay repeats everyone else's broadcasts. */
  readonly perRadio: number;
  readonly radios: number;
  readonly relays: number;
  readonly text: string;
  readonly warnings: readonly string[];
}

function percent(share: number): string {
  const p = share * 100;
  return p < 1 ? `${(Math.round(p * 10) / 10).toLocaleString("en")} %` : `${Math.round(p)} %`;
}

/** Seconds between position reports of a walking member. */
function positionEverySecs(profile: CrewProfile): number {
  const regular = clampPositionBroadcastSecs(profile.positionBroadcastSecs);
  if (!profile.smartPosition) return regular;
  const walked = clampSmartMinimumDistance(profile.smartMinimumDistanceM) / WALKING_SPEED_MPS;
  return Math.min(regular, Math.max(clampSmartMinimumInterval(profile.smartMinimumIntervalSecs), walked));
}

function relaysText(relays: number): string {
  return relays === 0 ? "no relays" : relays === 1 ? "1 relay" : `${relays} relays`;
}

/**
 * What the profile's broadcasts cost in air time for a crew of `radios`, `relays` of them
 * rebroadcasting. Every relay that hears a broadcast sends it once more, so each broadcast is on
 * the air once from its sender and once from every other relay.
 */
export function channelLoad(profile: CrewProfile, radios: number, relays = 0): ChannelLoad | undefined {
  const modulation = PRESET_MODULATION[profile.modemPreset];
  if (!modulation) return undefined;
  const airtime = (payloadBytes: number) => loraAirtimeMs({ ...modulation, payloadBytes }) / 1000;
  const metrics = clampDeviceMetricsSecs(profile.deviceMetricsBroadcastSecs);
  const ownShare =
    airtime(PACKET_BYTES.position) / positionEverySecs(profile) +
    airtime(PACKET_BYTES.nodeInfo) / clampNodeInfoBroadcastSecs(profile.nodeInfoBroadcastSecs) +
    (metrics > 0 ? airtime(PACKET_BYTES.telemetry) / metrics : 0);
  const count = Math.max(2, Math.floor(radios) || 2);
  const relayCount = Math.min(count, Math.max(0, Math.floor(relays) || 0));
  const share = ownShare * (count + relayCount * (count - 1));
  const perRadio = relayCount > 0 ? ownShare * count : ownShare;
  const warnings: string[] = [];
  if (share > BUSY_CHANNEL_SHARE) {
    warnings.push("⚠ Over 10 % of the channel — packets start to collide. Send less often or pick a faster preset.");
  }
  const limit = DUTY_CYCLE_LIMIT[profile.region];
  if (limit !== undefined && perRadio > limit) {
    const who = relayCount > 0 ? "Each relay" : "Each radio";
    warnings.push(`⚠ ${who} would transmit ${percent(perRadio)} of the time, over ${regionLabel(profile.region)}’s ${percent(limit)} duty-cycle limit.`);
  }
  return {
    share,
    perRadio,
    radios: count,
    relays: relayCount,
    text: `Air time: about ${percent(share)} of the channel with ${count} radios and ${relaysText(relayCount)}`,
    warnings,
  };
}
