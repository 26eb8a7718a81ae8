/** One channel as a crew profile carries it. */
export interface ChannelSpec {
  /** Compared case-sensitively. */
  readonly name: string;
  /** The single byte 0x01 stands for Meshtastic's well-known public key. */
  readonly psk: Uint8Array;
  /** 32: the exact position is shared on this channel; 0: no position. */
  readonly positionPrecision: number;
}

/** The settings a crew link carries beside the channels, in the order they are written. */
export interface ProfileExtras {
  readonly keepPublicChannel: boolean;
  readonly positionBroadcastSecs: number;
  readonly nodeInfoBroadcastSecs: number;
  readonly deviceMetricsBroadcastSecs: number;
  readonly smartPosition: boolean;
  readonly smartMinimumDistanceM: number;
  readonly smartMinimumIntervalSecs: number;
}

export interface CrewProfile extends ProfileExtras {
  readonly crew: ChannelSpec;
  /** Chat-only channels, in slot order. */
  readonly sideChannels: readonly ChannelSpec[];
  /** A Meshtastic `RegionCode`. */
  readonly region: number;
  /** A Meshtastic `ModemPreset`. */
  readonly modemPreset: number;
  readonly hopLimit: number;
}

export const EXTRAS_KEYS = [
  "keepPublicChannel",
  "positionBroadcastSecs",
  "nodeInfoBroadcastSecs",
  "deviceMetricsBroadcastSecs",
  "smartPosition",
  "smartMinimumDistanceM",
  "smartMinimumIntervalSecs",
] as const satisfies readonly (keyof ProfileExtras)[];

export const DEFAULT_EXTRAS: ProfileExtras = {
  keepPublicChannel: true,
  positionBroadcastSecs: 300,
  nodeInfoBroadcastSecs: 10800,
  deviceMetricsBroadcastSecs: 3600,
  smartPosition: true,
  smartMinimumDistanceM: 30,
  smartMinimumIntervalSecs: 60,
};

export const DEFAULT_REGION = 3; // EU_868
export const DEFAULT_MODEM_PRESET = 4; // MEDIUM_FAST
const DEFAULT_HOP_LIMIT = 3;
export const CREW_POSITION_PRECISION = 32;
/** Channel slots on one radio: the public channel (when kept), the crew and the side channels. */
export const CHANNEL_SLOTS = 8;
export const DEFAULT_CREW_NAME = "Skarnel";
/** Meshtastic's marker for the well-known default key. */
export const PUBLIC_KEY_MARKER = 0x01;

export function defaultProfile(crew: ChannelSpec, region: number): CrewProfile {
  return {
    crew,
    sideChannels: [],
    region,
    modemPreset: DEFAULT_MODEM_PRESET,
    hopLimit: DEFAULT_HOP_LIMIT,
    ...DEFAULT_EXTRAS,
  };
}

/** A new crew channel: the trimmed name (or "Skarnel") and 32 random bytes from the secure source. */
export function newCrewChannel(name: string, randomBytes: (n: number) => Uint8Array = secureRandomBytes): ChannelSpec {
  return { name: name.trim() || DEFAULT_CREW_NAME, psk: randomBytes(32), positionPrecision: CREW_POSITION_PRECISION };
}

function secureRandomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** Slots a profile takes on a radio. */
export function slotsInUse(profile: Pick<CrewProfile, "keepPublicChannel" | "sideChannels">): number {
  return (profile.keepPublicChannel ? 1 : 0) + 1 + profile.sideChannels.length;
}

export const NO_FREE_SLOTS = "No free channel slots — a radio holds at most 8 channels.";
