/*
 * Builds and edits the settings a simulated radio holds: its owner, channel slots, and lists of
 * config and module config messages. defaultSettings creates a complete set from a node number and
 * key, cloneSettings makes an independent copy, and the put functions change the set in place. The
 * lists are searched by the payload variant's case, not by position, so a lookup takes the first
 * entry of its kind. Readers such as loraOf and hopLimitOf fall back to defaults when an entry or
 * value is absent. The two tables at the end turn numeric admin types into those same case names.
 */
import { clone, create } from "@bufbuild/protobuf";
import { Channel, Config, Mesh, ModuleConfig } from "@meshtastic/protobufs";
import { buildChannels, PUBLIC_CHANNEL, type SimChannelInit } from "./simChannel";

/**
 * NonNullable removes the undefined that stands for a message with no variant set, leaving just
 * the real case names.
 */
export type ConfigCase = NonNullable<Config.Config["payloadVariant"]["case"]>;
export type ModuleConfigCase = NonNullable<ModuleConfig.ModuleConfig["payloadVariant"]["case"]>;

/** Everything a radio keeps across reboots and reports in its handshake. */
/** Relays a packet may take when the client leaves the hop limit unset, as the firmware's default. */
export const DEFAULT_HOP_LIMIT = 3;
/** Altitude, sequence number, timestamp and the other optional position fields. */
export const POSITION_FLAGS = 811;

export interface RadioSettings {
  owner: Mesh.User;
  /**
   * As built by defaultSettings, this holds eight slots, with each entry's array position equal to
   * its index field.
   */
  channels: Channel.Channel[];
  /**
   * Holds one entry per variant case; putConfig keeps that up by replacing an entry before it
   * would append one.
   */
  configs: Config.Config[];
  moduleConfigs: ModuleConfig.ModuleConfig[];
}

export function nodeId(num: number): string {
  // The unsigned shift turns a negative 32-bit number into its unsigned form, so -1 gives
  // "!ffffffff"; padding keeps eight digits, so 255 gives "!000000ff".
  return `!${(num >>> 0).toString(16).padStart(8, "0")}`;
}

export interface SettingsInit {
  readonly num: number;
  readonly longName?: string;
  readonly shortName?: string;
  readonly publicKey: Uint8Array;
  /**
   * When omitted, the radio gets the public channel alone; an empty list is kept as given and
   * yields eight disabled slots. More than eight entries make buildChannels throw.
   */
  readonly channels?: readonly SimChannelInit[];
}

/**
 * The public key goes into both the owner and the security config, and the CLIENT role into both
 * the owner and the device config, so a change to one has to be made in the other too. The lists
 * carry no sessionkey, deviceUi or statusmessage entry, although the admin tables name those
 * cases.
 */
export function defaultSettings(init: SettingsInit): RadioSettings {
  // The last four hex digits tell unnamed radios apart: number 0x1234abcd has the id "!1234abcd",
  // so its names become "Meshtastic abcd" and "abcd".
  const tail = nodeId(init.num).slice(-4);
  const C = Config;
  const M = ModuleConfig;
  return {
    owner: create(Mesh.UserSchema, {
      id: nodeId(init.num),
      longName: init.longName ?? `Meshtastic ${tail}`,
      shortName: init.shortName ?? tail,
      hwModel: Mesh.HardwareModel.TBEAM,
      role: C.Config_DeviceConfig_Role.CLIENT,
      publicKey: init.publicKey,
    }),
    channels: buildChannels(init.channels ?? [PUBLIC_CHANNEL]),
    configs: [
      create(C.ConfigSchema, {
        payloadVariant: {
          case: "device",
          value: {
            role: C.Config_DeviceConfig_Role.CLIENT,
            nodeInfoBroadcastSecs: 10800,
            rebroadcastMode: C.Config_DeviceConfig_RebroadcastMode.ALL,
            tzdef: "CET-1CEST,M3.5.0,M10.5.0/3",
          },
        },
      }),
      create(C.ConfigSchema, {
        payloadVariant: {
          case: "position",
          value: {
            positionBroadcastSecs: 900,
            positionBroadcastSmartEnabled: true,
            gpsUpdateInterval: 120,
            broadcastSmartMinimumDistance: 100,
            broadcastSmartMinimumIntervalSecs: 30,
            gpsMode: C.Config_PositionConfig_GpsMode.ENABLED,
            positionFlags: POSITION_FLAGS,
          },
        },
      }),
      create(C.ConfigSchema, { payloadVariant: { case: "power", value: { lsSecs: 300, minWakeSecs: 10 } } }),
      create(C.ConfigSchema, { payloadVariant: { case: "network", value: { ntpServer: "meshtastic.pool.ntp.org" } } }),
      create(C.ConfigSchema, { payloadVariant: { case: "display", value: { screenOnSecs: 600 } } }),
      create(C.ConfigSchema, {
        payloadVariant: {
          case: "lora",
          value: {
            usePreset: true,
            modemPreset: C.Config_LoRaConfig_ModemPreset.LONG_FAST,
            region: C.Config_LoRaConfig_RegionCode.EU_868,
            hopLimit: DEFAULT_HOP_LIMIT,
            txEnabled: true,
            txPower: 27,
            sx126xRxBoostedGain: true,
          },
        },
      }),
      create(C.ConfigSchema, {
        payloadVariant: {
          case: "bluetooth",
          value: { enabled: true, mode: C.Config_BluetoothConfig_PairingMode.RANDOM_PIN },
        },
      }),
      create(C.ConfigSchema, {
        payloadVariant: { case: "security", value: { publicKey: init.publicKey, serialEnabled: true } },
      }),
    ],
    moduleConfigs: [
      create(M.ModuleConfigSchema, { payloadVariant: { case: "mqtt", value: { address: "mqtt.meshtastic.org" } } }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "serial", value: {} } }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "externalNotification", value: {} } }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "storeForward", value: {} } }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "rangeTest", value: {} } }),
      create(M.ModuleConfigSchema, {
        payloadVariant: { case: "telemetry", value: { deviceUpdateInterval: 1800, environmentUpdateInterval: 1800 } },
      }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "cannedMessage", value: {} } }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "audio", value: {} } }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "remoteHardware", value: {} } }),
      create(M.ModuleConfigSchema, {
        payloadVariant: { case: "neighborInfo", value: { enabled: false, updateInterval: 14400, transmitOverLora: false } },
      }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "ambientLighting", value: { current: 10 } } }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "detectionSensor", value: {} } }),
      create(M.ModuleConfigSchema, { payloadVariant: { case: "paxcounter", value: {} } }),
    ],
  };
}

/**
 * Copies the arrays as well as the messages in them, so a later putConfig or a field edit on one
 * set does not show in the other.
 */
export function cloneSettings(settings: RadioSettings): RadioSettings {
  return {
    owner: clone(Mesh.UserSchema, settings.owner),
    channels: settings.channels.map((c) => clone(Channel.ChannelSchema, c)),
    configs: settings.configs.map((c) => clone(Config.ConfigSchema, c)),
    moduleConfigs: settings.moduleConfigs.map((c) => clone(ModuleConfig.ModuleConfigSchema, c)),
  };
}

/** Replaces the variant of the same kind, or adds it. */
export function putConfig(settings: RadioSettings, config: Config.Config): void {
  const i = settings.configs.findIndex((c) => c.payloadVariant.case === config.payloadVariant.case);
  // The list stores its own copy, so the caller can go on changing the message it passed in
  // without altering the radio's settings.
  const copy = clone(Config.ConfigSchema, config);
  // Replacing in place keeps the list order; a kind not yet present gives index -1 and goes to the
  // end.
  if (i >= 0) settings.configs[i] = copy;
  else settings.configs.push(copy);
}

export function putModuleConfig(settings: RadioSettings, config: ModuleConfig.ModuleConfig): void {
  // Compares only the variant's case, so the new message replaces the whole old one; fields it
  // leaves unset are not merged from the previous entry.
  const i = settings.moduleConfigs.findIndex((c) => c.payloadVariant.case === config.payloadVariant.case);
  const copy = clone(ModuleConfig.ModuleConfigSchema, config);
  if (i >= 0) settings.moduleConfigs[i] = copy;
  else settings.moduleConfigs.push(copy);
}

/** A managed radio takes admin only from a remote admin's key, never from its own phone. */
export function isManaged(settings: RadioSettings): boolean {
  const found = settings.configs.find((c) => c.payloadVariant.case === "security");
  // The case is tested again because find does not narrow the union type; with no security entry
  // the result is false.
  return found?.payloadVariant.case === "security" && found.payloadVariant.value.isManaged;
}

/**
 * Returns the stored message itself when there is one, so edits to it change the settings. The
 * fallback is a fresh message outside the list, and edits to that are lost.
 */
export function loraOf(settings: RadioSettings): Config.Config_LoRaConfig {
  const found = settings.configs.find((c) => c.payloadVariant.case === "lora");
  return found?.payloadVariant.case === "lora"
    ? found.payloadVariant.value
    : create(Config.Config_LoRaConfigSchema, {});
}

/** Radios hear each other only when region, preset (or custom modem) and frequency slot agree. */
/** The hop limit the radio puts on its own sends. */
export function hopLimitOf(settings: RadioSettings): number {
  // Uses || rather than ?? because an unset protobuf number reads as 0: a limit of 0 becomes 3,
  // while 5 stays 5.
  return loraOf(settings).hopLimit || DEFAULT_HOP_LIMIT;
}

/**
 * Builds a key meant for comparing by equality. The defaults, with region 3 and preset 0, give
 * "3|preset:0|0|0".
 */
export function tuningOf(lora: Config.Config_LoRaConfig): string {
  // Only the modem fields in use enter the key, so leftover custom values make no difference
  // between two radios on the same preset.
  const modem = lora.usePreset
    ? `preset:${lora.modemPreset}`
    : `custom:${lora.bandwidth}/${lora.spreadFactor}/${lora.codingRate}`;
  return `${lora.region}|${modem}|${lora.channelNum}|${lora.overrideFrequency}`;
}

/**
 * The keys are the numbers an admin request carries, separate from the field numbers of the Config
 * message, so entries must not be renumbered to match those.
 */
const ADMIN_CONFIG_CASES: Record<number, ConfigCase> = {
  0: "device",
  1: "position",
  2: "power",
  3: "network",
  4: "display",
  5: "lora",
  6: "bluetooth",
  7: "security",
  8: "sessionkey",
  9: "deviceUi",
};

const ADMIN_MODULE_CASES: Record<number, ModuleConfigCase> = {
  0: "mqtt",
  1: "serial",
  2: "externalNotification",
  3: "storeForward",
  4: "rangeTest",
  5: "telemetry",
  6: "cannedMessage",
  7: "audio",
  8: "remoteHardware",
  9: "neighborInfo",
  10: "ambientLighting",
  11: "detectionSensor",
  12: "paxcounter",
  13: "statusmessage",
};

/**
 * A number outside the table gives undefined, which callers must handle before looking up a
 * config.
 */
export function configCaseOfType(type: number): ConfigCase | undefined {
  return ADMIN_CONFIG_CASES[type];
}

/**
 * Module types have their own numbering: 5 is "telemetry" here but "lora" in configCaseOfType, so
 * the two lookups cannot be swapped.
 */
export function moduleCaseOfType(type: number): ModuleConfigCase | undefined {
  return ADMIN_MODULE_CASES[type];
}
