import { create } from "@bufbuild/protobuf";
import { Channel, Config } from "@meshtastic/protobufs";

/** A compact way to describe a channel slot. */
export interface SimChannelInit {
  readonly name: string;
  /** The key; one byte selects a well-known key (1 is the public default), empty means none. */
  readonly psk: Uint8Array;
  readonly role?: "primary" | "secondary" | "disabled";
  readonly positionPrecision?: number;
}

export const CHANNEL_SLOTS = 8;

export const PUBLIC_CHANNEL: SimChannelInit = {
  name: "",
  psk: new Uint8Array([1]),
  role: "primary",
  positionPrecision: 13,
};

const PRESET_NAMES: Record<number, string> = {
  [Config.Config_LoRaConfig_ModemPreset.LONG_FAST]: "LongFast",
  [Config.Config_LoRaConfig_ModemPreset.LONG_SLOW]: "LongSlow",
  [Config.Config_LoRaConfig_ModemPreset.VERY_LONG_SLOW]: "VLongSlow",
  [Config.Config_LoRaConfig_ModemPreset.MEDIUM_SLOW]: "MediumSlow",
  [Config.Config_LoRaConfig_ModemPreset.MEDIUM_FAST]: "MediumFast",
  [Config.Config_LoRaConfig_ModemPreset.SHORT_SLOW]: "ShortSlow",
  [Config.Config_LoRaConfig_ModemPreset.SHORT_FAST]: "ShortFast",
  [Config.Config_LoRaConfig_ModemPreset.LONG_MODERATE]: "LongMod",
  [Config.Config_LoRaConfig_ModemPreset.SHORT_TURBO]: "ShortTurbo",
  [Config.Config_LoRaConfig_ModemPreset.LONG_TURBO]: "LongTurbo",
};

export function presetName(preset: number): string {
  return PRESET_NAMES[preset] ?? "Custom";
}

// Meshtastic's published default channel key, needed to compute the public
// channel's hash the way every radio does.
const DEFAULT_KEY = new Uint8Array([
  0xd4, 0xf1, 0xbb, 0x3a, 0x20, 0x29, 0x07, 0x59, 0xf0, 0xbc, 0xff, 0xab, 0xcf, 0x4e, 0x69, 0x01,
]);

function expandKey(psk: Uint8Array): Uint8Array {
  if (psk.length !== 1) return psk;
  if (psk[0] === 0) return new Uint8Array(0);
  const key = DEFAULT_KEY.slice();
  key[15] = (key[15] + psk[0] - 1) & 0xff;
  return key;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * What two radios must share to decode each other's packets on a channel:
 * the name (empty means the modem preset's name) and the expanded key.
 */
type KeyedChannel = Pick<Channel.ChannelSettings, "name" | "psk">;

export function channelIdentity(settings: KeyedChannel | undefined, preset: number): string {
  const name = settings?.name || presetName(preset);
  return `${name}\u0000${hex(expandKey(settings?.psk ?? new Uint8Array(0)))}`;
}

/** The one-byte channel hash radios put on packets they cannot decode. */
export function channelHash(settings: KeyedChannel | undefined, preset: number): number {
  let h = 0;
  for (const b of new TextEncoder().encode(settings?.name || presetName(preset))) h ^= b;
  for (const b of expandKey(settings?.psk ?? new Uint8Array(0))) h ^= b;
  return h;
}

function roleOf(init: SimChannelInit, index: number): Channel.Channel_Role {
  const role = init.role ?? (index === 0 ? "primary" : "secondary");
  if (role === "primary") return Channel.Channel_Role.PRIMARY;
  if (role === "secondary") return Channel.Channel_Role.SECONDARY;
  return Channel.Channel_Role.DISABLED;
}

/** Eight channel slots: the given ones first (slot 0 primary), the rest disabled. */
export function buildChannels(inits: readonly SimChannelInit[]): Channel.Channel[] {
  if (inits.length > CHANNEL_SLOTS) throw new Error(`at most ${CHANNEL_SLOTS} channels`);
  const slots: Channel.Channel[] = [];
  for (let index = 0; index < CHANNEL_SLOTS; index++) {
    const init = inits[index];
    slots.push(
      init
        ? create(Channel.ChannelSchema, {
            index,
            role: roleOf(init, index),
            settings: {
              name: init.name,
              psk: init.psk.slice(),
              moduleSettings: { positionPrecision: init.positionPrecision ?? 0 },
            },
          })
        : create(Channel.ChannelSchema, { index, role: Channel.Channel_Role.DISABLED, settings: {} }),
    );
  }
  return slots;
}
