import { derivedStore } from "../common/derivedStore";
import type { FeatureModule } from "../map";
import { placesFeature } from "../places";
import { SILENT_ALERT_HOST, type AlertHost } from "./alertHost";
import { createChatActions } from "./chatActions";
import { ChatIcon } from "./ChatIcon";
import { unreadTotal } from "./chatMessage";
import { ChatSheet } from "./ChatSheet";
import { createChatStore, type ChatStore } from "./chatStore";
import { CHAT_SHEET, createChatViewStore } from "./chatView";
import { isConversationKey, type ConversationKey } from "./conversationKey";

export interface ChatFeatureOptions {
  /** The phone's notifications; none in a browser. */
  readonly alertHost?: AlertHost;
}

/** Conversations on the radio's channels and in direct messages, with their notifications. */
export function createChatFeature({ alertHost = SILENT_ALERT_HOST }: ChatFeatureOptions = {}): FeatureModule<{ readonly chat: ChatStore }> {
  return {
    name: "chat",
    start(host) {
      // Its own view of the settings store: a full chat record is not a failing favourites write.
      const chat = createChatStore({ settings: host.ownSettings(), alertHost, connection: host.connection, now: host.timers.now });
      const { places } = host.use(placesFeature);
      const view = createChatViewStore();
      const actions = createChatActions({ view, ...host });
      const { sheets, clock } = host;
      void alertHost.ensureChannels();
      // A tap on a notification opens the chat on its conversation.
      const stopTaps = alertHost.onTap((conv: ConversationKey) => actions.openChat(conv));
      const unread = derivedStore(chat, (state) => unreadTotal(state.unread));
      return {
        api: { chat },
        answers: {
          // A key this app does not write opens the conversation list.
          openChat: (key) => actions.openChat(key !== undefined && isConversationKey(key) ? key : undefined),
          openDm: (num) => actions.openChat(`dm:${num >>> 0}`),
        },
        bar: [
          {
            order: 4,
            label: "Chat",
            Icon: ChatIcon,
            showLabel: true,
            badge: unread,
            badgeLabel: (count) => `${count} unread`,
            sheet: CHAT_SHEET,
            press: ({ crew }) => actions.openChat(crew.crewConversation),
          },
        ],
        Overlays: (app) => <ChatSheet {...app} chat={chat} view={view} sheets={sheets} places={places} clock={clock} actions={actions} />,
        dispose() {
          stopTaps();
          chat.dispose();
        },
      };
    },
  };
}
