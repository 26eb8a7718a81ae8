import { useMemo } from "react";
import type { ReadableStore } from "../common/store";
import { useStore } from "../common/useStore";
import type { AppView, SheetNavigation } from "../map";
import { livePlaces, type Place } from "../places";
import type { AttachablePlace } from "./attachablePlace";
import type { ChatActions } from "./chatActions";
import type { ChatStore } from "./chatStore";
import { CHAT_SHEET, type ChatViewStore } from "./chatView";
import { LazyChatScreen } from "./LazyChatScreen";

export interface ChatSheetProps extends AppView {
  readonly chat: ChatStore;
  readonly view: ChatViewStore;
  readonly sheets: SheetNavigation;
  readonly places: ReadableStore<readonly Place[]>;
  readonly clock: ReadableStore<number>;
  readonly actions: ChatActions;
}

/** The chat screen while its sheet is open, on the chat store and the radio's channels and nodes. */
export function ChatSheet({ chat, view, sheets, places, clock, actions, connection, crew }: ChatSheetProps) {
  const open = useStore(sheets) === CHAT_SHEET;
  const state = useStore(chat);
  const { initialConv, pendingInsert } = useStore(view);
  const list = useStore(places);
  const callbacks = useMemo(
    () => ({
      onToggleMute: chat.toggleMute,
      onSend: (conv: Parameters<ChatStore["sendMessage"]>[0], text: string) => void chat.sendMessage(conv, text),
      onMarkRead: chat.markRead,
      onPickOnMap: actions.pickForMention,
      onOpenLocation: actions.showLocation,
      onPromote: actions.promoteLocation,
      onInsertConsumed: view.consumeInsert,
      onClose: actions.close,
    }),
    [chat, view, actions],
  );
  if (!open) return null;
  return (
    <LazyChatScreen
      {...callbacks}
      messages={state.messages}
      unread={state.unread}
      muted={state.muted}
      channels={connection.channels}
      crewChannel={crew.crewChannel}
      modemPreset={connection.loraConfig?.modemPreset}
      nodes={connection.nodes}
      myNum={connection.myNum}
      initialConv={initialConv}
      connected={connection.state === "connected"}
      // Read as the chat renders, so a place that ended while the chat was closed is not offered.
      places={attachablePlaces(list, clock.getSnapshot())}
      insertText={pendingInsert}
    />
  );
}

/** Every live place, hidden ones too, in the order of the place list. */
export function attachablePlaces(places: readonly Place[], now: number): readonly AttachablePlace[] {
  return livePlaces(places, now).map((p) => ({ id: String(p.id), name: p.name, icon: p.icon, lat: p.lat, lng: p.lng }));
}
