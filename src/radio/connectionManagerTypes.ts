import type { LocalDatabase } from "../common/localDatabase";
import type { SettingsStore } from "../common/settingsStore";
import type { ReadableStore } from "../common/store";
import type { Timers } from "../common/timers";
import type { DeviceArrivals } from "./deviceArrivals";
import type { ChannelTable, ConnState, NodeTable } from "./nodeRecord";
import type { PageLeave } from "./pageLeave";
import type { PageLifecycle } from "./pageLifecycle";
import type { RadioClient, RadioTransport, TransportKind } from "./radioTypes";
import type { RadioSettings } from "./radioSettings";

/** What the connection manager publishes; replaced whole on every change. */
export interface ConnectionState extends RadioSettings {
  readonly state: ConnState;
  /** Text of the last failed connect; cleared when a connect or reconnect starts. */
  readonly error: string | undefined;
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  /** Kind of the current or last attempt. */
  readonly transport: TransportKind | undefined;
  /** Kind of the link that connected last, in this run or an earlier one: what the big Connect opens. */
  readonly lastTransport?: TransportKind;
  /** Time of the latest FromRadio in ms, refreshed at most once a second. */
  readonly lastPacketAt: number | undefined;
  readonly channels: ChannelTable;
  /** The radio's latest word to the user (a duty-cycle or configuration warning), with when it came; kept until the next Connect. */
  readonly notice?: RadioNotice;
  /** This link's radio left a private-port broadcast unanswered (firmware without that port); false on a new link. */
  readonly privatePortDropped?: boolean;
  /** The current radio client: send through it, subscribe to its events. */
  readonly device: RadioClient | undefined;
}

export interface RadioNotice {
  readonly text: string;
  /** ms since the epoch, when the app received it. */
  readonly at: number;
}

/** The keep-alive runner as the manager drives it. */
export interface KeepAliveHook {
  /** Every change of the published state. */
  onState(state: ConnState): void;
  /** The user's disconnect. */
  shutdown(): void;
  /** The foreground service is up, so the app keeps running with the page hidden. */
  isRunning(): boolean;
}

export interface ConnectionManagerDeps {
  readonly settings: SettingsStore;
  readonly database: Pick<LocalDatabase, "kvGet" | "kvPut">;
  /** The kinds this host offers, computed once. */
  readonly offeredKinds: readonly TransportKind[];
  /** Opens a transport with the host's device chooser. */
  openTransport(kind: TransportKind): Promise<RadioTransport>;
  /**
   * Reopens a device granted before, without a chooser; none when there is no
   * such device now. Fails with `ReopenImpossible` (or `RadioNotBonded`) when
   * the host can never hand it back without the chooser.
   */
  reopenTransport(kind: TransportKind): Promise<RadioTransport | undefined | null>;
  /**
   * Cabled radios plugged in again. With it, a cabled radio the reopen cannot find rests as
   * unplugged until it arrives, instead of being looked for on the schedule.
   */
  readonly deviceArrivals?: DeviceArrivals;
  /** The client of a new link, on the manager's timers. */
  createClient(transport: RadioTransport, timers: Timers): RadioClient;
  /** Called on the first native BLE connect of the run. */
  createKeepAlive(): KeepAliveHook;
  readonly page: PageLifecycle;
  /** What the manager, its links and their clients schedule with and read the time from. */
  readonly timers: Timers;
  /** When a pending table save is written at once; the host page's hide, freeze and unload when absent. */
  readonly pageLeave?: PageLeave;
}

export interface ConnectionManager extends ReadableStore<ConnectionState> {
  /** The user's Connect; the result shows in `state` and `error`. */
  connect(kind: TransportKind): Promise<void>;
  /** The user's Disconnect, also the Cancel of an attempt in progress. */
  disconnect(): Promise<void>;
  /** Releases listeners and timers, closes the client and writes a pending table save. */
  dispose(): void;
}
