import { useEffect, useMemo } from "react";
import { useStore } from "../common/useStore";
import { unreadTotal, type AttachablePlace, type ChatScreenProps, type ConversationKey } from "./";
import { livePlaces, type Annotation } from "../places";
import type { ConnectionState } from "../radio/connectionManagerTypes";
import type { AppStores } from "../app/appStores";
import type { ShellState } from "../app/shellState";

export interface ChatWiring {
  readonly unreadTotal: number;
  /** Everything the chat screen takes from the shell. */
  readonly chatProps: ChatScreenProps;
}

/**
 * The chat's part of the shell: the chat store follows the radio, notification
 * taps open their conversation, and the chat screen's requests go to the stores.
 */
export function useChatWiring(
  stores: Pick<AppStores, "chat" | "alertHost" | "shell" | "clock">,
  connection: ConnectionState,
  shell: ShellState,
  crewChannel: number | undefined,
  places: readonly Annotation[],
): ChatWiring {
  const { chat, alertHost, shell: shellStore, clock } = stores;
  const state = useStore(chat);
  const { device, myNum, nodes, channels, loraConfig } = connection;
  const modemPreset = loraConfig?.modemPreset;

  useEffect(() => {
    chat.setInputs({ client: device, myNum, nodes, channels, modemPreset });
  }, [chat, device, myNum, nodes, channels, modemPreset]);

  useEffect(() => {
    void alertHost.ensureChannels();
    return alertHost.onTap((conv: ConversationKey) => shellStore.openChat(conv));
  }, [alertHost, shellStore]);

  const callbacks = useMemo(
    () => ({
      onToggleMute: chat.toggleMute,
      onSend: (conv: ConversationKey, text: string) => void chat.sendMessage(conv, text),
      onMarkRead: chat.markRead,
      onPickOnMap: shellStore.pickForMention,
      onOpenLocation: shellStore.showChatLocation,
      onPromote: shellStore.promoteChatLocation,
      onInsertConsumed: shellStore.consumeInsert,
      onClose: shellStore.closeChat,
    }),
    [chat, shellStore],
  );

  // Read as the chat renders, so a place that ended while the chat was closed is not offered.
  const attachable = shell.chatOpen ? attachablePlaces(places, clock.getSnapshot()) : NO_PLACES;

  return {
    unreadTotal: useMemo(() => unreadTotal(state.unread), [state.unread]),
    chatProps: {
      ...callbacks,
      messages: state.messages,
      unread: state.unread,
      muted: state.muted,
      channels,
      crewChannel,
      modemPreset,
      nodes,
      myNum,
      initialConv: shell.initialConv,
      connected: connection.state === "connected",
      pins: attachable,
      insertText: shell.pendingInsert,
    },
  };
}

const NO_PLACES: readonly AttachablePlace[] = [];

/** Every live place, hidden ones too, in the order of the place list. */
export function attachablePlaces(places: readonly Annotation[], now: number): readonly AttachablePlace[] {
  return livePlaces(places, now).map((p) => ({ id: String(p.id), name: p.name, icon: p.icon, lat: p.lat, lng: p.lng }));
}
