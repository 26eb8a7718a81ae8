import type { ConversationKey } from "./conversationKey";

export type DeliveryStatus = "sending" | "sent" | "failed";

/** One stored message; fields in the order the stored record writes them. */
export interface ChatMessage {
  /** Incoming: the packet id in decimal; outgoing: "local:" and a random UUID. */
  readonly id: string;
  readonly conv: ConversationKey;
  readonly from: number;
  readonly to: number;
  readonly channel: number;
  readonly text: string;
  /** ms since the epoch: when it arrived, or when its send started. */
  readonly rxTime: number;
  readonly outbound: boolean;
  /** Outgoing messages only. */
  readonly status?: DeliveryStatus;
}

export interface ChatState {
  /** Conversations in the order they were created; each list oldest first, at most 100. */
  readonly messages: ReadonlyMap<ConversationKey, readonly ChatMessage[]>;
  /** Positive counts only; a missing key is 0. */
  readonly unread: ReadonlyMap<ConversationKey, number>;
  /** Muted channel indexes in the order they were muted. */
  readonly muted: readonly number[];
}

export const EMPTY_CHAT_STATE: ChatState = { messages: new Map(), unread: new Map(), muted: [] };

const CONVERSATION_LIMIT = 100;

/** The conversation with the message added at the end, unless one with its id is there; at most 100 kept. */
export function appendMessage(list: readonly ChatMessage[] | undefined, message: ChatMessage): readonly ChatMessage[] {
  if (!list) return [message];
  if (list.some((m) => m.id === message.id)) return list;
  const next = list.length >= CONVERSATION_LIMIT ? list.slice(list.length - CONVERSATION_LIMIT + 1) : list.slice();
  next.push(message);
  return next;
}

/** The message with a new status, its fields kept in their stored order. */
export function withStatus(message: ChatMessage, status: DeliveryStatus): ChatMessage {
  const { id, conv, from, to, channel, text, rxTime, outbound } = message;
  return { id, conv, from, to, channel, text, rxTime, outbound, status };
}

export function unreadTotal(unread: ReadonlyMap<ConversationKey, number>): number {
  let total = 0;
  for (const count of unread.values()) total += count;
  return total;
}
