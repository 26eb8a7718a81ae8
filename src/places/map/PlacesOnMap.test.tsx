/*
 * Runs the map's place layer against a fake map surface and a hand-driven clock, so that markers,
 * zone shapes, popups and wake-up times can be checked without a real map. `renderPlaces` mounts
 * the component with default props and returns the surface, the clock and a way to change single
 * props. Tests then tap markers or advance time, and look at the surface's records, the document
 * or the mocked callbacks. Several of them also check what must not happen, such as rebuilt
 * markers or needless shape updates.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manualClock } from "../../../test/common/manualClock";
import { type Place } from "../place";
import { STEP_TICK_LAG_MS } from "../../common/tickingClock";
import { createFakeMapSurface, type FakeMapSurface } from "../../../test/map/fakeMapSurface";
import { LiveMapSurfaceContext } from "../../map/liveMap/liveMapContext";
import { PlacesOnMap, type PlacesOnMapProps } from "./PlacesOnMap";
import type { ZoneCollection } from "./zoneFeatures";

/** Every replacement of the zones' shapes, in order. */
const zoneData = (surface: FakeMapSurface) =>
  surface.shapeData.filter((entry) => entry.source === "zones").map((entry) => entry.shapes as ZoneCollection);

const T0 = 1_750_000_000_000;
const ME = 0x0a0b0c0d;
const OTHER = 0x1234beef;
const HOUR = 3_600_000;

function stepClock() {
  const time = manualClock(T0);
  // Advancing inside `act` lets React apply the resulting renders and effects before the next
  // expectation.
  return { clock: time.clock, advance: (ms: number) => act(() => time.advance(ms)), running: time.running, pending: time.pending };
}

/**
 * An own pin with two hours left, unless patched. The id shifts the latitude, so that place 1 lies
 * at 53.3001 and place 2 at 53.3002.
 */
const place = (id: number, patch: Partial<Place> = {}): Place => ({
  kind: "pin",
  id,
  creator: ME,
  lat: 53.3 + id * 1e-4,
  lng: 12.7,
  name: `place ${id}`,
  icon: "",
  expire: T0 + 2 * HOUR,
  receivedAt: T0,
  ...patch,
});

function renderPlaces(places: readonly Place[], patch: Partial<PlacesOnMapProps> = {}) {
  const surface = createFakeMapSurface();
  const clock = stepClock();
  const props: PlacesOnMapProps = {
    places,
    hiddenPlaces: new Set(),
    nodes: new Map([[OTHER, { num: OTHER, shortName: "ZOE" }]]),
    myNum: ME,
    canPin: true,
    onDropPin: vi.fn(),
    onPickPinSpot: vi.fn(),
    onOpenHidden: vi.fn(),
    onHidePlace: vi.fn(),
    onEditPlace: vi.fn(),
    onDeletePlace: vi.fn(),
    onMoveZone: vi.fn(),
    onFindPlace: vi.fn(),
    onMovePin: vi.fn(),
    confirm: vi.fn(() => true),
    clock: clock.clock,
    ...patch,
  };
  const ui = () => (
    <LiveMapSurfaceContext.Provider value={surface}>
      <PlacesOnMap {...props} />
    </LiveMapSurfaceContext.Provider>
  );
  const view = render(ui());
  const rerender = (change: Partial<PlacesOnMapProps>) => {
    // Changes the shared props object in place. Props that aren't named keep their identity, so
    // effects that depend on them don't run again, and the mocks in `props` remain the ones in
    // use.
    Object.assign(props, change);
    view.rerender(ui());
  };
  return { surface, clock, props, rerender };
}

const markerOf = (surface: FakeMapSurface, id: number) =>
  surface.liveMarkers().find((marker) => marker.element.dataset.placeId === String(id))!;
const popupButtons = () => [...document.querySelectorAll(".place-popup button")].map((b) => b.textContent);

afterEach(() => {
  cleanup();
  // Removes whatever was put into the document outside React's own containers, so one test's
  // popups can't be found by the next.
  document.body.innerHTML = "";
});

describe("places on the map", () => {
  it("draws live places that are not hidden: pins on their spot, zones centred with their circle", () => {
    const { surface } = renderPlaces(
      [
        place(1, { icon: "🍺", name: "<img src=x onerror=alert(1)>" }),
        place(2, { kind: "zone", radius: 250, creator: OTHER }),
        place(3, { expire: T0 }),
        place(4),
      ],
      { hiddenPlaces: new Set([4]) },
    );
    // Place 3 ends exactly at the current time and already counts as gone, and place 4 is hidden.
    // Place 1 is an own pin and can be dragged, while place 2 is a zone by another node and can't.
    expect(surface.liveMarkers().map((m) => [m.element.dataset.placeId, m.spec.anchor, m.spec.draggable])).toEqual([
      ["1", "bottom", true],
      ["2", "center", false],
    ]);
    const pin = markerOf(surface, 1).element;
    // A name containing markup must appear as plain text and create no element.
    expect(pin.querySelector(".place-marker__label")!.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(pin.querySelector("img")).toBeNull();
    expect(markerOf(surface, 2).element.querySelector(".place-marker__glyph")!.textContent).toBe("⭕");
    const zones = zoneData(surface).at(-1)!;
    expect(zones.features.map((f) => f.properties)).toEqual([{ id: 2, dim: false }]);
    // A GeoJSON ring repeats its first point at the end, so 65 positions describe a circle of 64
    // corners.
    expect(zones.features[0].geometry.coordinates[0]).toHaveLength(65);
    // Only place 4 is counted: place 3 has expired, but it isn't in the hidden set.
    expect(screen.getByRole("button", { name: "1 hidden Pin" }).title).toBe("Hidden Pins");
  });

  it("marks a place sending until its announcement went out, keeping its other looks and its marker", () => {
    const { surface, clock, rerender } = renderPlaces([place(1, { expire: T0 + 20 * 60_000 }), place(2)], { sendingPlaces: new Set([1, 2]) });
    // Remembered so that the last expectation can show that class changes reuse the existing
    // markers.
    const made = surface.markers.length;
    const classes = (id: number) => [...markerOf(surface, id).element.classList].filter((c) => c.startsWith("is-"));
    // With 20 minutes left place 1 is dimmed, while place 2 has two hours. The dimming must stay
    // when the sending mark goes.
    expect([classes(1), classes(2)]).toEqual([["is-dim", "is-sending"], ["is-sending"]]);
    rerender({ sendingPlaces: new Set([1]) });
    expect([classes(1), classes(2)]).toEqual([["is-dim", "is-sending"], []]);
    rerender({ sendingPlaces: new Set() });
    clock.advance(1000);
    expect([classes(1), classes(2)]).toEqual([["is-dim"], []]);
    expect(surface.markers.length).toBe(made);
  });

  it("replaces the zone shapes only when a zone changed, and dims by the clock alone", () => {
    // At 31 minutes the zone isn't dimmed yet. The two advances below add up to 61 seconds, which
    // leaves 29 minutes 59 seconds, and then it is.
    const zone = place(2, { kind: "zone", radius: 100, expire: T0 + 31 * 60_000 });
    const { surface, clock, rerender, props } = renderPlaces([place(1), zone]);
    const made = surface.markers.length;
    expect(zoneData(surface)).toHaveLength(1);
    clock.advance(1000);
    rerender({ places: [...props.places, place(3)] });
    // The places array is new, but its only zone is the same, so no second replacement is sent.
    expect(zoneData(surface)).toHaveLength(1);
    clock.advance(60_000);
    expect(zoneData(surface).at(-1)!.features[0].properties.dim).toBe(true);
    expect(zoneData(surface)).toHaveLength(2);
    expect(markerOf(surface, 2).element.classList.contains("is-dim")).toBe(true);
    expect(markerOf(surface, 1).element.classList.contains("is-dim")).toBe(false);
    // The one additional marker belongs to place 3; dimming the zone built none.
    expect(surface.markers.length).toBe(made + 1);
    // Brings the total to 31 minutes 1 second, one second past the zone's end. Both pins have far
    // longer to live.
    clock.advance(30 * 60_000);
    expect(surface.liveMarkers().map((m) => m.element.dataset.placeId)).toEqual(["1", "3"]);
    expect(zoneData(surface).at(-1)!.features).toEqual([]);
  });

  it("keeps a dragged pin under the finger through refreshes and reports the drop once", () => {
    const { surface, clock, rerender, props } = renderPlaces([place(1)]);
    const marker = markerOf(surface, 1);
    marker.spec.onDragStart!();
    // Arrives in the middle of the drag: the new name has to show, but the new latitude must not
    // move the marker.
    rerender({ places: [place(1, { lat: 10, name: "renamed" })] });
    clock.advance(1000);
    expect(marker.setPositionCalls).toBe(0);
    expect(marker.element.textContent).toContain("renamed");
    marker.spec.onDragEnd!({ lat: 53.4, lng: 12.8 });
    expect(props.onMovePin).toHaveBeenCalledTimes(1);
    expect(props.onMovePin).toHaveBeenCalledWith(1, 53.4, 12.8);
    // Once the drag has ended, positions from the props are applied again.
    rerender({ places: [place(1, { lat: 53.4, lng: 12.8 })] });
    expect(marker.position).toEqual({ lat: 53.4, lng: 12.8 });
  });

  it("offers Find for pins, Edit, Move and Delete for own places, and Hide for all", async () => {
    // Two own places, one by a node in the table and one by a node that isn't in it.
    const pins = [place(1), place(2, { kind: "zone", radius: 50 }), place(3, { creator: OTHER }), place(4, { creator: 0xcafe1234 })];
    const { surface, props } = renderPlaces(pins);
    const open = (id: number) => {
      // A tap toggles a popup, so the open one is tapped shut first. Otherwise `popupButtons`,
      // which searches the whole document, could mix the buttons of two popups.
      for (const m of surface.liveMarkers()) if (m.popup?.isOpen()) m.tap();
      markerOf(surface, id).tap();
    };
    open(1);
    expect(popupButtons()).toEqual(["Find", "Edit", "Delete", "Hide"]);
    expect(document.querySelector(".place-popup .node-popup__meta")!.textContent).toBe("by you · expires in 2h");
    open(2);
    expect(popupButtons()).toEqual(["Edit", "Move", "Delete", "Hide"]);
    await userEvent.click(screen.getByRole("button", { name: "Move" }));
    expect(props.onMoveZone).toHaveBeenCalledWith(2);
    open(3);
    expect(popupButtons()).toEqual(["Find", "Hide"]);
    expect(document.querySelector(".place-popup .node-popup__meta")!.textContent).toBe("by ZOE · expires in 2h");
    open(4);
    // The creator 0xcafe1234 has no entry in the node table, so its last four hex digits serve as
    // the name.
    expect(document.querySelector(".place-popup .node-popup__meta")!.textContent).toBe("by 1234 · expires in 2h");
    await userEvent.click(screen.getByRole("button", { name: "Hide" }));
    expect(props.onHidePlace).toHaveBeenCalledWith(4);
  });

  it("names the maker afresh in an open popup when the node table changes, touching no marker", () => {
    const { surface, rerender } = renderPlaces([place(1, { creator: OTHER }), place(2)]);
    markerOf(surface, 1).tap();
    // Taken before the rename, to show that the markers' markup is untouched while the open popup
    // gets the new name.
    const labels = surface.liveMarkers().map((m) => m.element.innerHTML);
    rerender({ nodes: new Map([[OTHER, { num: OTHER, shortName: "ZOË" }]]) });
    expect(document.querySelector(".place-popup .node-popup__meta")!.textContent).toBe("by ZOË · expires in 2h");
    expect(surface.liveMarkers().map((m) => m.element.innerHTML)).toEqual(labels);
    // The single entry is the first drawing, which is sent even though there are no zones.
    expect(zoneData(surface)).toHaveLength(1);
  });

  it("deletes only when the question is answered yes", async () => {
    const confirm = vi.fn(() => false);
    const { surface, props } = renderPlaces([place(1, { name: "Tent" })], { confirm });
    markerOf(surface, 1).tap();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(confirm).toHaveBeenCalledWith('Delete "Tent" for everyone?');
    expect(props.onDeletePlace).not.toHaveBeenCalled();
    // The refusal left the popup open, so the same Delete button can be pressed again.
    confirm.mockReturnValue(true);
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(props.onDeletePlace).toHaveBeenCalledWith(1);
  });

  it("opens the pin menu only while pins can be dropped; each entry closes it", async () => {
    const { props, rerender } = renderPlaces([]);
    const button = screen.getByRole("button", { name: "Drop a Pin" });
    expect(button.title).toBe("Drop a Pin (long-pressing the map also works)");
    await userEvent.click(button);
    await userEvent.click(screen.getByRole("menuitem", { name: "At my position" }));
    expect(props.onDropPin).toHaveBeenCalledWith("own");
    expect(screen.queryByRole("menu")).toBeNull();
    // Opens the menu afresh, since choosing the first entry closed it.
    await userEvent.click(button);
    await userEvent.click(screen.getByRole("menuitem", { name: "Pick on the map" }));
    expect(props.onPickPinSpot).toHaveBeenCalledOnce();
    rerender({ canPin: false });
    expect(screen.queryByRole("button", { name: "Drop a Pin" })).toBeNull();
  });

  it("counts only live hidden places", () => {
    const { clock } = renderPlaces([place(1), place(2, { expire: T0 + 1500 }), place(3)], { hiddenPlaces: new Set([1, 2]) });
    expect(screen.getByRole("button", { name: "2 hidden Pins" })).toBeTruthy();
    // Now 500 ms past the end of place 2, which leaves place 1 as the only live hidden place.
    clock.advance(2000);
    expect(screen.getByRole("button", { name: "1 hidden Pin" })).toBeTruthy();
  });

  it("wakes the clock only when a place dims or ends, and every second while a popup is open", () => {
    const { clock, rerender, surface } = renderPlaces([]);
    // `running` counts active tickers and `pending` lists the planned wake-ups. Without places
    // there is nothing to wait for.
    expect([clock.running(), clock.pending()]).toEqual([0, []]);
    rerender({ places: [place(1, { expire: T0 + 1500 }), place(2, { expire: T0 + 3500 })], hiddenPlaces: new Set([2]) });
    // One wake-up is planned, for the nearer end at 1500 ms. Place 2 gets its own only after that,
    // as the check at 2000 ms shows.
    expect([clock.running(), clock.pending()]).toEqual([0, [T0 + 1500 + STEP_TICK_LAG_MS]]);
    clock.advance(2000);
    expect(screen.getByRole("button", { name: "1 hidden Pin" })).toBeTruthy();
    expect(clock.pending()).toEqual([T0 + 3500 + STEP_TICK_LAG_MS]);
    clock.advance(2000);
    expect(screen.queryByRole("button", { name: /hidden Pin/ })).toBeNull();
    expect([clock.running(), clock.pending()]).toEqual([0, []]);

    // The clock already stands at T0 + 4 seconds, so 19 minutes 56 seconds remain and are shown as
    // 20m. A minute later it is 18 minutes 56 seconds, shown as 19m.
    const later = place(3, { expire: T0 + 20 * 60_000 });
    rerender({ places: [later] });
    const marker = markerOf(surface, 3);
    act(() => marker.tap());
    expect(clock.running()).toBe(1);
    const meta = () => document.querySelector(".place-popup")?.textContent;
    expect(meta()).toContain("expires in 20m");
    clock.advance(60_000);
    expect(meta()).toContain("expires in 19m");
    act(() => marker.tap());
    // Closing the popup stops the ticking. The place is within its dimmed period already, so its
    // end is the one wake-up left.
    expect([clock.running(), clock.pending()]).toEqual([0, [T0 + 20 * 60_000 + STEP_TICK_LAG_MS]]);
  });
});
