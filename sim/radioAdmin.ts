import { clone } from "@bufbuild/protobuf";
import { Admin, Channel, Mesh, type Config, type ModuleConfig } from "@meshtastic/protobufs";
import {
  cloneSettings,
  configCaseOfType,
  moduleCaseOfType,
  putConfig,
  putModuleConfig,
  type RadioSettings,
} from "./radioSettings";
import { CHANNEL_SLOTS } from "./simChannel";

type AdminVariant = Admin.AdminMessage["payloadVariant"];

export interface AdminState {
  /** The settings in memory: what the radio works with and reports, edits included. */
  live: RadioSettings;
  /** The settings in flash, which a reboot brings back. */
  saved: RadioSettings;
  /** An edit transaction is open: writes wait for the commit to be saved. */
  editing: boolean;
}

export interface AdminOutcome {
  /** The admin response to send back, for get requests. */
  readonly response?: AdminVariant;
  readonly error?: Mesh.Routing_Error;
  /** The radio restarts after this message. */
  readonly reboot?: boolean;
  readonly rebootAfterMs?: number;
  /** The edit was committed: the radio switches Bluetooth off before it answers. */
  readonly committed?: boolean;
}

/** How long the firmware waits after saving before it restarts. */
export const SAVE_REBOOT_MS = 7000;

const encoder = new TextEncoder();

/**
 * Walks the text by code point, so a character that doesn't fit is dropped whole instead of being
 * split. With max 4, "abcé" gives "abc", because é needs two bytes and 3 + 2 is over 4.
 */
function cutToBytes(text: string, max: number): string {
  let out = "";
  let used = 0;
  for (const ch of text) {
    const size = encoder.encode(ch).length;
    if (used + size > max) break;
    out += ch;
    used += size;
  }
  return out;
}

/**
 * An unmapped type number gives an undefined kind. That matches nothing as long as no stored entry
 * lacks a variant, which the check in setConfig ensures.
 */
function findConfig(settings: RadioSettings, type: number): Config.Config | undefined {
  const kind = configCaseOfType(type);
  return settings.configs.find((c) => c.payloadVariant.case === kind);
}

function findModuleConfig(settings: RadioSettings, type: number): ModuleConfig.ModuleConfig | undefined {
  const kind = moduleCaseOfType(type);
  return settings.moduleConfigs.find((c) => c.payloadVariant.case === kind);
}

/**
 * Applies one admin message the way a radio does: writes take effect in
 * memory at once and are saved at once outside an edit (config changes then
 * reboot), inside one only on commit; get requests read the settings in
 * memory, edits included. A config write replaces its whole sub-struct.
 */
export function applyAdmin(
  message: Admin.AdminMessage,
  state: AdminState,
  metadata: () => Mesh.DeviceMetadata,
): AdminOutcome {
  const v = message.payloadVariant;
  const target = state.live;
  const editing = state.editing;
  const saved = <T extends AdminOutcome>(outcome: T): T => {
    if (!editing) state.saved = cloneSettings(state.live);
    return outcome;
  };
  switch (v.case) {
    case "beginEditSettings":
      state.editing = true;
      return {};
    case "commitEditSettings":
      state.editing = false;
      state.saved = cloneSettings(state.live);
      return { reboot: true, rebootAfterMs: SAVE_REBOOT_MS, committed: true };
    case "setConfig":
      if (!v.value.payloadVariant.case) return { error: Mesh.Routing_Error.BAD_REQUEST };
      putConfig(target, v.value);
      return saved({ reboot: !editing, rebootAfterMs: SAVE_REBOOT_MS });
    case "setModuleConfig":
      if (!v.value.payloadVariant.case) return { error: Mesh.Routing_Error.BAD_REQUEST };
      putModuleConfig(target, v.value);
      return saved({ reboot: !editing, rebootAfterMs: SAVE_REBOOT_MS });
    case "setChannel": {
      const index = v.value.index;
      if (!Number.isInteger(index) || index < 0 || index >= CHANNEL_SLOTS) {
        return { error: Mesh.Routing_Error.BAD_REQUEST };
      }
      target.channels[index] = clone(Channel.ChannelSchema, v.value);
      return saved({});
    }
    case "setOwner": {
      const owner = clone(Mesh.UserSchema, target.owner);
      // Like the firmware, an empty name leaves the stored one alone.
      if (v.value.longName) owner.longName = cutToBytes(v.value.longName, 39);
      if (v.value.shortName) owner.shortName = cutToBytes(v.value.shortName, 4);
      owner.isLicensed = v.value.isLicensed;
      target.owner = owner;
      return saved({});
    }
    case "getOwnerRequest":
      return { response: { case: "getOwnerResponse", value: clone(Mesh.UserSchema, state.live.owner) } };
    case "getConfigRequest": {
      const config = findConfig(state.live, v.value);
      return config
        ? { response: { case: "getConfigResponse", value: config } }
        : { error: Mesh.Routing_Error.BAD_REQUEST };
    }
    case "getModuleConfigRequest": {
      const config = findModuleConfig(state.live, v.value);
      return config
        ? { response: { case: "getModuleConfigResponse", value: config } }
        : { error: Mesh.Routing_Error.BAD_REQUEST };
    }
    case "getChannelRequest": {
      // The request carries the slot index plus one.
      const channel = state.live.channels[v.value - 1];
      return channel
        ? { response: { case: "getChannelResponse", value: channel } }
        : { error: Mesh.Routing_Error.BAD_REQUEST };
    }
    case "getDeviceMetadataRequest":
      return { response: { case: "getDeviceMetadataResponse", value: metadata() } };
    case "rebootSeconds":
      return { reboot: true, rebootAfterMs: Math.max(0, v.value) * 1000 };
    default:
      return {};
  }
}
