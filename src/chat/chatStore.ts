/*
 * Holds the conversations, unread counts and muted channels in one immutable state and ties it to
 * the radio, the saved record and the notifications. Changes pass through change, which saves when
 * the state object was replaced. Incoming texts come to receive over a subscription that follow
 * moves from client to client. Outgoing ones are stored as "sending", handed to the client and
 * then marked by settle. `inputs` is the latest view of the radio, set through setInputs by the
 * caller or by the followed connection.
 */
import type { PageVisibility } from "../common/pageVisibility";
import type { SettingsStore } from "../common/settingsStore";
import { createStore, type ReadableStore } from "../common/store";
import type { ConnectionManager, ConnectionState } from "../radio/connectionManagerTypes";
import { followConnection } from "../radio/followConnection";
import { hostTimers } from "../common/timers";
import type { ChannelTable, NodeTable } from "../radio/nodeRecord";
import { BROADCAST_NUM, type PacketEvent, type RadioClient } from "../radio/radioTypes";
import { SILENT_ALERT_HOST, type AlertHost } from "./alertHost";
import { appendMessage, withStatus, type ChatMessage, type ChatState, type DeliveryStatus } from "./chatMessage";
import { CHAT_KEY, chatRecordOf, parseChatRecord } from "./chatRecord";
import { conversationNumber, isChannelKey, type ConversationKey } from "./conversationKey";
import { decideNotification, notificationIdFor } from "./notificationDecision";

/** What the store takes of the radio; each may change at any time. */
export interface ChatInputs {
  readonly client: RadioClient | undefined;
  /**
   * While undefined, no incoming message is dropped as an echo, and outgoing ones are stored with
   * sender 0.
   */
  readonly myNum: number | undefined;
  /**
   * Gives the channel for a direct message and is passed on to the notification decision.
   */
  readonly nodes: NodeTable;
  readonly channels: ChannelTable;
  readonly modemPreset: number | undefined;
}

export interface ChatStoreOptions {
  readonly settings: SettingsStore;
  readonly alertHost?: AlertHost;
  readonly now?: () => number;
  /**
   * Has to be unique within a conversation: appendMessage drops a repeated id, and settle finds
   * its message by it.
   */
  readonly randomId?: () => string;
  /** Whether the app is on screen, asked for each incoming message. */
  readonly visibility?: () => PageVisibility;
  /** The radio the store follows: its client, own node, node table, channels and preset. */
  readonly connection?: Pick<ConnectionManager, "getSnapshot" | "subscribe">;
}

/** What the store takes of the connection. */
export const chatInputsOf = (state: ConnectionState): ChatInputs => ({
  client: state.device,
  myNum: state.myNum,
  nodes: state.nodes,
  channels: state.channels,
  modemPreset: state.loraConfig?.modemPreset,
});

export interface ChatStore extends ReadableStore<ChatState> {
  setInputs(inputs: Partial<ChatInputs>): void;
  /** Settles once the send has completed or failed; blank text or no radio does nothing. */
  sendMessage(key: ConversationKey, text: string): Promise<void>;
  /** Always withdraws the conversation's notification. */
  markRead(key: ConversationKey): void;
  toggleMute(channel: number): void;
  /** Leaves the current radio client. */
  dispose(): void;
}

const NO_INPUTS: ChatInputs = { client: undefined, myNum: undefined, nodes: new Map(), channels: new Map(), modemPreset: undefined };

/**
 * Where there is no document, the app counts as on screen.
 */
const defaultVisibility = (): PageVisibility =>
  typeof document !== "undefined" && document.visibilityState === "hidden" ? "hidden" : "visible";

export function createChatStore(options: ChatStoreOptions): ChatStore {
  const { settings, alertHost = SILENT_ALERT_HOST, now = hostTimers.now, randomId = () => crypto.randomUUID() } = options;
  const visibility = options.visibility ?? defaultVisibility;
  // The record is read once, here; afterwards the state in memory leads and the settings are only
  // written.
  const store = createStore<ChatState>(parseChatRecord(settings.get(CHAT_KEY)));
  let inputs = NO_INPUTS;
  let unsubscribe: (() => void) | undefined;

  const save = () => {
    try {
      settings.set(CHAT_KEY, chatRecordOf(store.getSnapshot()));
    } catch {
      // A write that fails is ignored: the conversation goes on in memory.
    }
  };
  // An updater that has nothing to change must return `prev` itself. The identity check then skips
  // the save, which an equal copy would not.
  const change = (next: (prev: ChatState) => ChatState) => {
    const before = store.getSnapshot();
    store.update(next);
    if (store.getSnapshot() !== before) save();
  };
  // Writes back what loading made of the record, so an unreadable one is replaced and interrupted
  // sends are saved as failed right away.
  save();

  const receive = (event: PacketEvent<string>) => {
    const { myNum } = inputs;
    // The radio's own number as sender means an echo; sendMessage has already stored that text.
    if (myNum !== undefined && myNum === event.from) return;
    const isDm = event.type !== "broadcast";
    // `>>> 0` reads the number as unsigned 32 bits, so -1 becomes 4294967295. Keys and ids then
    // have one form, and the node numbers pass the range check on loading.
    const conv: ConversationKey = isDm ? `dm:${event.from >>> 0}` : `ch:${event.channel}`;
    const message: ChatMessage = {
      id: String(event.id >>> 0),
      conv,
      from: event.from >>> 0,
      to: event.to >>> 0,
      channel: event.channel,
      text: event.data,
      // A radio without a clock reports zero; the time of arrival is the better guess.
      rxTime: event.rxTime > 0 ? event.rxTime : now(),
      outbound: false,
    };
    const before = store.getSnapshot();
    const list = before.messages.get(conv);
    // Both this and the unread count are taken before the change; afterwards the message would be
    // found in any case.
    const isNew = !list?.some((m) => m.id === message.id);
    const unreadBefore = before.unread.get(conv) ?? 0;
    if (isNew) {
      // The maps are copied so that snapshots already handed out stay as they were. Setting an
      // existing key keeps its place, and with it the creation order.
      change((prev) => ({
        ...prev,
        messages: new Map(prev.messages).set(conv, appendMessage(prev.messages.get(conv), message)),
        unread: new Map(prev.unread).set(conv, (prev.unread.get(conv) ?? 0) + 1),
      }));
    }
    // Also asked for a repeated packet, with isNew false. The count includes this message: with 2
    // unread before, it is 3.
    const request = decideNotification(
      { conv, from: message.from, channel: message.channel, text: message.text, isDm },
      {
        visibility: visibility(),
        muted: new Set(store.getSnapshot().muted),
        myNum,
        isNew,
        unreadCount: unreadBefore + 1,
        nodes: inputs.nodes,
        channels: inputs.channels,
        modemPreset: inputs.modemPreset,
      },
    );
    // Not awaited, and a failed post is ignored: the message is already stored.
    if (request) alertHost.post(request).catch(() => {});
  };

  // Leaves the old client before joining the new one. With undefined it only leaves, and calling
  // it again then does nothing.
  const follow = (client: RadioClient | undefined) => {
    unsubscribe?.();
    unsubscribe = client?.on("text-message", receive);
  };

  // Looks the message up by id, since others may have arrived and shifted its place while the send
  // was waiting.
  const settle = (conv: ConversationKey, id: string, status: DeliveryStatus) =>
    change((prev) => {
      const list = prev.messages.get(conv);
      const at = list?.findIndex((m) => m.id === id) ?? -1;
      // Pushed out by the 100-message cap meanwhile: nothing to mark.
      if (!list || at < 0) return prev;
      const next = list.slice();
      next[at] = withStatus(list[at]!, status);
      return { ...prev, messages: new Map(prev.messages).set(conv, next) };
    });

  const chat: ChatStore = {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    setInputs(patch) {
      const client = inputs.client;
      inputs = { ...inputs, ...patch };
      // The `in` test tells a patch with `client: undefined`, which unsubscribes, from one without
      // the member. An unchanged client keeps its subscription.
      if ("client" in patch && patch.client !== client) follow(patch.client);
    },
    async sendMessage(key, text) {
      const body = text.trim();
      const client = inputs.client;
      if (!client || body === "") return;
      const num = conversationNumber(key);
      // A direct message uses the channel in the node's record, or 0 if there is none: "dm:42"
      // with channel 1 on record goes to 42 on channel 1, while "ch:1" is broadcast on channel 1.
      const channel = isChannelKey(key) ? num : (inputs.nodes.get(num)?.channel ?? 0);
      const to = isChannelKey(key) ? BROADCAST_NUM : num;
      const message: ChatMessage = {
        id: `local:${randomId()}`,
        conv: key,
        from: inputs.myNum ?? 0,
        to,
        channel,
        text: body,
        rxTime: now(),
        outbound: true,
        status: "sending",
      };
      // Stored before the send is awaited, so the message shows at once. If the app ends
      // meanwhile, the next load turns its saved "sending" into "failed".
      change((prev) => ({ ...prev, messages: new Map(prev.messages).set(key, appendMessage(prev.messages.get(key), message)) }));
      let status: DeliveryStatus = "sent";
      try {
        await client.sendText(body, { to, channel });
      } catch {
        status = "failed";
      }
      settle(key, message.id, status);
    },
    markRead(key) {
      alertHost.cancel(notificationIdFor(key)).catch(() => {});
      change((prev) => {
        // With no unread count the state stays the same object and nothing is saved.
        if (!prev.unread.get(key)) return prev;
        const unread = new Map(prev.unread);
        unread.delete(key);
        return { ...prev, unread };
      });
    },
    toggleMute(channel) {
      change((prev) => ({
        ...prev,
        muted: prev.muted.includes(channel) ? prev.muted.filter((c) => c !== channel) : [...prev.muted, channel],
      }));
    },
    dispose() {
      // The connection is let go first, so it can no longer hand over a client after the
      // unsubscribing below.
      stopFollowing?.();
      follow(undefined);
    },
  };
  // Has to come after `chat`, which its callback uses. Without a connection option it is
  // undefined, and the caller supplies the inputs.
  const stopFollowing = options.connection && followConnection(options.connection, chatInputsOf, (next) => chat.setInputs(next));
  return chat;
}

