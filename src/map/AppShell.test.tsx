import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createStorageHealth } from "../common/storageHealth";
import { createStore } from "../common/store";
import { createProfileStore, defaultProfile, encodeProfileLink } from "../crew";
import type { ConnectionManager, ConnectionState } from "../radio/connectionManagerTypes";
import type { ChannelInfo, NodeRecord } from "../radio/nodeRecord";
import { noRadioSettings } from "../radio/radioSettings";
import type { RadioClient, TransportKind } from "../radio/radioTypes";
import { AppShell } from "./AppShell";
import type { LiveMapViewProps } from "./LiveMapView";
import type { AppStores } from "./shell/appStores";
import { createFavoritesStore, FAVORITES_KEY } from "./shell/favoritesStore";
import { createShellStore } from "./shell/shellState";
import type { HistoryHost } from "./shell/findHistory";
import { createHiddenPinsStore, createPlaceStore, type PlaceStore } from "../places";
import { createFindStore } from "../find";
import type { PlacesOnMapProps } from "./liveMap/PlacesOnMap";
import type { ReactElement } from "react";

// The renderer needs WebGL; the shell's side of the map is the props it hands over.
const mapProps: LiveMapViewProps[] = [];
vi.mock("./LiveMapView", () => ({
  LiveMapView: (props: LiveMapViewProps) => {
    mapProps.push(props);
    return <div data-testid="map" />;
  },
}));

const NOW = 1_700_000_000_000;
const ME = 0x10;
const crewChannel: ChannelInfo = { index: 1, name: "crew", role: 2, positionPrecision: 32 };
const nodes: NodeRecord[] = [
  { num: ME, longName: "Me", lat: 48, lng: 7.9, lastHeard: NOW, channelsSeen: [1] },
  { num: 0x20, longName: "Friend", lat: 48.1, lng: 7.9, lastHeard: NOW - 1000, channelsSeen: [1] },
  { num: 0x30, longName: "Stranger", lat: 48.2, lng: 7.9, lastHeard: NOW - 2000, channelsSeen: [0] },
];

function fakeConnection(patch: Partial<ConnectionState> = {}) {
  const store = createStore<ConnectionState>({
    ...noRadioSettings,
    state: "disconnected",
    error: undefined,
    nodes: new Map(nodes.map((n) => [n.num, n])),
    myNum: ME,
    transport: undefined,
    lastPacketAt: undefined,
    channels: new Map(),
    device: undefined,
    ...patch,
  });
  const manager: ConnectionManager = {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    connect: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
    dispose: vi.fn(),
  };
  return { manager, set: (next: Partial<ConnectionState>) => act(() => store.update((prev) => ({ ...prev, ...next }))) };
}

const placeStores: PlaceStore[] = [];

interface ShellFixture {
  /** Settings kept from an earlier run. */
  readonly stored?: Record<string, string>;
  /** What the local database hands the place store at start. */
  readonly storedPlaces?: Promise<unknown>;
  readonly history?: HistoryHost;
}

function renderShell(patch: Partial<ConnectionState> = {}, transports: TransportKind[] = ["ble", "serial"], fixture: ShellFixture = {}) {
  const settings = createMemorySettingsStore(fixture.stored);
  const connection = fakeConnection(patch);
  const places = createPlaceStore({
    database: { kvGet: async <T,>() => (await fixture.storedPlaces) as T | undefined, kvPut: async () => {} },
    settings,
  });
  placeStores.push(places);
  const dialogs = { alert: vi.fn(), confirm: vi.fn(() => true) };
  const stores: AppStores = {
    connection: connection.manager,
    favorites: createFavoritesStore(settings),
    profile: createProfileStore({ settings }),
    shell: createShellStore(),
    places,
    hiddenPins: createHiddenPinsStore(settings),
    find: createFindStore(settings),
    history: fixture.history,
    dialogs,
    storage: createStorageHealth(),
    transports,
  };
  places.setInputs({ client: undefined, myNum: ME, placeChannels: new Set([1]) });
  render(<AppShell stores={stores} />);
  return { settings, connection, stores, dialogs };
}

/** The places layer the shell hands the map as its child. */
const lastPlaces = () => (lastMap().children as ReactElement<PlacesOnMapProps>).props;

const lastMap = () => mapProps[mapProps.length - 1];
const nodeTitles = () => [...document.querySelectorAll(".node-row-title")].map((el) => el.textContent);

beforeEach(() => {
  mapProps.length = 0;
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});
afterEach(() => {
  for (const store of placeStores.splice(0)) store.dispose();
  cleanup();
  vi.useRealTimers();
});

describe("AppShell", () => {
  it("hands the status panel what storage failed to keep, as soon as it fails", () => {
    const { stores } = renderShell();
    expect(lastMap().notKept?.size).toBe(0);
    act(() => stores.storage.failed("nodes"));
    expect([...(lastMap().notKept ?? [])]).toEqual(["nodes"]);
  });

  it("connects through the transport menu, closing it first", async () => {
    const { connection } = renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Choose transport" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "USB" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(connection.manager.connect).toHaveBeenCalledWith("serial");

    connection.set({ state: "connecting", transport: "serial" });
    await userEvent.click(screen.getByTitle("Cancel"));
    expect(connection.manager.disconnect).toHaveBeenCalledOnce();
  });

  it("shows everyone and no toggles until the radio has a crew channel, then the chosen view", async () => {
    const { connection } = renderShell({ state: "connected" });
    expect(lastMap()).toMatchObject({ view: "everyone", showFilter: false, canPin: false, crewChannel: undefined });

    connection.set({ channels: new Map([[1, crewChannel]]) });
    expect(lastMap()).toMatchObject({ view: "friends", showFilter: true, canPin: true, crewChannel: 1 });

    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(nodeTitles()).toEqual(["Me (you)", "Friend"]);
    const list = screen.getByRole("dialog");
    await userEvent.click(within(list).getByRole("button", { name: "Everyone" }));
    expect(nodeTitles()).toEqual(["Me (you)", "Friend", "Stranger"]);
    expect(lastMap().view).toBe("everyone");

    connection.set({ state: "connecting" });
    expect(lastMap().canPin).toBe(false);
  });

  it("stars a node from the list, stores it and moves it to the top", async () => {
    const { settings } = renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    const stranger = screen.getByText("Stranger").closest("li")!;
    await userEvent.click(within(stranger).getByRole("button", { name: "Star this node" }));
    expect(nodeTitles()[0]).toBe("Stranger");
    expect(settings.values.get(FAVORITES_KEY)).toBe("[48]");
    expect(lastMap().favorites.has(0x30)).toBe(true);
  });

  it("focuses the same node twice with two requests and closes the list each time", async () => {
    renderShell();
    const focusFriend = async () => {
      await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
      await userEvent.click(within(screen.getByText("Friend").closest("li")!).getByTitle("Center on map"));
    };
    await focusFriend();
    expect(screen.queryByRole("dialog")).toBeNull();
    const first = lastMap().focus;
    await focusFriend();
    expect(first).toEqual({ num: 0x20, nonce: 1 });
    expect(lastMap().focus).toEqual({ num: 0x20, nonce: 2 });
  });

  it("closes the node list when a direct message is opened and keeps the bar usable over it", async () => {
    renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(screen.getByRole("button", { name: "Nodes" }).getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(within(screen.getByText("Friend").closest("li")!).getByRole("button", { name: "Direct message" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("passes the connection values on to the map's status panel", () => {
    renderShell({ state: "error", error: "Connection timed out. Re-plug the radio and retry.", transport: "serial", lastPacketAt: NOW - 5000 });
    expect(lastMap()).toMatchObject({
      state: "error",
      error: "Connection timed out. Re-plug the radio and retry.",
      transport: "serial",
      lastPacketAt: NOW - 5000,
      myNum: ME,
    });
    expect(screen.getByRole("button", { name: "Connect" })).toBeTruthy();
  });

  it("keeps the bar's screens-to-come buttons, which open nothing yet", async () => {
    renderShell({}, []);
    for (const name of ["Trail", "Chat"]) await userEvent.click(screen.getByRole("button", { name }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Unsupported" })).toHaveProperty("disabled", true);
  });

  it("drops a pin at a picked spot with 12 h, and alerts once the own places are at their cap", async () => {
    const { stores, dialogs } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
    act(() => lastPlaces().onPickPinSpot());
    expect(lastMap()).toMatchObject({ picking: true, pickLabel: "Tap the map where the Pin should go" });
    act(() => lastMap().onPickLocation(48.05, 7.95));
    expect(screen.getByRole("heading", { name: "Drop a Pin" })).toBeTruthy();
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Tent{Enter}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stores.places.getSnapshot()).toEqual([
      expect.objectContaining({ kind: "pin", name: "Tent", lat: 48.05, lng: 7.95, creator: ME, expire: NOW + 43_200_000 }),
    ]);
    expect(lastPlaces().pins).toBe(stores.places.getSnapshot());

    for (let i = 0; i < 9; i++) stores.places.createPin({ lat: 48, lng: 7.9, name: `p${i}`, icon: "", lifetimeMs: 3_600_000 });
    act(() => lastMap().onDropPin({ lat: 48, lng: 7.9 }));
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Eleventh{Enter}");
    expect(dialogs.alert).toHaveBeenCalledWith("You already have 10 live Pins/Zones — delete one before adding another.");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stores.places.getSnapshot()).toHaveLength(10);
  });

  it("edits an own zone from its popup and moves it with the next tap on the map", async () => {
    const { stores } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
    stores.places.createZone({ lat: 48, lng: 7.9, name: "Stage", icon: "🎪", lifetimeMs: 3_600_000, radius: 2500 });
    const zone = stores.places.getSnapshot()[0];
    act(() => lastPlaces().onEditPin(zone));
    expect(screen.getByRole("heading", { name: "Edit Zone" })).toBeTruthy();
    const name = screen.getByRole("textbox", { name: "Name" });
    await userEvent.clear(name);
    await userEvent.type(name, "Main stage");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(stores.places.getSnapshot()[0]).toMatchObject({ name: "Main stage", radius: 2500, expire: zone.expire });

    act(() => lastPlaces().onMoveZone(zone.id));
    expect(lastMap().pickLabel).toBe("Tap the new center for the Zone");
    act(() => lastMap().onPickLocation(48.2, 8.1));
    expect(stores.places.getSnapshot()[0]).toMatchObject({ lat: 48.2, lng: 8.1, name: "Main stage" });
    expect(lastMap().picking).toBe(false);
  });

  it("hides a place, counts it for the hidden list and brings it back from there", async () => {
    const { stores, settings } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
    stores.places.createPin({ lat: 48, lng: 7.9, name: "Bar", icon: "🍺", lifetimeMs: 3_600_000 });
    const { id } = stores.places.getSnapshot()[0];
    act(() => lastPlaces().onHidePin(id));
    expect(lastPlaces().hiddenPins.has(id)).toBe(true);
    expect(settings.values.get("gravlin.hiddenPins")).toBe(`[${id}]`);
    act(() => lastPlaces().onOpenHidden());
    const list = screen.getByRole("dialog", { name: "Hidden Pins" });
    expect(within(list).getByText("🍺 Bar")).toBeTruthy();
    await userEvent.click(within(list).getByRole("button", { name: "Unhide" }));
    expect(within(list).getByText("Nothing hidden.")).toBeTruthy();
    expect(lastPlaces().hiddenPins.size).toBe(0);
  });

  describe("find", () => {
    /** A one-page history whose Back fires popstate at once. */
    function fakeHistory() {
      const entries: unknown[] = [null];
      const listeners = new Set<() => void>();
      const host: HistoryHost = {
        history: {
          get state() {
            return entries[entries.length - 1];
          },
          pushState: (state: unknown) => void entries.push(state),
          replaceState: (state: unknown) => void (entries[entries.length - 1] = state),
          back() {
            if (entries.length > 1) entries.pop();
            act(() => listeners.forEach((l) => l()));
          },
        } as HistoryHost["history"],
        addEventListener: (_, l) => void listeners.add(l),
        removeEventListener: (_, l) => void listeners.delete(l),
      };
      return { host, depth: () => entries.length };
    }

    const pin = (id: number, expire = NOW + 3_600_000) => ({
      kind: "pin", id, creator: 0x20, lat: 48.05, lng: 7.9, name: "Camp", icon: "🏕", expire, receivedAt: NOW - 5_000,
    });

    it("starts from a node popup with a ping, minimises to the bar, opens again and stops", async () => {
      const requestPosition = vi.fn(async () => 1);
      const history = fakeHistory();
      const { settings } = renderShell({ state: "connected", device: { requestPosition } as unknown as RadioClient }, undefined, {
        history: history.host,
      });
      act(() => lastMap().onStartFind(0x20));
      expect(screen.getByRole("dialog", { name: "Find Friend" })).toBeTruthy();
      expect(requestPosition).toHaveBeenCalledWith(0x20);
      expect(settings.values.get("gravlin.find")).toBe('{"kind":"node","num":32}');
      expect(history.depth()).toBe(2);

      await userEvent.click(screen.getByRole("button", { name: "Back to map" }));
      expect(screen.queryByRole("dialog", { name: "Find Friend" })).toBeNull();
      expect(history.depth()).toBe(1);
      await userEvent.click(screen.getByRole("button", { name: "Open find compass" }));
      await userEvent.click(screen.getByRole("button", { name: "↻ ping" }));
      expect(requestPosition).toHaveBeenCalledTimes(2);
      await userEvent.click(screen.getByRole("button", { name: "Stop find" }));
      expect(screen.queryByRole("button", { name: "Open find compass" })).toBeNull();
      expect(settings.values.has("gravlin.find")).toBe(false);
      expect(history.depth()).toBe(1);
    });

    it("stops on Back without leaving an entry, and does not ping without a radio", () => {
      const history = fakeHistory();
      const { settings } = renderShell({ state: "disconnected" }, undefined, { history: history.host });
      act(() => lastMap().onStartFind(0x20));
      expect(screen.getByRole<HTMLButtonElement>("button", { name: "↻ ping" }).disabled).toBe(true);
      history.host.history.back();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.queryByRole("button", { name: "Open find compass" })).toBeNull();
      expect(settings.values.has("gravlin.find")).toBe(false);
      expect(history.depth()).toBe(1);
    });

    it("keeps a node target while its node is unknown", () => {
      renderShell({}, undefined, { stored: { "gravlin.find": "4096" } });
      expect(screen.queryByRole("button", { name: "Open find compass" })).toBeNull();
      act(() => lastMap().onStartFind(0x20));
      expect(screen.getByRole("dialog", { name: "Find Friend" })).toBeTruthy();
    });

    it("brings a kept pin target back as the bar once the stored places are read", async () => {
      let read!: (list: unknown) => void;
      const { stores } = renderShell({}, undefined, {
        stored: { "gravlin.find": '{"kind":"pin","id":5}' },
        storedPlaces: new Promise((resolve) => (read = resolve)),
      });
      // Nothing is judged before the list is back.
      await act(async () => {});
      expect(stores.find.getSnapshot().target).toEqual({ kind: "pin", id: 5 });
      await act(async () => read([pin(5)]));
      expect(screen.getByRole("button", { name: "Open find compass" }).textContent).toMatch(/^↗ 🏕 Camp · \d+(\.\d)? k?m$/);
    });

    it.each([
      ["not among the stored places", [pin(6)]],
      ["expired", [pin(5, NOW - 1_000)]],
      ["unreadable storage", undefined],
    ])("stops a kept pin target that is %s", async (_, list) => {
      const { stores, settings } = renderShell({}, undefined, {
        stored: { "gravlin.find": '{"kind":"pin","id":5}' },
        storedPlaces: Promise.resolve(list),
      });
      await act(async () => {});
      expect(stores.find.getSnapshot().target).toBeUndefined();
      expect(settings.values.has("gravlin.find")).toBe(false);
    });

    it("stops following a pin that its creator deletes", async () => {
      const { stores } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
      await act(async () => {});
      stores.places.createPin({ lat: 48.05, lng: 7.9, name: "Tent", icon: "", lifetimeMs: 3_600_000 });
      const { id } = stores.places.getSnapshot()[0];
      act(() => lastPlaces().onFindPin(id));
      expect(screen.getByRole("dialog", { name: "Find Tent" })).toBeTruthy();
      expect(screen.queryByRole("button", { name: /ping/ })).toBeNull();
      act(() => stores.places.deleteAnnotation(id));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(stores.find.getSnapshot().target).toBeUndefined();
    });
  });
});

describe("AppShell and the crew", () => {
  const key = new Uint8Array(32).fill(3);
  const radioCrew: ChannelInfo[] = [
    { index: 0, name: "", role: 1, psk: new Uint8Array([1]), positionPrecision: 0 },
    { index: 1, name: "Gate", role: 2, psk: key, positionPrecision: 32 },
    { index: 2, name: "Bar", role: 2, psk: new Uint8Array(32).fill(4), positionPrecision: 0 },
  ];
  const channels = new Map(radioCrew.map((c) => [c.index, c]));
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("offers the radio's crew as an import while no profile is stored, until answered", async () => {
    const { stores, connection } = renderShell({ state: "connected", channels });
    const prompt = screen.getByRole("alert");
    expect(prompt.textContent).toContain("Import settings from your radio?");
    expect(prompt.textContent).toContain("Crew “Gate” · Public · 1 side-channel");
    await userEvent.click(within(prompt).getByRole("button", { name: "Import" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(stores.profile.getSnapshot()).toMatchObject({ origin: "organizer", crew: { name: "Gate" }, sideChannels: [{ name: "Bar" }] });
    // cleared again: the answer lasts until the next start
    act(() => stores.profile.clear());
    connection.set({ state: "connected" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("does not offer an import while disconnected, or after Not now", async () => {
    const { connection } = renderShell({ state: "disconnected", channels });
    expect(screen.queryByRole("alert")).toBeNull();
    connection.set({ state: "connected" });
    await userEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Not now" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("joins a crew from the start address, opens the settings and keeps only the path", async () => {
    const link = new URL(encodeProfileLink({ ...defaultProfileOf("Gate"), region: 1 }));
    window.history.replaceState(null, "", `/app/?join=${link.hash.slice(1)}&sk=${link.searchParams.get("sk")}#x`);
    const { stores } = renderShell();
    expect(stores.profile.getSnapshot()).toMatchObject({ origin: "joiner", crew: { name: "Gate" } });
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/app/");
    expect(await screen.findByRole("heading", { name: "Set up a radio" })).toBeTruthy();
  });

  it("leaves an address whose join does not decode as it was, with the settings closed", () => {
    window.history.replaceState(null, "", "/?join=nonsense");
    const { stores } = renderShell();
    expect(stores.profile.getSnapshot().url).toBeUndefined();
    expect(window.location.search).toBe("?join=nonsense");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

function defaultProfileOf(name: string) {
  return { ...defaultProfile({ name, psk: new Uint8Array(32).fill(3), positionPrecision: 32 }, 3) };
}
