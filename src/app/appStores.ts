import { afterThisTask } from "../common/afterThisTask";
import { createLocalDatabase, type LocalDatabase } from "../common/localDatabase";
import { documentVisibility } from "../common/pageVisibility";
import { createSettingsStore, type SettingsStore } from "../common/settingsStore";
import { createStore, type Store } from "../common/store";
import { createStorageHealth, reportingDatabase, type StorageHealth } from "../common/storageHealth";
import { CLOCK_INTERVAL_MS, createTickingClock, type TickingClock } from "../common/tickingClock";
import { hostTimers, type Timers } from "../common/timers";
import type { AppRequests, BarEntry, Dialogs, FeatureModule, MapRequests, RunningFeature, SheetNavigation } from "../map";
import { createMapRequests } from "../map/mapRequests";
import { createForegroundServiceHost } from "../native/foregroundServiceHost";
import { createLocalNotificationsAlertHost } from "../native/localNotificationsAlertHost";
import { loadNativeBlePlugin } from "../native/nativeBlePlugin";
import { isNativePlatform } from "../native/nativePlatform";
import { createNativeTrailFiles } from "../native/nativeTrailFiles";
import { createConnectionManager } from "../radio/connectionManager";
import { browserDeviceArrivals } from "../radio/deviceArrivals";
import type { ConnectionManager } from "../radio/connectionManagerTypes";
import { followConnection } from "../radio/followConnection";
import { createKeepAliveRunner } from "../radio/keepAlive";
import { lazyRadioLink, prefetchRadioStack } from "../radio/lazyRadioLink";
import { browserPageLeave } from "../radio/pageLeave";
import { browserPageLifecycle } from "../radio/pageLifecycle";
import { startRadioUpkeep } from "../radio/radioUpkeep";
import type { TransportKind } from "../radio/radioTypes";
import { createScreenWakeLock, type ScreenWakeLock } from "../radio/screenWakeLock";
import { browserEnvironment, offeredKinds, readHostFacts } from "../radio/transports/hostFacts";
import { browserTransportHost } from "../radio/transports/transportHost";
import { createFavoritesStore, type FavoritesStore } from "./favoritesStore";
import { appFeatures } from "./features";
import { createSheetNavigation } from "./sheetNavigation";
import { hostDialogs } from "./shellDialogs";
import { startFeatures } from "./startFeatures";
import { ListIcon } from "./TopBarIcons";

/** What the app is made of before its features: the radio, storage, the clock and the host. */
export interface AppParts {
  readonly connection: ConnectionManager;
  /** The settings store whose failures the status panel reports as favourites not kept. */
  readonly settings: SettingsStore;
  /** A view of the settings store for a feature's own use; a memory store in tests. */
  readonly ownSettings?: () => SettingsStore;
  readonly database: LocalDatabase;
  readonly ownDatabase?: () => LocalDatabase;
  readonly clock: TickingClock;
  /** The one seam for time; the host's when absent. */
  readonly timers?: Timers;
  readonly storage?: StorageHealth;
  /** The offered transports in menu order; the first is the Connect default. */
  readonly transports: readonly TransportKind[];
  /** Held while connected. */
  readonly wakeLock: ScreenWakeLock;
  /** The blocking alert and yes/no dialogs; the host's own when absent. */
  readonly dialogs?: Dialogs;
  readonly onPageLeave?: (listener: () => void) => () => void;
  /**
   * When the shell draws a change of the connection: a handshake publishes
   * once per node, all within one task, and the screens need drawing only
   * once it is done. At once when absent.
   */
  readonly deferConnection?: (draw: () => void) => void;
  /** The user is about to connect (a pointer or focus on Connect): the radio code may start loading. */
  readonly prepareConnect?: () => void;
}

/** The run's stores: the shell's own and the features', each made once. */
export interface AppStores extends Required<Pick<AppParts, "storage">>, Omit<AppParts, "storage"> {
  readonly favorites: FavoritesStore;
  readonly sheets: SheetNavigation;
  readonly map: MapRequests;
  readonly transportMenu: Store<boolean>;
  readonly requests: AppRequests;
  readonly features: readonly RunningFeature[];
  /** Every feature's top-bar buttons, left to right. */
  readonly bar: readonly BarEntry[];
  /** A feature's public stores. */
  use<Api>(module: FeatureModule<Api>): Api;
  /** Every feature's public stores by its name. */
  readonly apis: Readonly<Record<string, unknown>>;
  dispose(): void;
}

export const NODES_SHEET = "nodes";

/** Makes the shell's stores and starts every feature on them. */
export function composeApp(parts: AppParts, modules: readonly FeatureModule[]): AppStores {
  const storage = parts.storage ?? createStorageHealth();
  const favorites = createFavoritesStore(parts.settings);
  const sheets = createSheetNavigation();
  const map = createMapRequests();
  const { connection, wakeLock } = parts;
  const stopWake = followConnection(
    connection,
    (state) => ({ connected: state.state === "connected" }),
    ({ connected }) => wakeLock.setActive(connected),
  );
  const stopUpkeep = startRadioUpkeep({ connection, timers: parts.timers ?? hostTimers });
  const features = startFeatures(
    {
      connection,
      settings: parts.settings,
      ownSettings: parts.ownSettings ?? (() => parts.settings),
      database: parts.database,
      ownDatabase: parts.ownDatabase ?? (() => parts.database),
      clock: parts.clock,
      timers: parts.timers ?? hostTimers,
      storage,
      favorites,
      sheets,
      map,
      dialogs: parts.dialogs ?? hostDialogs,
      onPageLeave: parts.onPageLeave ?? (() => () => {}),
    },
    modules,
  );
  const nodes: BarEntry = {
    order: 3,
    label: "Nodes",
    Icon: ListIcon,
    showLabel: true,
    sheet: NODES_SHEET,
    toggles: true,
    press: () => sheets.toggle(NODES_SHEET),
  };
  const bar = [nodes, ...features.running.flatMap((feature) => feature.bar ?? [])].sort((a, b) => a.order - b.order);
  return {
    ...parts,
    storage,
    favorites,
    sheets,
    map,
    transportMenu: createStore(false),
    requests: features.requests,
    features: features.running,
    bar,
    use: features.use,
    apis: features.apis,
    dispose() {
      features.dispose();
      stopUpkeep();
      stopWake();
      wakeLock.setActive(false);
    },
  };
}

/** The stores of a run in the browser or the phone app. */
export function createAppStores(): AppStores {
  const storage = createStorageHealth();
  const settings = createSettingsStore(undefined, () => storage.failed("favorites"));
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
    deviceArrivals: browserDeviceArrivals(),
    createKeepAlive: () => createKeepAliveRunner(createForegroundServiceHost()),
    page: browserPageLifecycle(),
    timers: hostTimers,
  });
  const pageLeave = browserPageLeave();
  return composeApp(
    {
      connection,
      settings,
      ownSettings: () => createSettingsStore(),
      database,
      ownDatabase: () => createLocalDatabase(),
      clock: createTickingClock(CLOCK_INTERVAL_MS, hostTimers, visibility),
      timers: hostTimers,
      storage,
      transports,
      wakeLock: createScreenWakeLock({ visibility }),
      onPageLeave: (listener) => pageLeave.subscribe(listener),
      deferConnection: afterThisTask,
      prepareConnect: () => prefetchRadioStack(),
    },
    appFeatures({
      alertHost: createLocalNotificationsAlertHost(),
      history: window,
      // The phone app is the host that offers the native Bluetooth transport.
      nativeTrailFiles: transports.includes("native-ble") ? createNativeTrailFiles() : undefined,
    }),
  );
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
