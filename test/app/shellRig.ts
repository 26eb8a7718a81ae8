/*
 * Builds the app's stores for shell tests, with every outside dependency replaced by something the
 * test controls. The fakes are made first, then the features, and `composeApp` joins them;
 * `stores.use` then gives each feature's stores, which are merged into one flat object. A test
 * acts through the returned fakes (connection state, time, alert taps, dialogs) and looks at the
 * result in `features` or `stores`.
 */
import { vi } from "vitest";
import { composeApp, type AppStores } from "../../src/app/appStores";
import type { AlertHost, ConversationKey } from "../../src/chat";
import { createChatFeature } from "../../src/chat";
import type { LocalDatabase } from "../../src/common/localDatabase";
import { manualVisibility } from "../../src/common/pageVisibility";
import { createMemorySettingsStore } from "../../src/common/settingsStore";
import { createCrewFeature, type AddressHost } from "../../src/crew";
import { createFindFeature, type HistoryHost } from "../../src/find";
import { placesFeature } from "../../src/places";
import type { ConnectionState } from "../../src/radio/connectionManagerTypes";
import type { TransportKind } from "../../src/radio/radioTypes";
import { createScreenWakeLock } from "../../src/radio/screenWakeLock";
import { createTrailFeature } from "../../src/trail";
import { manualClock } from "../common/manualClock";
import { fakeConnection, NOW } from "../map/shellConnection";
import { fakeWakeLock } from "../radio/fakeWakeLock";
import { createMemoryTrailDatabase } from "../trail/memoryTrailDatabase";

export interface ShellRigOptions {
  readonly connection?: Partial<ConnectionState>;
  readonly transports?: TransportKind[];
  /** Settings kept from an earlier run. */
  readonly stored?: Record<string, string>;
  /** What the local database hands the place store at start. */
  readonly storedPlaces?: Promise<unknown>;
  readonly history?: HistoryHost;
  readonly address?: () => AddressHost;
}

/**
 * The app's stores on fakes: a connection the test sets by hand, settings and
 * a database in memory, a hand-driven clock, a fake wake lock and alert host,
 * and every feature of the app. Each feature's stores are at hand by name.
 */
export function shellRig(options: ShellRigOptions = {}) {
  const settings = createMemorySettingsStore(options.stored);
  const connection = fakeConnection(options.connection);
  // Starts at the same `NOW` that the default nodes' `lastHeard` counts back from, so their ages
  // begin at 0, 1 and 2 seconds.
  const time = manualClock(NOW);
  const wakeHost = fakeWakeLock();
  const taps: ((conv: ConversationKey) => void)[] = [];
  const alertHost: AlertHost = {
    ensureChannels: vi.fn(async () => {}),
    post: async () => {},
    cancel: vi.fn(async () => {}),
    // Unsubscribing does nothing here, so a handler stays in `taps` for the rest of the test.
    onTap: (handler) => (taps.push(handler), () => {}),
  };
  // Questions are answered yes unless the test changes the mock's return value.
  const dialogs = { alert: vi.fn(), confirm: vi.fn(() => true) };
  const trailDatabase = createMemoryTrailDatabase().database;
  const database: LocalDatabase = {
    ...trailDatabase,
    // Other keys read as never written. The promise is awaited on each read, so a pending
    // `storedPlaces` holds the load open and a rejected one makes it fail.
    kvGet: async <T>(key: string) => (key === "annotations" ? ((await options.storedPlaces) as T | undefined) : undefined),
    // Writes are dropped, so a later read still gives `storedPlaces`. Both functions must follow
    // the spread to replace the trail database's own.
    kvPut: async () => {},
  };
  const modules = {
    chat: createChatFeature({ alertHost }),
    crew: createCrewFeature({ address: options.address }),
    find: createFindFeature({ history: options.history }),
    trail: createTrailFeature(),
  };
  const stores: AppStores = composeApp(
    {
      connection: connection.manager,
      settings,
      database,
      clock: time.clock,
      transports: options.transports ?? ["ble", "serial"],
      wakeLock: createScreenWakeLock({ wakeLock: wakeHost.api, visibility: manualVisibility() }),
      dialogs,
    },
    [placesFeature, modules.chat, modules.crew, modules.find, modules.trail],
  );
  // One flat namespace: if two features used the same store name, the later spread would win.
  const features = {
    ...stores.use(placesFeature),
    ...stores.use(modules.chat),
    ...stores.use(modules.crew),
    ...stores.use(modules.find),
    ...stores.use(modules.trail),
  };
  return { stores, features, settings, connection, time, wakeHost, taps, alertHost, dialogs };
}
