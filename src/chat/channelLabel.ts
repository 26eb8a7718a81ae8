import { presetName } from "../radio/modemPresets";
import type { ChannelInfo, ChannelTable } from "../radio/nodeRecord";
import { senderLabel } from "../radio/nodePresentation";
import type { NodeTable } from "../radio/nodeRecord";
import { conversationNumber, isChannelKey, type ConversationKey } from "./conversationKey";

/** A channel's name, else the primary channel's preset name, else "Ch {index}". */
export function channelLabel(channel: ChannelInfo, modemPreset: number | undefined): string {
  const name = channel.name.trim();
  if (name !== "") return name;
  if (channel.role === 1) return modemPreset === undefined ? "Primary" : presetName(modemPreset);
  return `Ch ${channel.index}`;
}

/** A channel the radio did not list reads as a nameless, disabled one. */
export function channelOf(channels: ChannelTable, index: number): ChannelInfo {
  return channels.get(index) ?? { index, name: "", role: 0 };
}

export function conversationLabel(
  key: ConversationKey,
  channels: ChannelTable,
  modemPreset: number | undefined,
  nodes: NodeTable,
): string {
  const num = conversationNumber(key);
  return isChannelKey(key) ? channelLabel(channelOf(channels, num), modemPreset) : senderLabel(num, nodes);
}
