// The chat folder's public face: other features import chat only from here.
export type { ConversationKey } from "./conversationKey";
export type { AlertHost, NotificationRequest } from "./alertHost";
export type { ChatMessage, ChatState, DeliveryStatus } from "./chatMessage";
export type { ChatInputs, ChatStore, ChatStoreOptions } from "./chatStore";
export type { MessageSegment, PlaceMention } from "./placeMention";
export { createChatFeature, type ChatFeatureOptions } from "./chatFeature";
