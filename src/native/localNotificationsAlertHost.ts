/*
 * Turns the chat's alert requests into notifications on the phone and hands taps on them back as
 * conversation keys. Channel setup, posts and cancels share one queue, so a cancel asked for after
 * a post can't overtake it. Tap listening stays outside that queue. The phone facility is created
 * on first use and shared by both paths.
 */
import type { AlertHost, ConversationKey } from "../chat";
import { createLocalNotificationFacility, type LocalNotificationFacility } from "./localNotifications";
import { isNativePlatform } from "./nativePlatform";

const DM_CHANNEL = {
  id: "skarnel.dm",
  name: "Direct messages",
  description: "Someone writing to you by name. Always alerts.",
  importance: 5,
  visibility: 1,
} as const;

const CHAT_CHANNEL = {
  id: "skarnel.channel",
  name: "Channel messages",
  description: "Chat on a channel you have not muted.",
  importance: 3,
  visibility: 1,
} as const;

const NOTIFICATION_ICON = "ic_stat_skarnel";

export interface AlertHostPlatform {
  readonly isNative: () => boolean;
  readonly facility: () => LocalNotificationFacility;
}

const defaultPlatform: AlertHostPlatform = {
  isNative: isNativePlatform,
  facility: createLocalNotificationFacility,
};

/**
 * Tap data comes back untyped, so its shape is checked: "dm:123" passes, while "dm:" or a number
 * of eleven digits does not.
 */
const isConversationKey = (value: unknown): value is ConversationKey =>
  typeof value === "string" && /^(ch|dm):\d{1,10}$/.test(value);

/** Chat notifications over the phone's local notifications; in a browser every operation does nothing. */
export function createLocalNotificationsAlertHost(platform: AlertHostPlatform = defaultPlatform): AlertHost {
  let facility: LocalNotificationFacility | undefined;
  const phone = () => (facility ??= platform.facility());
  // Posts and cancels run in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();
  // Errors are caught inside each step, so the queue never rejects and later work still runs.
  // Callers can't tell a failed post from a shown one.
  const inOrder = (work: (notifications: LocalNotificationFacility) => Promise<unknown>) => {
    if (!platform.isNative()) return Promise.resolve();
    queue = queue.then(async () => {
      try {
        await work(phone());
      } catch {
        // An optional phone facility: a failure changes nothing in the app.
      }
    });
    return queue;
  };

  return {
    ensureChannels: () =>
      inOrder(async (notifications) => {
        // This inner catch keeps a failed permission request from skipping the channels.
        try {
          if ((await notifications.displayPermission()) !== "granted") await notifications.requestDisplayPermission();
        } catch {
          // Without the permission the channels are still made.
        }
        await notifications.createChannel({ ...DM_CHANNEL });
        await notifications.createChannel({ ...CHAT_CHANNEL });
      }),
    post: (request) =>
      inOrder((notifications) =>
        notifications.show({
          id: request.notificationId,
          title: request.title,
          body: request.body,
          channelId: request.androidChannel === "dm" ? DM_CHANNEL.id : CHAT_CHANNEL.id,
          smallIcon: NOTIFICATION_ICON,
          extra: { conv: request.conv },
        }),
      ),
    cancel: (notificationId) => inOrder((notifications) => notifications.cancel(notificationId)),
    onTap(handler) {
      if (!platform.isNative()) return () => {};
      let removed = false;
      let remove: (() => void) | undefined;
      // Starting from a resolved promise sends even a synchronous throw from `phone()` to the
      // final catch.
      void Promise.resolve()
        .then(() =>
          phone().onAction((extra) => {
            const conv: unknown = (extra as { conv?: unknown } | undefined)?.conv;
            if (isConversationKey(conv)) handler(conv);
          }),
        )
        .then((stop) => {
          // Registration is asynchronous: if the caller unsubscribed before it finished, `remove`
          // was still unset then, so the listener is taken off here.
          remove = stop;
          if (removed) stop();
        })
        .catch(() => {});
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}
