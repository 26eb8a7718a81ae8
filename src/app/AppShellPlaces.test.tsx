import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shellRig, type ShellRigOptions } from "../../test/app/shellRig";
import type { HistoryHost } from "../find";
import type { LiveMapViewProps } from "../map/LiveMapView";
import type { PlacesOnMapProps } from "../places/map/PlacesOnMap";
import type { ConnectionState } from "../radio/connectionManagerTypes";
import type { RadioClient, TransportKind } from "../radio/radioTypes";
import { AppShell } from "./AppShell";
import type { AppStores } from "./appStores";
import { crewChannel, ME, NOW } from "../../test/map/shellConnection";

// The shell's places and find, with the map view and the places layer replaced by the props they are
// handed (the map's own place layer is tested in places/map/PlacesOnMap.test.tsx).
const mapProps: LiveMapViewProps[] = [];
const placeProps: PlacesOnMapProps[] = [];
// Vitest hoists vi.mock above the imports. The factory may still use the arrays declared here,
// because they are touched only when the component renders, after they are initialised.
vi.mock("../map/LiveMapView", () => ({
  LiveMapView: (props: LiveMapViewProps) => {
    mapProps.push(props);
    // The children must be rendered, since the features' map layers arrive that way. Without them
    // the places layer would never record any props.
    return <div data-testid="map">{props.children}</div>;
  },
}));
vi.mock("../places/map/PlacesOnMap", () => ({
  PlacesOnMap: (props: PlacesOnMapProps) => {
    placeProps.push(props);
    return null;
  },
}));

const running: AppStores[] = [];

/**
 * Synchronous, and without an openMap, because the replaced map view opens no renderer. Tests that
 * depend on stored places flush promises themselves.
 */
function renderShell(patch: Partial<ConnectionState> = {}, transports: TransportKind[] = ["ble", "serial"], fixture: ShellRigOptions = {}) {
  const rig = shellRig({ ...fixture, connection: patch, transports });
  running.push(rig.stores);
  render(<AppShell stores={rig.stores} />);
  return rig;
}

/** What the shell's places hand their layer on the map. */
const lastPlaces = () => placeProps[placeProps.length - 1];

/**
 * Call this again after each change: props taken from an earlier render keep their old values and
 * callbacks.
 */
const lastMap = () => mapProps[mapProps.length - 1];

beforeEach(() => {
  // Emptied in place, because the mocked components and the helpers refer to these same arrays.
  mapProps.length = 0;
  placeProps.length = 0;
  // Only Date is faked, so expiry is computed from NOW while real timers keep user events and
  // findBy waits running.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});
afterEach(() => {
  cleanup();
  for (const stores of running.splice(0)) stores.dispose();
  vi.useRealTimers();
});


describe("AppShell with places and find", () => {
  it("drops a pin at a picked spot with 12 h, and alerts once the own places are at their cap", async () => {
    const { features, dialogs } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
    act(() => lastPlaces().onPickPinSpot());
    expect(lastMap()).toMatchObject({ picking: true, pickLabel: "Tap the map where the Pin should go" });
    // Picking a spot does not create anything yet. It answers the waiting pick and opens the form
    // with these coordinates.
    act(() => lastMap().onPickLocation(48.05, 7.95));
    expect(screen.getByRole("heading", { name: "Drop a Pin" })).toBeTruthy();
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Tent{Enter}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // No lifetime was chosen in the form, so the default applies: 12 × 3,600,000 ms is 43,200,000
    // ms.
    expect(features.places.getSnapshot()).toEqual([
      expect.objectContaining({ kind: "pin", name: "Tent", lat: 48.05, lng: 7.95, creator: ME, expire: NOW + 43_200_000 }),
    ]);
    // toBe compares identity: the layer gets the store's own snapshot, not a copy made on each
    // render.
    expect(lastPlaces().places).toBe(features.places.getSnapshot());

    // Nine more join the Tent, which makes ten and reaches the cap. The form still opens after
    // that; the refusal comes on submitting.
    for (let i = 0; i < 9; i++) features.places.createPin({ lat: 48, lng: 7.9, name: `p${i}`, icon: "", lifetimeMs: 3_600_000 });
    act(() => lastMap().onDropPin({ lat: 48, lng: 7.9 }));
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Eleventh{Enter}");
    expect(dialogs.alert).toHaveBeenCalledWith("You already have 10 live Pins/Zones — delete one before adding another.");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(features.places.getSnapshot()).toHaveLength(10);
  });

  it("edits an own zone from its popup and moves it with the next tap on the map", async () => {
    const { features, stores } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
    features.places.createZone({ lat: 48, lng: 7.9, name: "Stage", icon: "🎪", lifetimeMs: 3_600_000, radius: 2500 });
    // Taken before the edit, so its expire can be compared afterwards. Renaming must leave both
    // the lifetime and the radius as they were.
    const zone = features.places.getSnapshot()[0];
    act(() => lastPlaces().onEditPlace(zone));
    expect(screen.getByRole("heading", { name: "Edit Zone" })).toBeTruthy();
    const name = screen.getByRole("textbox", { name: "Name" });
    await userEvent.clear(name);
    await userEvent.type(name, "Main stage");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(features.places.getSnapshot()[0]).toMatchObject({ name: "Main stage", radius: 2500, expire: zone.expire });

    act(() => lastPlaces().onMoveZone(zone.id));
    expect(lastMap().pickLabel).toBe("Tap the new center for the Zone");
    act(() => lastMap().onPickLocation(48.2, 8.1));
    expect(features.places.getSnapshot()[0]).toMatchObject({ lat: 48.2, lng: 8.1, name: "Main stage" });
    // The tap has used up the pick, so a further tap on the map would not move the zone again.
    expect(lastMap().picking).toBe(false);
  });

  it("hides a place, counts it for the hidden list and brings it back from there", async () => {
    const { features, settings } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
    features.places.createPin({ lat: 48, lng: 7.9, name: "Bar", icon: "🍺", lifetimeMs: 3_600_000 });
    const { id } = features.places.getSnapshot()[0];
    act(() => lastPlaces().onHidePlace(id));
    expect(lastPlaces().hiddenPlaces.has(id)).toBe(true);
    // Hidden places are kept as a JSON array of ids, written as soon as the place is hidden.
    expect(settings.values.get("gravlin.hiddenPins")).toBe(`[${id}]`);
    act(() => lastPlaces().onOpenHidden());
    const list = screen.getByRole("dialog", { name: "Hidden Pins" });
    expect(within(list).getByText("🍺 Bar")).toBeTruthy();
    await userEvent.click(within(list).getByRole("button", { name: "Unhide" }));
    // The dialog stays open after the last entry is gone and shows its empty text instead.
    expect(within(list).getByText("Nothing hidden.")).toBeTruthy();
    expect(lastPlaces().hiddenPlaces.size).toBe(0);
  });

  it("offers every live place to the chat's attach menu, hidden ones too, and saves a mentioned spot as a pin", async () => {
    const { features, stores } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
    features.places.createPin({ lat: 48, lng: 7.9, name: "Bar", icon: "🍺", lifetimeMs: 3_600_000 });
    features.places.createZone({ lat: 48.01, lng: 7.9, name: "Stage", icon: "", lifetimeMs: 3_600_000, radius: 100 });
    // One place is hidden first, to show that hiding affects the map but not what can be attached
    // in the chat.
    act(() => lastPlaces().onHidePlace(features.places.getSnapshot()[0].id));
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    const chat = await screen.findByRole("dialog", { name: "Chat" });
    await userEvent.click(within(chat).getByRole("button", { name: "Attach a location" }));
    await userEvent.click(within(chat).getByRole("menuitem", { name: "A Pin…" }));
    const menu = within(chat).getByRole("menu", { name: "Attach a Pin" });
    // Zones are offered in the same menu as pins. Stage has an empty icon, so its label falls back
    // to 📍.
    expect(within(menu).getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["🍺 Bar", "📍 Stage"]);

    // The request is made while the chat is open. The chat has to give way to the form, which
    // takes over the suggested name.
    act(() => stores.requests.createPlace({ name: "Gate 3", lat: 48.02, lng: 7.91 }));
    expect(screen.queryByRole("dialog", { name: "Chat" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Drop a Pin" })).toBeTruthy();
    expect((screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement).value).toBe("Gate 3");
  });

  describe("find", () => {
    /** A one-page history whose Back fires popstate at once. */
    function fakeHistory() {
      // The first entry is the page itself, so a depth of 1 means that find has left nothing
      // behind in the history.
      const entries: unknown[] = [null];
      const listeners = new Set<() => void>();
      const host: HistoryHost = {
        history: {
          get state() {
            return entries[entries.length - 1];
          },
          pushState: (state: unknown) => void entries.push(state),
          // Overwrites the top entry, so the depth stays the same, unlike with pushState.
          replaceState: (state: unknown) => void (entries[entries.length - 1] = state),
          back() {
            // The page's own entry is never popped, yet the listeners are called either way.
            // Running them inside act applies React's updates before back() returns.
            if (entries.length > 1) entries.pop();
            act(() => listeners.forEach((l) => l()));
          },
        } as HistoryHost["history"],
        addEventListener: (_, l) => void listeners.add(l),
        removeEventListener: (_, l) => void listeners.delete(l),
      };
      return { host, depth: () => entries.length };
    }

    // A stored pin made by node 0x20 that lives one more hour by default. Passing an earlier
    // expire gives one that has already run out.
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
      // Positions are sent as whole numbers, degrees times 10,000,000: 48 becomes 480000000 and
      // 7.9 becomes 79000000.
      expect(requestPosition).toHaveBeenCalledWith(0x20, expect.objectContaining({ position: { latitudeI: 480000000, longitudeI: 79000000 } }));
      // The target is stored at the start, with the node number in decimal: 0x20 is 32.
      expect(settings.values.get("gravlin.find")).toBe('{"kind":"node","num":32}');
      // The open compass adds one history entry on top of the page, which is what lets Back close
      // it.
      expect(history.depth()).toBe(2);

      await userEvent.click(screen.getByRole("button", { name: "Back to map" }));
      expect(screen.queryByRole("dialog", { name: "Find Friend" })).toBeNull();
      // Minimising takes the compass's entry out again while the target stays, so the bar can
      // reopen it.
      expect(history.depth()).toBe(1);
      await userEvent.click(screen.getByRole("button", { name: "Open find compass" }));
      await userEvent.click(screen.getByRole("button", { name: "↻ ping" }));
      // One ping came from the start and one from the button, so reopening from the bar did not
      // send another.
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
      // The bar is missing too, so Back on the open compass ends the find, whereas the Back to map
      // button only minimises it.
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
      // Holds the promise's resolver, so the test decides when the stored places arrive. The
      // executor runs synchronously, so read is set before the shell starts.
      let read!: (list: unknown) => void;
      const { features, stores } = renderShell({}, undefined, {
        stored: { "gravlin.find": '{"kind":"pin","id":5}' },
        storedPlaces: new Promise((resolve) => (read = resolve)),
      });
      // Nothing is judged before the list is back.
      await act(async () => {});
      // The places are still loading, so the pin cannot be found yet. Dropping the target now
      // would lose a pin that may well be in the list.
      expect(features.find.getSnapshot().target).toEqual({ kind: "pin", id: 5 });
      await act(async () => read([pin(5)]));
      // The distance may be in m or km, whole or with one decimal, so both "850 m" and "5.6 km"
      // would match.
      expect(screen.getByRole("button", { name: "Open find compass" }).textContent).toMatch(/^↗ 🏕 Camp · \d+(\.\d)? k?m$/);
    });

    // Each case stores a target with id 5. The list then holds only id 6, holds id 5 expired one
    // second before NOW, or is undefined because nothing could be read.
    it.each([
      ["not among the stored places", [pin(6)]],
      ["expired", [pin(5, NOW - 1_000)]],
      ["unreadable storage", undefined],
    ])("stops a kept pin target that is %s", async (_, list) => {
      const { features, settings } = renderShell({}, undefined, {
        stored: { "gravlin.find": '{"kind":"pin","id":5}' },
        storedPlaces: Promise.resolve(list),
      });
      await act(async () => {});
      expect(features.find.getSnapshot().target).toBeUndefined();
      // The stored target goes as well as the one in memory, otherwise the next start would try
      // the same pin again.
      expect(settings.values.has("gravlin.find")).toBe(false);
    });

    it("stops following a pin that its creator deletes", async () => {
      const { features, stores } = renderShell({ state: "connected", channels: new Map([[1, crewChannel]]) });
      // Lets the pending start-up promises settle before the new pin is created and followed.
      await act(async () => {});
      features.places.createPin({ lat: 48.05, lng: 7.9, name: "Tent", icon: "", lifetimeMs: 3_600_000 });
      const { id } = features.places.getSnapshot()[0];
      act(() => lastPlaces().onFindPlace(id));
      expect(screen.getByRole("dialog", { name: "Find Tent" })).toBeTruthy();
      // A ping asks a node for its position. The target here is a fixed pin, so no such button is
      // offered.
      expect(screen.queryByRole("button", { name: /ping/ })).toBeNull();
      // Deleting the place is enough: find notices that its target has gone, closes the dialog and
      // clears itself.
      act(() => features.places.deletePlace(id));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(features.find.getSnapshot().target).toBeUndefined();
    });
  });
});

