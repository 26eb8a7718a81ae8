// The chat folder's public face: other features import chat only from here.
export type { ConversationKey } from "./conversationKey";
export { channelKey, dmKey, isChannelKey } from "./conversationKey";
export type { AlertHost, NotificationRequest } from "./alertHost";
export { SILENT_ALERT_HOST } from "./alertHost";
export type { ChatMessage, ChatState, DeliveryStatus } from "./chatMessage";
export { unreadTotal } from "./chatMessage";
export { createChatStore, type ChatInputs, type ChatStore, type ChatStoreOptions } from "./chatStore";
export { decideNotification, notificationIdFor, withMoreCount } from "./notificationDecision";
export {
  appendMention,
  fitsWithMention,
  formatMention,
  mentionLabel,
  mentionPlainText,
  parseMentions,
  type MessageSegment,
  type PlaceMention,
} from "./placeMention";
export { channelLabel } from "./channelLabel";
export { createChatFeature, type ChatFeatureOptions } from "./chatFeature";
