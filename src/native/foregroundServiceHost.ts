import type { ForegroundServicePlugin } from "@capawesome-team/capacitor-android-foreground-service";
import type { KeepAliveHost } from "../radio/keepAlive";
import { retryableLoad } from "./retryableLoad";

const TRACKING_CHANNEL = {
  id: "skarnel.tracking",
  name: "Radio tracking",
  description: "Holds the link to your Meshtastic radio while Skarnel is in the background.",
  // Low: no sound, no heads-up banner.
  importance: 2,
} as const;

const TRACKING_NOTIFICATION = {
  id: 7341,
  title: "Skarnel is tracking",
  body: "Holding the radio link while you walk. Tap to return.",
  smallIcon: "ic_stat_skarnel",
  silent: true,
  notificationChannelId: TRACKING_CHANNEL.id,
} as const;

/** The plugin calls the host uses; tests replace them. */
export type ForegroundServiceApi = Pick<
  ForegroundServicePlugin,
  "checkPermissions" | "requestPermissions" | "createNotificationChannel" | "startForegroundService" | "stopForegroundService"
>;

export type ForegroundServiceLoader = () => Promise<ForegroundServiceApi>;

// Loaded on first use so web builds never pull the native bridge into the start-up path.
const loadPlugin: ForegroundServiceLoader = async () =>
  (await import("@capawesome-team/capacitor-android-foreground-service")).ForegroundService;

/** The Android foreground service with its ongoing notification, as a keep-alive host. */
export function createForegroundServiceHost(load: ForegroundServiceLoader = loadPlugin): KeepAliveHost {
  const api = retryableLoad(load);

  return {
    async start() {
      const service = await api();
      try {
        const status = await service.checkPermissions();
        if (status.display !== "granted") await service.requestPermissions();
      } catch {
        // Without the permission the service still runs; only its notification is hidden.
      }
      try {
        await service.createNotificationChannel({ ...TRACKING_CHANNEL });
      } catch {
        // The plugin falls back to its default channel.
      }
      await service.startForegroundService({ ...TRACKING_NOTIFICATION });
    },
    async stop() {
      const service = await api();
      await service.stopForegroundService();
    },
  };
}
