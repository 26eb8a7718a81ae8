import { createStore, type ReadableStore } from "../common/store";
import type { ConversationKey } from "./conversationKey";

export const CHAT_SHEET = "chat";

export interface ChatViewState {
  /** The conversation the chat screen opens with; none opens the list. */
  readonly initialConv: ConversationKey | undefined;
  /** Draft text handed to the composer (a spot attached on the map). */
  readonly pendingInsert: string | undefined;
}

/** Where the chat screen opens and what its composer is handed; it lives as long as the app. */
export interface ChatViewStore extends ReadableStore<ChatViewState> {
  open(conv: ConversationKey | undefined, insert?: string): void;
  /** The composer took the handed draft. */
  consumeInsert(): void;
}

export function createChatViewStore(): ChatViewStore {
  const store = createStore<ChatViewState>({ initialConv: undefined, pendingInsert: undefined });
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    open: (conv, insert) =>
      store.update((prev) => ({ initialConv: conv, pendingInsert: insert === undefined ? prev.pendingInsert : insert })),
    consumeInsert: () => store.update((prev) => (prev.pendingInsert === undefined ? prev : { ...prev, pendingInsert: undefined })),
  };
}
