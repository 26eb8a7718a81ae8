import type { ChannelTable } from "../radio/nodeRecord";
import type { ChatMessage } from "./chatMessage";
import { isChannelKey, type ConversationKey } from "./conversationKey";

export interface ConversationSections {
  readonly crew: ConversationKey | undefined;
  readonly groups: readonly ConversationKey[];
  readonly direct: readonly ConversationKey[];
}

/**
 * The list's three sections: the crew channel, the other live channels in
 * index order, and the direct conversations in the order they were created.
 * Stored conversations of channels the radio no longer lists stay hidden.
 */
export function conversationSections(
  channels: ChannelTable,
  crewChannel: number | undefined,
  messages: ReadonlyMap<ConversationKey, readonly ChatMessage[]>,
): ConversationSections {
  const live = [...channels.values()].filter((c) => c.role !== 0).map((c) => c.index).sort((a, b) => a - b);
  const crew = crewChannel !== undefined && live.includes(crewChannel) ? (`ch:${crewChannel}` as const) : undefined;
  return {
    crew,
    groups: live.filter((i) => i !== crewChannel).map((i) => `ch:${i}` as const),
    direct: [...messages.keys()].filter((k) => !isChannelKey(k)),
  };
}

/** The list row's preview of the last message, mentions as written. */
export function previewOf(last: ChatMessage | undefined): string | undefined {
  if (!last) return undefined;
  return last.outbound ? `You: ${last.text}` : last.text;
}
