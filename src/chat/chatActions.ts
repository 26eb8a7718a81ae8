import type { AppRequests, MapRequests, SheetNavigation } from "../map";
import { CHAT_SHEET, type ChatViewStore } from "./chatView";
import type { ConversationKey } from "./conversationKey";
import { appendMention, fitsWithMention, formatMention, type PlaceMention } from "./placeMention";

export interface ChatActions {
  /** Opens the chat on a conversation, or on the conversation list when none. */
  readonly openChat: (conv: ConversationKey | undefined) => void;
  readonly close: () => void;
  /** Sets the draft aside and closes the chat while the user picks a spot for it on the map. */
  readonly pickForMention: (conv: ConversationKey, draft: string) => void;
  /** Closes the chat and centres the map on a place named in a message. */
  readonly showLocation: (spot: PlaceMention) => void;
  /** Closes the chat and opens the place editor at a place named in a message, with its name. */
  readonly promoteLocation: (spot: PlaceMention) => void;
}

export interface ChatActionDeps {
  readonly view: ChatViewStore;
  readonly sheets: SheetNavigation;
  readonly map: Pick<MapRequests, "pick" | "focusOnPoint">;
  readonly requests: Pick<AppRequests, "createPlace">;
}

export function createChatActions({ view, sheets, map, requests }: ChatActionDeps): ChatActions {
  const openChat = (conv: ConversationKey | undefined, insert?: string) => {
    view.open(conv, insert);
    sheets.open(CHAT_SHEET);
  };
  const close = () => sheets.close(CHAT_SHEET);
  return {
    openChat: (conv) => openChat(conv),
    close,
    pickForMention(conv, draft) {
      close();
      map.pick({
        label: "Tap the map to attach the spot",
        onPick({ lat, lng }) {
          const mention = formatMention({ name: "", lat, lng });
          // No room for one more mention: the draft comes back as it was, without a word.
          openChat(conv, fitsWithMention(draft, mention) ? appendMention(draft, mention) : draft);
        },
        onCancel: () => openChat(conv, draft),
      });
    },
    showLocation({ lat, lng }) {
      close();
      map.focusOnPoint({ lat, lng });
    },
    promoteLocation({ lat, lng, name }) {
      close();
      requests.createPlace({ lat, lng, name });
    },
  };
}
