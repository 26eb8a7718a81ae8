import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { AlertHost, ConversationKey } from "../chat";
import { isNativePlatform } from "./nativePlatform";

export const DM_CHANNEL = {
  id: "skarnel.dm",
  name: "Direct messages",
  description: "Someone writing to you by name. Always alerts.",
  importance: 5,
  visibility: 1,
} as const;

export const CHAT_CHANNEL = {
  id: "skarnel.channel",
  name: "Channel messages",
  description: "Chat on a channel you have not muted.",
  importance: 3,
  visibility: 1,
} as const;

export const NOTIFICATION_ICON = "ic_stat_skarnel";

/** The plugin calls the host uses; tests replace them. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "createChannel" | "schedule" | "cancel" | "addListener"
>;

export interface AlertHostPlatform {
  readonly isNative: () => boolean;
  readonly load: () => Promise<LocalNotificationsApi>;
}

const defaultPlatform: AlertHostPlatform = {
  isNative: isNativePlatform,
  // Loaded on first use so web builds never pull the native bridge into the start-up path.
  load: async () => (await import("@capacitor/local-notifications")).LocalNotifications,
};

const isConversationKey = (value: unknown): value is ConversationKey =>
  typeof value === "string" && /^(ch|dm):\d{1,10}$/.test(value);

/** Chat notifications over the phone's local notifications; in a browser every operation does nothing. */
export function createLocalNotificationsAlertHost(platform: AlertHostPlatform = defaultPlatform): AlertHost {
  let plugin: Promise<LocalNotificationsApi> | undefined;
  const api = () => {
    plugin ??= platform.load().catch((error: unknown) => {
      plugin = undefined;
      throw error;
    });
    return plugin;
  };
  // Posts and cancels run in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();
  const inOrder = (work: (notifications: LocalNotificationsApi) => Promise<unknown>) => {
    if (!platform.isNative()) return Promise.resolve();
    queue = queue.then(async () => {
      try {
        await work(await api());
      } catch {
        // Optional phone facility: a failure changes nothing in the app.
      }
    });
    return queue;
  };

  return {
    ensureChannels: () =>
      inOrder(async (notifications) => {
        try {
          const status = await notifications.checkPermissions();
          if (status.display !== "granted") await notifications.requestPermissions();
        } catch {
          // Without the permission the channels are still made.
        }
        await notifications.createChannel({ ...DM_CHANNEL });
        await notifications.createChannel({ ...CHAT_CHANNEL });
      }),
    post: (request) =>
      inOrder((notifications) =>
        notifications.schedule({
          notifications: [
            {
              id: request.notificationId,
              title: request.title,
              body: request.body,
              channelId: request.androidChannel === "dm" ? DM_CHANNEL.id : CHAT_CHANNEL.id,
              smallIcon: NOTIFICATION_ICON,
              extra: { conv: request.conv },
            },
          ],
        }),
      ),
    cancel: (notificationId) => inOrder((notifications) => notifications.cancel({ notifications: [{ id: notificationId }] })),
    onTap(handler) {
      if (!platform.isNative()) return () => {};
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      void api()
        .then((notifications) =>
          notifications.addListener("localNotificationActionPerformed", (action) => {
            const conv: unknown = action.notification?.extra?.conv;
            if (isConversationKey(conv)) handler(conv);
          }),
        )
        .then((handle) => {
          remove = () => handle.remove();
          if (removed) void remove().catch(() => {});
        })
        .catch(() => {});
      return () => {
        removed = true;
        void remove?.().catch(() => {});
      };
    },
  };
}
