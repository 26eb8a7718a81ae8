import type { ComponentType } from "react";
import type { LatLng } from "../common/fix";
import type { LocalDatabase } from "../common/localDatabase";
import type { SettingsStore } from "../common/settingsStore";
import type { StorageHealth } from "../common/storageHealth";
import type { ReadableStore } from "../common/store";
import type { TickingClock } from "../common/tickingClock";
import type { Timers } from "../common/timers";
import type { ConnectionManager, ConnectionState } from "../radio/connectionManagerTypes";
import type { CrewView } from "./crewView";
import type { MapRequests } from "./mapRequests";

/**
 * The one sheet open above the map, by the name its feature gave it. Opening
 * one replaces whichever was open.
 */
export interface SheetNavigation extends ReadableStore<string | undefined> {
  open(sheet: string): void;
  /** Closes the sheet when it is the one open; a sheet already replaced stays replaced. */
  close(sheet: string): void;
  toggle(sheet: string): void;
}

/** A spot where a new place goes: the phone's own position, or a point (with a name from a mention). */
export type PlaceSpot = "own" | (LatLng & { readonly name?: string });

/**
 * The flows that cross features. The feature that owns each answers it
 * (`answers`); any other feature, or the map, may ask. A request nobody
 * answers does nothing.
 */
export interface AppRequests {
  /** Opens the chat on a conversation key ("ch:N", "dm:N"), or on the list when none. */
  openChat(conversation: string | undefined): void;
  openDm(num: number): void;
  findNode(num: number): void;
  findPlace(id: number): void;
  createPlace(at: PlaceSpot): void;
}

/** Blocking dialogs; tests pass their own. */
export interface Dialogs {
  alert(message: string): void;
  /** A modal yes/no question; a refusal changes nothing. */
  confirm(question: string): boolean;
}

/** What the app hands every feature once, when the feature's stores are made. */
export interface FeatureHost {
  /** The one radio handover: a feature's stores follow it themselves. */
  readonly connection: ConnectionManager;
  /** The settings store whose failures the status panel reports as favourites not kept. */
  readonly settings: SettingsStore;
  /** A view of the settings store of the feature's own, so its failing writes are not reported as favourites. */
  ownSettings(): SettingsStore;
  /** The run's database, shared by the node table and the trail. */
  readonly database: LocalDatabase;
  /** A connection of the feature's own to the same database. */
  ownDatabase(): LocalDatabase;
  readonly clock: TickingClock;
  /** The one seam for time: every store's timers and clock reads. */
  readonly timers: Timers;
  readonly storage: StorageHealth;
  readonly favorites: ReadableStore<ReadonlySet<number>>;
  readonly sheets: SheetNavigation;
  readonly map: MapRequests;
  readonly requests: AppRequests;
  readonly dialogs: Dialogs;
  /** The page is going away (hidden, frozen or closed): what waits for a timer must be written now. */
  onPageLeave(listener: () => void): () => void;
  /** Another feature's public stores, started first when it has not been yet. */
  use<Api>(feature: FeatureModule<Api>): Api;
}

/** What every view of a feature is drawn with, as the shell draws it. */
export interface AppView {
  /** The connection as last drawn: a handshake's many changes arrive as one. */
  readonly connection: ConnectionState;
  readonly crew: CrewView;
  readonly favorites: ReadonlySet<number>;
}

/** A button of the top bar that a feature owns, in the bar's order. */
export interface BarEntry {
  /** Position among the bar's buttons, left to right. */
  readonly order: number;
  readonly label: string;
  readonly Icon: ComponentType;
  /** The label is shown beside the icon on wide screens. */
  readonly showLabel: boolean;
  /** A count on the button (unread messages); none or 0 shows no badge. */
  readonly badge?: ReadableStore<number>;
  /** What a screen reader hears of the badge ("3 unread"). */
  readonly badgeLabel?: (count: number) => string;
  /** The sheet this button opens; the button is pressed while it is open when `toggles`. */
  readonly sheet?: string;
  readonly toggles?: boolean;
  press(view: AppView): void;
}

/** A feature as it runs: its views, bound to its stores, and its answers to the others. */
export interface RunningFeature<Api = unknown> {
  /** What other features may use of it (`FeatureHost.use`). */
  readonly api: Api;
  readonly answers?: Partial<AppRequests>;
  readonly bar?: readonly BarEntry[];
  /** Inside the live map, which it reaches through `useLiveMapSurface`: layers, markers, buttons. */
  readonly MapLayer?: ComponentType<AppView>;
  /**
   * Everything it shows above the map: its sheets (each only while open),
   * prompts and bars. They stack by the layers of `index.css` (`--z-…`), not
   * by their order in the page.
   */
  readonly Overlays?: ComponentType<AppView>;
  /** Lets go of its stores' subscriptions and timers. */
  dispose?(): void;
}

/** One feature of the app: made once per run from the host. */
export interface FeatureModule<Api = unknown> {
  readonly name: string;
  start(host: FeatureHost): RunningFeature<Api>;
}
