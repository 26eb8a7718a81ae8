import type { ConversationKey } from "./conversationKey";

/** A chat draft set aside while the user picks a spot on the map to mention. */
export interface PendingMention {
  readonly conv: ConversationKey;
  readonly draft: string;
}
