/*
 * Turns a crew profile and one radio's own choices into the ordered list of writes that sets the
 * radio up. The builder first lays down the config steps, passing intervals and the smart distance
 * through the clamps, then adds a step per channel and, if there is a name, an owner step. Steps
 * are plain objects told apart by `kind`. Nothing here talks to a radio or keeps state, so equal
 * arguments give an equal plan.
 */
import { cutToBytes } from "../common/textBudget";
import { CHANNEL_SLOTS, PUBLIC_KEY_MARKER, type CrewProfile } from "./crewProfile";
import {
  clampDeviceMetricsSecs,
  clampGpsUpdateInterval,
  clampNodeInfoBroadcastSecs,
  clampPositionBroadcastSecs,
  clampSmartMinimumDistance,
  clampSmartMinimumInterval,
} from "./profileLimits";

/** The per-radio choices that are not part of the crew profile. */
export interface RadioSetupOptions {
  readonly shortName: string;
  readonly longName: string;
  /**
   * True writes ROLE_CLIENT, false ROLE_CLIENT_MUTE.
   */
  readonly isRelay: boolean;
  /**
   * Left out, it counts as 0, and that 0 still goes through the clamp.
   */
  readonly gpsUpdateInterval?: number;
}

/**
 * Counted in bytes, not characters: a single emoji of four UTF-8 bytes uses up the whole short
 * name.
 */
export const SHORT_NAME_BYTES = 4;
export const LONG_NAME_BYTES = 39;
/** Meshtastic device roles the plan writes. */
export const ROLE_CLIENT = 0;
export const ROLE_CLIENT_MUTE = 1;
const NEIGHBOR_INFO_INTERVAL_SECS = 28800;
/** With the public channel primary, a radio raises a shorter device-metrics interval to this when it boots. */
export const PUBLIC_PRIMARY_MIN_METRICS_SECS = 1800;

/** The interval as the radio will keep it, so the preview and the check after the reboot agree with the radio. */
function metricsSecsKept(secs: number, publicPrimary: boolean): number {
  // With the public channel primary, 900 becomes 1800 while 1800 and 3600 stay. A 0 passes through
  // unraised, and without the public channel every value does.
  return publicPrimary && secs > 0 && secs < PUBLIC_PRIMARY_MIN_METRICS_SECS ? PUBLIC_PRIMARY_MIN_METRICS_SECS : secs;
}

export type SetupStep =
  | {
      readonly kind: "lora";
      readonly region: number;
      readonly modemPreset: number;
      readonly hopLimit: number;
      /**
       * From here down the types are literals, so a plan with any other value does not compile.
       */
      readonly usePreset: true;
      readonly txEnabled: true;
      readonly txPower: 0;
      readonly overrideDutyCycle: false;
      readonly configOkToMqtt: true;
      readonly sx126xRxBoostedGain: true;
    }
  | { readonly kind: "device"; readonly role: number; readonly nodeInfoBroadcastSecs: number }
  | {
      readonly kind: "position";
      readonly positionBroadcastSecs: number;
      readonly smartPosition: boolean;
      readonly smartMinimumDistanceM: number;
      readonly smartMinimumIntervalSecs: number;
      readonly gpsUpdateInterval: number;
    }
  | {
      readonly kind: "telemetry";
      readonly deviceMetricsBroadcastSecs: number;
      readonly airQualityEnabled: false;
      readonly environmentMeasurementEnabled: false;
      readonly powerMeasurementEnabled: false;
    }
  | { readonly kind: "neighborInfo"; readonly enabled: boolean; readonly transmitOverLora: boolean; readonly updateInterval: number }
  | {
      readonly kind: "channel";
      readonly index: number;
      readonly role: "primary" | "secondary";
      readonly name: string;
      readonly psk: Uint8Array;
      /**
       * Only the crew channel carries the profile's precision; the public and side channels get 0.
       */
      readonly positionPrecision: number;
    }
  | { readonly kind: "owner"; readonly shortName: string; readonly longName: string };

export type SetupPlan = readonly SetupStep[];

/** Exactly what Apply writes to the radio, in the order it writes it. */
export function buildSetupPlan(profile: CrewProfile, options: RadioSetupOptions): SetupPlan {
  // Region, preset and hop limit are copied as they stand, without a clamp.
  const steps: SetupStep[] = [
    {
      kind: "lora",
      region: profile.region,
      modemPreset: profile.modemPreset,
      hopLimit: profile.hopLimit,
      usePreset: true,
      txEnabled: true,
      txPower: 0,
      overrideDutyCycle: false,
      configOkToMqtt: true,
      sx126xRxBoostedGain: true,
    },
    {
      kind: "device",
      role: options.isRelay ? ROLE_CLIENT : ROLE_CLIENT_MUTE,
      nodeInfoBroadcastSecs: clampNodeInfoBroadcastSecs(profile.nodeInfoBroadcastSecs),
    },
    {
      kind: "position",
      positionBroadcastSecs: clampPositionBroadcastSecs(profile.positionBroadcastSecs),
      smartPosition: profile.smartPosition,
      smartMinimumDistanceM: clampSmartMinimumDistance(profile.smartMinimumDistanceM),
      smartMinimumIntervalSecs: clampSmartMinimumInterval(profile.smartMinimumIntervalSecs),
      gpsUpdateInterval: clampGpsUpdateInterval(options.gpsUpdateInterval ?? 0),
    },
    {
      kind: "telemetry",
      deviceMetricsBroadcastSecs: metricsSecsKept(clampDeviceMetricsSecs(profile.deviceMetricsBroadcastSecs), profile.keepPublicChannel),
      airQualityEnabled: false,
      environmentMeasurementEnabled: false,
      powerMeasurementEnabled: false,
    },
    { kind: "neighborInfo", enabled: true, transmitOverLora: false, updateInterval: NEIGHBOR_INFO_INTERVAL_SECS },
  ];

  // Index and role are left out because the position in this list decides them. With the public
  // channel kept and two side channels, slot 0 is public and primary, 1 is the crew, 2 and 3 are
  // the sides; without it the crew moves to slot 0 and becomes primary.
  const channels: Omit<Extract<SetupStep, { kind: "channel" }>, "kind" | "index" | "role">[] = [];
  // Must be pushed first: metricsSecsKept takes `keepPublicChannel` to mean that the public
  // channel is the primary one.
  if (profile.keepPublicChannel) channels.push({ name: "", psk: new Uint8Array([PUBLIC_KEY_MARKER]), positionPrecision: 0 });
  // The key arrays are the profile's own, not copies, so changing one in a step would change the
  // profile too.
  channels.push({ name: profile.crew.name, psk: profile.crew.psk, positionPrecision: profile.crew.positionPrecision });
  for (const side of profile.sideChannels) channels.push({ name: side.name, psk: side.psk, positionPrecision: 0 });
  // A radio has eight slots; a profile that asks for more never gets past the store, and never here.
  channels.slice(0, CHANNEL_SLOTS).forEach((channel, index) =>
    steps.push({ kind: "channel", index, role: index === 0 ? "primary" : "secondary", ...channel }),
  );

  // Trimmed before the cut, so leading spaces do not use up the few bytes.
  let shortName = cutToBytes(options.shortName.trim(), SHORT_NAME_BYTES);
  const longName = cutToBytes(options.longName.trim(), LONG_NAME_BYTES);
  // A long name "Base Camp" with no short name gives "Base".
  if (!shortName && longName) shortName = cutToBytes(longName, SHORT_NAME_BYTES);
  // The fallback also works the other way: a short name alone serves as the long name. With both
  // empty there is no owner step, and the plan writes no name.
  if (shortName || longName) steps.push({ kind: "owner", shortName, longName: longName || shortName });
  return steps;
}
