/*
 * Checks the place actions together with real editing, sheet and map request stores, while the
 * place store is a set of mocks. One test follows map taps into the editor or a zone move, the
 * other follows a submit until the editor is closed and its state cleared.
 */
import { describe, expect, it, vi } from "vitest";
import { createSheetNavigation } from "../app/sheetNavigation";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createMapRequests } from "../map/mapRequests";
import { createHiddenPlacesStore } from "./hiddenPlacesStore";
import { createPlaceActions } from "./placeActions";
import { createPlaceEditingStore, PLACE_EDITOR_SHEET } from "./placeSheet";
import type { PlaceStore } from "./placeStore";

function placeActions() {
  // Returning true reports the place as made, which keeps the cap alert out of these tests.
  const places = { editPlace: vi.fn(), createPin: vi.fn(() => true), createZone: vi.fn(() => true) } as unknown as PlaceStore;
  const editing = createPlaceEditingStore();
  const sheets = createSheetNavigation();
  const map = createMapRequests();
  const actions = createPlaceActions({
    places,
    hidden: createHiddenPlacesStore(createMemorySettingsStore()),
    editing,
    sheets,
    map,
    requests: { findPlace: vi.fn() },
    dialogs: { alert: vi.fn(), confirm: () => true },
  });
  return { places, editing, sheets, map, actions };
}

describe("place actions through the map", () => {
  it("turns a tap while picking a pin spot into the editor there, and one for a zone into its move", () => {
    const { places, editing, sheets, map, actions } = placeActions();
    actions.moveZone(9);
    actions.pickPinSpot();
    // The zone move was requested first but is listed second: the newest request leads, and the
    // next tap answers it.
    expect(map.getSnapshot().picks.map((p) => p.label)).toEqual(["Tap the map where the Pin should go", "Tap the new center for the Zone"]);
    map.completePick({ lat: 1, lng: 2 });
    expect(sheets.getSnapshot()).toBe(PLACE_EDITOR_SHEET);
    expect(editing.getSnapshot()).toEqual({ mode: "create", at: { lat: 1, lng: 2 } });
    // With the pin request answered, the older one is still waiting, so this second tap moves zone
    // 9.
    map.completePick({ lat: 3, lng: 4 });
    expect(places.editPlace).toHaveBeenCalledExactlyOnceWith(9, { lat: 3, lng: 4 });
    expect(map.getSnapshot().picks).toEqual([]);
  });

  it("closes the editor after a submit, made or refused, and forgets what it edited", () => {
    const { places, editing, sheets, actions } = placeActions();
    actions.createPlace({ lat: 1, lng: 2 });
    actions.submitNewPlace({ lat: 1, lng: 2 }, { name: "Tent", icon: "" });
    // No lifetime was submitted, so the default applies: 12 × 3,600,000 ms = 43,200,000.
    expect(places.createPin).toHaveBeenCalledExactlyOnceWith({ lat: 1, lng: 2, name: "Tent", icon: "", lifetimeMs: 43_200_000 });
    expect(sheets.getSnapshot()).toBeUndefined();
    expect(editing.getSnapshot()).toBeUndefined();
  });
});
