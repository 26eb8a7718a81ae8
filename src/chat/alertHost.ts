import type { ConversationKey } from "./conversationKey";

/** A phone notification for one conversation; a later one with the same id replaces it. */
export interface NotificationRequest {
  readonly androidChannel: "dm" | "channel";
  readonly notificationId: number;
  readonly title: string;
  readonly body: string;
  readonly conv: ConversationKey;
}

/** The phone's notifications. Every operation does nothing outside the packaged app and never throws. */
export interface AlertHost {
  ensureChannels(): Promise<void>;
  post(request: NotificationRequest): Promise<void>;
  cancel(notificationId: number): Promise<void>;
  /** Registers the handler for taps on this app's notifications; returns the unregister. */
  onTap(handler: (conv: ConversationKey) => void): () => void;
}

export const SILENT_ALERT_HOST: AlertHost = {
  ensureChannels: async () => {},
  post: async () => {},
  cancel: async () => {},
  onTap: () => () => {},
};
