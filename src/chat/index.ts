// The chat folder's public face: other features import chat only from here.
export type { ConversationKey } from "./conversationKey";
export type { PendingMention } from "./pendingMention";
