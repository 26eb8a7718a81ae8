/** A conversation: a channel by index or a direct conversation with a node. */
export type ConversationKey = `ch:${number}` | `dm:${number}`;

export function isChannelKey(key: string): key is `ch:${number}` {
  return key.startsWith("ch:");
}

/** The channel index or node number a key names. */
export function conversationNumber(key: ConversationKey): number {
  return Number(key.slice(3));
}

/** Whether a stored text is a key this app writes: "ch:" or "dm:" and a plain decimal number. */
export function isConversationKey(text: string): text is ConversationKey {
  const match = /^(ch|dm):(0|[1-9]\d{0,9})$/.exec(text);
  if (!match) return false;
  return Number(match[2]) <= 0xffffffff;
}
