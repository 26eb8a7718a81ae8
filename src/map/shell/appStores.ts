import { createLocalDatabase } from "../../common/localDatabase";
import { documentVisibility } from "../../common/pageVisibility";
import { createSettingsStore, type SettingsStore } from "../../common/settingsStore";
import { CLOCK_INTERVAL_MS, createTickingClock, type TickingClock } from "../../common/tickingClock";
import { hostTimers } from "../../common/timers";
import { createStorageHealth, reportingDatabase, type StorageHealth } from "../../common/storageHealth";
import { createForegroundServiceHost } from "../../native/foregroundServiceHost";
import { loadNativeBlePlugin } from "../../native/nativeBlePlugin";
import { isNativePlatform } from "../../native/nativePlatform";
import { createNativeTrailFiles } from "../../native/nativeTrailFiles";
import { createConnectionManager } from "../../radio/connectionManager";
import type { ConnectionManager } from "../../radio/connectionManagerTypes";
import { createKeepAliveRunner } from "../../radio/keepAlive";
import { browserPageLeave } from "../../radio/pageLeave";
import { browserPageLifecycle } from "../../radio/pageLifecycle";
import type { TransportKind } from "../../radio/radioTypes";
import { createScreenWakeLock, type ScreenWakeLock } from "../../radio/screenWakeLock";
import { browserEnvironment, offeredKinds, readHostFacts } from "../../radio/transports/hostFacts";
import { lazyRadioLink, prefetchRadioStack } from "../../radio/lazyRadioLink";
import { browserTransportHost } from "../../radio/transports/transportHost";
import { createHiddenPinsStore, createPlaceStore, type HiddenPinsStore, type PlaceStore } from "../../places";
import { createFindStore, type FindStore } from "../../find";
import { createProfileRecordStore, type ProfileRecordStore } from "../../crew";
import { createChatStore, type AlertHost, type ChatStore } from "../../chat";
import { createLocalNotificationsAlertHost } from "../../native/localNotificationsAlertHost";
import { createTrailStores, type TrailStores } from "../../trail";
import { createFavoritesStore, type FavoritesStore } from "./favoritesStore";
import type { HistoryHost } from "./findHistory";
import { followConnection } from "./placeWiring";
import type { ShellDialogs } from "./shellDialogs";
import { afterThisTask } from "../../common/afterThisTask";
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
  /** The shell's holder of the crew profile record (the settings screen opens a full store of its own). */
  readonly profile: ProfileRecordStore;
  readonly shell: ShellStore;
  readonly places: PlaceStore;
  readonly hiddenPins: HiddenPinsStore;
  /** The find target (stored) and whether its screen is open. */
  readonly find: FindStore;
  /** The host's history for the find screen's Back; the window's when absent. */
  readonly history?: HistoryHost;
  /** The blocking alert and yes/no dialogs; the host's own when absent. */
  readonly dialogs?: ShellDialogs;
  /** What could not be kept on the device this run. */
  readonly storage: StorageHealth;
  /** The offered transports in menu order; the first is the Connect default. */
  readonly transports: readonly TransportKind[];
  readonly trail: TrailStores;
  /** The one clock of every screen that shows ages. */
  readonly clock: TickingClock;
  /**
   * When the shell draws a change of the connection: a handshake publishes
   * once per node, all within one task, and the screens need drawing only
   * once it is done. At once when absent.
   */
  readonly deferConnection?: (draw: () => void) => void;
  /** Held while connected; the shell feeds it the connection state. */
  readonly wakeLock: ScreenWakeLock;
  /** The user is about to connect (a pointer or focus on Connect): the radio code may start loading. */
  readonly prepareConnect?: () => void;
}

export function createAppStores(
  storage: StorageHealth = createStorageHealth(),
  settings: SettingsStore = createSettingsStore(undefined, () => storage.failed("favorites")),
): AppStores {
  const transports = offeredKinds(readHostFacts(browserEnvironment(isNativePlatform)));
  // The radio code loads on the first connect or silent reopen, never ahead of the map.
  const radio = lazyRadioLink(browserTransportHost(settings, loadNativeBlePlugin));
  const visibility = documentVisibility();
  // One database per run, shared by every store that keeps records in it.
  const database = createLocalDatabase();
  const connection = createConnectionManager({
    settings,
    database: reportingDatabase(database, () => storage.failed("nodes")),
    offeredKinds: transports,
    ...radio,
    createKeepAlive: () => createKeepAliveRunner(createForegroundServiceHost()),
    page: browserPageLifecycle(),
    timers: hostTimers,
  });
  // A connection of its own: on a shared one, a place save made as the page goes away queued the node
  // table's last write behind it, and a reload then lost nodes (the ten-reloads browser test).
  const places = createPlaceStore({ database: createLocalDatabase(), settings, timers: hostTimers });
  // Lives as long as the run, like the stores themselves.
  followConnection(connection, places);
  // A phone may discard a hidden page without warning: a place made just now must not wait for its timer.
  browserPageLeave().subscribe(() => places.flushSave());
  const alertHost = createLocalNotificationsAlertHost();
  return {
    alertHost,
    // Its own view of the settings store: a full chat record is not a failing favourites write.
    chat: createChatStore({ settings: createSettingsStore(), alertHost, now: hostTimers.now }),
    connection,
    favorites: createFavoritesStore(settings),
    // Its own view of the settings store: a failing profile write is not a failing favourites write.
    profile: createProfileRecordStore({ settings: createSettingsStore() }),
    shell: createShellStore(),
    places,
    hiddenPins: createHiddenPinsStore(settings),
    // Like the profile: a failing write of the find target is not a failing favourites write.
    find: createFindStore(createSettingsStore()),
    storage,
    transports,
    trail: createTrailStores({
      settings,
      database,
      connection,
      // The phone app is the host that offers the native Bluetooth transport.
      nativeFiles: transports.includes("native-ble") ? createNativeTrailFiles() : undefined,
      timers: hostTimers,
    }),
    clock: createTickingClock(CLOCK_INTERVAL_MS, hostTimers, visibility),
    deferConnection: afterThisTask,
    wakeLock: createScreenWakeLock({ visibility }),
    prepareConnect: () => prefetchRadioStack(),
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
