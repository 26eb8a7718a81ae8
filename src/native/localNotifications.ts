import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { retryableLoad } from "./retryableLoad";

export type DisplayPermission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/** An Android notification channel; importance and visibility on Android's own scales. */
export interface PhoneNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly visibility: -1 | 0 | 1;
}

/** A notification shown at once; one with the id of a shown one replaces it. */
export interface PhoneNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly smallIcon: string;
  /** Carried with the notification and handed back when the user taps it. */
  readonly extra: Record<string, unknown>;
}

/** The phone's local notifications, as the alert host needs them. */
export interface LocalNotificationFacility {
  displayPermission(): Promise<DisplayPermission>;
  requestDisplayPermission(): Promise<DisplayPermission>;
  createChannel(channel: PhoneNotificationChannel): Promise<void>;
  show(notification: PhoneNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Calls the listener with the extra data of every notification the user acts on; resolves to its removal. */
  onAction(listener: (extra: unknown) => void): Promise<() => void>;
}

/** The plugin calls the facility uses; tests replace them. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "createChannel" | "schedule" | "cancel" | "addListener"
>;

export type LocalNotificationsLoader = () => Promise<LocalNotificationsApi>;

// Loaded on first use so web builds never pull the native bridge into the start-up path.
const loadPlugin: LocalNotificationsLoader = async () => (await import("@capacitor/local-notifications")).LocalNotifications;

export function createLocalNotificationFacility(load: LocalNotificationsLoader = loadPlugin): LocalNotificationFacility {
  const api = retryableLoad(load);

  return {
    displayPermission: async () => (await (await api()).checkPermissions()).display,
    requestDisplayPermission: async () => (await (await api()).requestPermissions()).display,
    async createChannel(channel) {
      await (await api()).createChannel({ ...channel });
    },
    async show({ id, title, body, channelId, smallIcon, extra }) {
      // No `schedule` time: the plugin posts it now.
      await (await api()).schedule({ notifications: [{ id, title, body, channelId, smallIcon, extra }] });
    },
    async cancel(id) {
      await (await api()).cancel({ notifications: [{ id }] });
    },
    async onAction(listener) {
      const handle = await (await api()).addListener("localNotificationActionPerformed", (action) =>
        listener(action.notification?.extra),
      );
      return () => void handle.remove();
    },
  };
}
