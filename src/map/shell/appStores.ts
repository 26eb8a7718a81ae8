import { createLocalDatabase } from "../../common/localDatabase";
import { documentVisibility } from "../../common/pageVisibility";
import { createSettingsStore, type SettingsStore } from "../../common/settingsStore";
import { browserClockHost, CLOCK_INTERVAL_MS, createTickingClock, type TickingClock } from "../../common/tickingClock";
import { createStorageHealth, reportingDatabase, type StorageHealth } from "../../common/storageHealth";
import { createForegroundServiceHost } from "../../native/foregroundServiceHost";
import { loadNativeBlePlugin } from "../../native/nativeBlePlugin";
import { isNativePlatform } from "../../native/nativePlatform";
import { createNativeTrailFiles } from "../../native/nativeTrailFiles";
import { createConnectionManager } from "../../radio/connectionManager";
import type { ConnectionManager } from "../../radio/connectionManagerTypes";
import { hostTimers } from "../../radio/hostTimers";
import { createKeepAliveRunner } from "../../radio/keepAlive";
import { browserPageLifecycle } from "../../radio/pageLifecycle";
import { createRadioClient } from "../../radio/radioClient";
import type { TransportKind } from "../../radio/radioTypes";
import { createScreenWakeLock, type ScreenWakeLock } from "../../radio/screenWakeLock";
import { browserEnvironment, offeredKinds, readHostFacts } from "../../radio/transports/hostFacts";
import { browserTransportHost, createTransportOpener } from "../../radio/transports/transportOpener";
import { createProfileStore, type ProfileStore } from "../../crew";
import { createChatStore, type AlertHost, type ChatStore } from "../../chat";
import { createLocalNotificationsAlertHost } from "../../native/localNotificationsAlertHost";
import { createTrailStores, type TrailStores } from "../../trail";
import { createFavoritesStore, type FavoritesStore } from "./favoritesStore";
import { createShellStore, type ShellStore } from "./shellState";

/**
 * The app-wide stores, created once per run. The chat, place, profile, trail
 * and alert stores join this record as their screens arrive.
 */
export interface AppStores {
  /** The phone's notifications; does nothing in a browser. */
  readonly alertHost: AlertHost;
  readonly chat: ChatStore;
  readonly connection: ConnectionManager;
  readonly favorites: FavoritesStore;
  /** The shell's holder of the crew profile (the settings screen opens one of its own). */
  readonly profile: ProfileStore;
  readonly shell: ShellStore;
  /** What could not be kept on the device this run. */
  readonly storage: StorageHealth;
  /** The offered transports in menu order; the first is the Connect default. */
  readonly transports: readonly TransportKind[];
  readonly trail: TrailStores;
  /** The one clock of every screen that shows ages. */
  readonly clock: TickingClock;
  /** Held while connected; the shell feeds it the connection state. */
  readonly wakeLock: ScreenWakeLock;
}

export function createAppStores(
  storage: StorageHealth = createStorageHealth(),
  settings: SettingsStore = createSettingsStore(undefined, () => storage.failed("favorites")),
): AppStores {
  const transports = offeredKinds(readHostFacts(browserEnvironment(isNativePlatform)));
  const opener = createTransportOpener(browserTransportHost(settings, loadNativeBlePlugin));
  const visibility = documentVisibility();
  // One database per run, shared by every store that keeps records in it.
  const database = createLocalDatabase();
  const connection = createConnectionManager({
    settings,
    database: reportingDatabase(database, () => storage.failed("nodes")),
    offeredKinds: transports,
    openTransport: (kind) => opener.openTransport(kind),
    reopenTransport: (kind) => opener.reopenTransport(kind),
    createClient: (transport) => createRadioClient(transport),
    createKeepAlive: () => createKeepAliveRunner(createForegroundServiceHost()),
    page: browserPageLifecycle(),
    timers: hostTimers,
  });
  const alertHost = createLocalNotificationsAlertHost();
  return {
    alertHost,
    // Its own view of the settings store: a full chat record is not a failing favourites write.
    chat: createChatStore({ settings: createSettingsStore(), alertHost }),
    connection,
    favorites: createFavoritesStore(settings),
    // Its own view of the settings store: a failing profile write is not a failing favourites write.
    profile: createProfileStore({ settings: createSettingsStore() }),
    shell: createShellStore(),
    storage,
    transports,
    trail: createTrailStores({
      settings,
      database,
      connection,
      // The phone app is the host that offers the native Bluetooth transport.
      nativeFiles: transports.includes("native-ble") ? createNativeTrailFiles() : undefined,
    }),
    clock: createTickingClock(CLOCK_INTERVAL_MS, browserClockHost(visibility)),
    wakeLock: createScreenWakeLock({ visibility }),
  };
}

let running: AppStores | undefined;

/**
 * The run's stores. The connection manager starts its silent reopen when it is
 * created, so a second copy (a remount, a strict-mode double render) would
 * race the first for the radio.
 */
export function appStores(): AppStores {
  running ??= createAppStores();
  return running;
}
