/** A conversation: a channel by index or a direct conversation with a node. */
export type ConversationKey = `ch:${number}` | `dm:${number}`;
