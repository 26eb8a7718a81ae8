import { useEffect, useMemo } from "react";
import { useStore } from "../../common/useStore";
import { unreadTotal, type ChatScreenProps, type ConversationKey } from "../../chat";
import type { ConnectionState } from "../../radio/connectionManagerTypes";
import type { AppStores } from "./appStores";
import type { ShellState } from "./shellState";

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
  stores: Pick<AppStores, "chat" | "alertHost" | "shell">,
  connection: ConnectionState,
  shell: ShellState,
  crewChannel: number | undefined,
): ChatWiring {
  const { chat, alertHost, shell: shellStore } = stores;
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
      // The shared places join here once the place store exists.
      pins: [],
      insertText: shell.pendingInsert,
    },
  };
}
