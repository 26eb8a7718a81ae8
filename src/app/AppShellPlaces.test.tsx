import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createStorageHealth } from "../common/storageHealth";
import { createProfileRecordStore } from "../crew";
import { manualClock } from "../../test/common/manualClock";
import { fakeWakeLock } from "../../test/radio/fakeWakeLock";
import { createMemoryTrailDatabase } from "../../test/trail/memoryTrailDatabase";
import { manualVisibility } from "../common/pageVisibility";
import { createScreenWakeLock } from "../radio/screenWakeLock";
import { createTrailStores } from "../trail";
import type { ConnectionState } from "../radio/connectionManagerTypes";
import type { RadioClient, TransportKind } from "../radio/radioTypes";
import { AppShell } from "./AppShell";
import type { LiveMapViewProps } from "../map/LiveMapView";
import type { AppStores } from "./appStores";
import { createFavoritesStore } from "./favoritesStore";
import { createShellStore } from "./shellState";
import type { HistoryHost } from "../find/findHistory";
import { createHiddenPinsStore, createPlaceStore, type PlaceStore } from "../places";
import { createFindStore } from "../find";
import { createChatStore } from "../chat";
import type { PlacesOnMapProps } from "../places/map/PlacesOnMap";
import type { ReactElement } from "react";
import { crewChannel, fakeConnection, ME, NOW } from "../../test/map/shellConnection";

// The shell's places and find, with the map view replaced by the props the shell hands it
// (the map's own place layer is tested in liveMap/PlacesOnMap.test.tsx).
const mapProps: LiveMapViewProps[] = [];
vi.mock("./LiveMapView", () => ({
  LiveMapView: (props: LiveMapViewProps) => {
    mapProps.push(props);
    return <div data-testid="map" />;
  },
}));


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
    alertHost: { ensureChannels: async () => {}, post: async () => {}, cancel: async () => {}, onTap: () => () => {} },
    chat: createChatStore({ settings }),
    connection: connection.manager,
    favorites: createFavoritesStore(settings),
    profile: createProfileRecordStore({ settings }),
    shell: createShellStore(),
    places,
    hiddenPins: createHiddenPinsStore(settings),
    find: createFindStore(settings),
    history: fixture.history,
    dialogs,
    storage: createStorageHealth(),
    transports,
    trail: createTrailStores({ settings, database: createMemoryTrailDatabase().database, connection: connection.manager }),
    clock: manualClock(NOW).clock,
    wakeLock: createScreenWakeLock({ wakeLock: fakeWakeLock().api, visibility: manualVisibility() }),
  };
  places.setInputs({ client: undefined, myNum: ME, placeChannels: new Set([1]) });
  render(<AppShell stores={stores} />);
  return { settings, connection, stores, dialogs };
}

/** The places layer the shell hands the map as its child. */
const lastPlaces = () => (lastMap().children as ReactElement<PlacesOnMapProps>).props;

const lastMap = () => mapProps[mapProps.length - 1];

beforeEach(() => {
  mapProps.length = 0;
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});
afterEach(() => {
  for (const store of placeStores.splice(0)) store.dispose();
  cleanup();
  vi.useRealTimers();
});


describe("AppShell with places and find", () => {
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

  it("offers every live place to the chat's attach menu, hidden ones too, and saves a mentioned spot as a pin", async () => {
    const { stores } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
    stores.places.createPin({ lat: 48, lng: 7.9, name: "Bar", icon: "🍺", lifetimeMs: 3_600_000 });
    stores.places.createZone({ lat: 48.01, lng: 7.9, name: "Stage", icon: "", lifetimeMs: 3_600_000, radius: 100 });
    act(() => lastPlaces().onHidePin(stores.places.getSnapshot()[0].id));
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    const chat = await screen.findByRole("dialog", { name: "Chat" });
    await userEvent.click(within(chat).getByRole("button", { name: "Attach a location" }));
    await userEvent.click(within(chat).getByRole("menuitem", { name: "A Pin…" }));
    const menu = within(chat).getByRole("menu", { name: "Attach a Pin" });
    expect(within(menu).getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["🍺 Bar", "📍 Stage"]);

    act(() => stores.shell.promoteChatLocation({ name: "Gate 3", lat: 48.02, lng: 7.91 }));
    expect(screen.queryByRole("dialog", { name: "Chat" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Drop a Pin" })).toBeTruthy();
    expect((screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement).value).toBe("Gate 3");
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
      const { settings } = renderShell({ state: "connected", device: { requestPosition, on: () => () => {} } as unknown as RadioClient }, undefined, {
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

