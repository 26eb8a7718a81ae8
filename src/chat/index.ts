// The chat folder's public face: other features import chat only from here.
export type { ConversationKey } from "./conversationKey";
export type { PendingMention } from "./pendingMention";
export type { AlertHost, NotificationRequest } from "./alertHost";
export type { ChatMessage, ChatState, DeliveryStatus } from "./chatMessage";
export { unreadTotal } from "./chatMessage";
export { createChatStore, type ChatInputs, type ChatStore, type ChatStoreOptions } from "./chatStore";
export {
  appendMention,
  fitsWithMention,
  formatMention,
  type MessageSegment,
  type PlaceMention,
} from "./placeMention";
export { LazyChatScreen, type ChatScreenProps } from "./LazyChatScreen";
export type { AttachablePlace } from "./attachablePlace";
