/*
 * Turns an incoming message and the app's current state into a notification request, or into
 * undefined when it should stay silent. The early returns come first; past them the sender's label
 * and the plain text are built, then arranged into title and body by whether the message is
 * direct. The id depends on the conversation key alone, so later messages of a conversation get
 * the same one.
 */
import type { ChannelTable, NodeTable } from "../radio/nodeRecord";
import { senderLabel } from "../radio/nodePresentation";
import type { NotificationRequest } from "./alertHost";
import { channelLabel, channelOf } from "./channelLabel";
import type { ConversationKey } from "./conversationKey";
import { mentionPlainText } from "./placeMention";

export interface IncomingForAlert {
  readonly conv: ConversationKey;
  readonly from: number;
  readonly channel: number;
  readonly text: string;
  readonly isDm: boolean;
}

export interface AlertContext {
  readonly visibility: "hidden" | "visible";
  readonly muted: ReadonlySet<number>;
  readonly myNum: number | undefined;
  readonly isNew: boolean;
  /** The conversation's unread count including this message. */
  readonly unreadCount: number;
  readonly nodes: NodeTable;
  readonly channels: ChannelTable;
  readonly modemPreset: number | undefined;
}

/** Whether an incoming message alerts, and with what; none while the app is on screen. */
export function decideNotification(message: IncomingForAlert, context: AlertContext): NotificationRequest | undefined {
  if (!context.isNew) return undefined;
  // An unknown own number rules out no sender, so the message goes on to the next checks.
  if (context.myNum !== undefined && context.myNum === message.from) return undefined;
  if (context.visibility !== "hidden") return undefined;
  // A direct message carries a channel index too, so isDm has to exempt it from muting.
  if (!message.isDm && context.muted.has(message.channel)) return undefined;
  const sender = senderLabel(message.from, context.nodes);
  const text = mentionPlainText(message.text);
  const notificationId = notificationIdFor(message.conv);
  if (message.isDm) {
    return { androidChannel: "dm", notificationId, title: sender, body: withMoreCount(text, context.unreadCount), conv: message.conv };
  }
  return {
    androidChannel: "channel",
    notificationId,
    title: channelLabel(channelOf(context.channels, message.channel), context.modemPreset),
    body: withMoreCount(`${sender}: ${text}`, context.unreadCount),
    conv: message.conv,
  };
}

/** The text, with how many more messages wait unread. */
export function withMoreCount(text: string, count: number): string {
  return count > 1 ? `${text} (+${count - 1})` : text;
}

/** One notification id per conversation (djb2 over the key), in 1000000…9999999. */
export function notificationIdFor(key: ConversationKey): number {
  let h = 5381;
  // Each step wraps to a signed 32-bit value, so h can turn negative.
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 33) + key.charCodeAt(i)) | 0;
  // Math.abs keeps the remainder within 0 to 8999999: ch:0 hashes to 2090146586, leaves 2146586
  // and becomes 3146586.
  return 1_000_000 + (Math.abs(h) % 9_000_000);
}
