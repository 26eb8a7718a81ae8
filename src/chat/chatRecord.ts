/*
 * Turns the chat state into the JSON text kept under one settings key, and back. Loading is all or
 * nothing: a failed check throws through fail, and parseChatRecord catches it and returns the
 * empty state, with the muted list as the one part that is filtered instead. messageOf rebuilds
 * each message from its checked fields, so extra members in the text are not carried along.
 */
import { SETTINGS_KEYS } from "../common/storageNames";
import { appendMessage, EMPTY_CHAT_STATE, withStatus, type ChatMessage, type ChatState, type DeliveryStatus } from "./chatMessage";
import { isConversationKey, type ConversationKey } from "./conversationKey";

export const CHAT_KEY = SETTINGS_KEYS.chat;

class BadRecord extends Error {}

const STATUSES: readonly string[] = ["sending", "sent", "failed"] satisfies DeliveryStatus[];
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isUint32 = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;

/**
 * The `never` return type lets the compiler narrow the checked values after each `if (...)
 * fail();`.
 */
function fail(): never {
  throw new BadRecord("not a chat record");
}

function messageOf(raw: unknown, key: ConversationKey): ChatMessage {
  if (!isObject(raw)) fail();
  const { id, conv, from, to, channel, text, rxTime, outbound, status } = raw;
  // A message has to name the conversation it is filed under, so "ch:1" inside the list of "ch:2"
  // voids the record.
  if (typeof id !== "string" || conv !== key || !isUint32(from) || !isUint32(to) || !Number.isInteger(channel)) fail();
  if (typeof text !== "string" || typeof rxTime !== "number" || !Number.isFinite(rxTime) || typeof outbound !== "boolean") fail();
  const message: ChatMessage = { id, conv: key, from, to, channel: channel as number, text, rxTime, outbound };
  // Only an incoming message may lack a status. A null status goes on to the next check and fails
  // there as not being a string.
  if (status === undefined) return outbound ? fail() : message;
  if (!outbound || typeof status !== "string" || !STATUSES.includes(status)) fail();
  // A send still waiting when the app ended can no longer complete.
  return withStatus(message, status === "sending" ? "failed" : (status as DeliveryStatus));
}

/**
 * The stored chat, or the empty state for a record that is missing, not JSON,
 * or of the wrong shape anywhere.
 */
export function parseChatRecord(text: string | undefined): ChatState {
  if (!text) return EMPTY_CHAT_STATE;
  try {
    const raw: unknown = JSON.parse(text);
    if (!isObject(raw)) fail();
    const rawMessages = raw.messages ?? {};
    const rawUnread = raw.unread ?? {};
    if (!isObject(rawMessages) || !isObject(rawUnread)) fail();
    const messages = new Map<ConversationKey, readonly ChatMessage[]>();
    for (const [key, list] of Object.entries(rawMessages)) {
      if (!isConversationKey(key) || !Array.isArray(list)) fail();
      let kept: readonly ChatMessage[] = [];
      // Through the append rule, so a hand-edited record still holds no duplicate and at most 100.
      for (const item of list) kept = appendMessage(kept, messageOf(item, key));
      if (kept.length > 0) messages.set(key, kept);
    }
    const unread = new Map<ConversationKey, number>();
    for (const [key, count] of Object.entries(rawUnread)) {
      if (!isConversationKey(key) || !Number.isInteger(count) || (count as number) < 0) fail();
      // A stored zero is dropped, which keeps the rule that the map holds positive counts only.
      if ((count as number) > 0) unread.set(key, count as number);
    }
    // The set removes repeats and keeps the first place of each: [3, 1, 3] becomes [3, 1].
    const muted = Array.isArray(raw.muted) ? [...new Set(raw.muted.filter((m): m is number => Number.isInteger(m)))] : [];
    return { messages, unread, muted };
  } catch {
    return EMPTY_CHAT_STATE;
  }
}

/** The stored form: "messages", "unread", "muted", in that order, conversations in creation order. */
export function chatRecordOf(state: ChatState): string {
  // JSON has no maps, so plain objects stand in. Keys such as "ch:1" are not array indexes, so the
  // object keeps them in the order they were added.
  const messages: Record<string, readonly ChatMessage[]> = {};
  for (const [key, list] of state.messages) messages[key] = list;
  const unread: Record<string, number> = {};
  for (const [key, count] of state.unread) unread[key] = count;
  return JSON.stringify({ messages, unread, muted: state.muted });
}
