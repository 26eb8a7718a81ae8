import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manualVisibility } from "../common/pageVisibility";
import { manualClock } from "../../test/common/manualClock";
import type { NodeRecord, NodeTable } from "../radio/nodeRecord";
import { createFakeMapSurface, type FakeMapSurface } from "../../test/map/fakeMapSurface";
import { LiveMapView, type LiveMapViewProps } from "./LiveMapView";

const T0 = 1_750_000_000_000;
const ME = 0x0a0b0c0d;
const SITE = { lat: 53.30742, lng: 12.74779 };

function appClock() {
  const manual = manualClock(T0);
  return { ...manual, advance: (ms: number) => act(() => manual.advance(ms)) };
}

function table(...records: NodeRecord[]): NodeTable {
  return new Map(records.map((record) => [record.num, record]));
}

const peer = (num: number, over: Partial<NodeRecord> = {}): NodeRecord => ({
  num,
  shortName: `N${num}`,
  longName: `Node ${num}`,
  lat: SITE.lat + (num % 100) * 1e-4,
  lng: SITE.lng,
  positionTime: T0,
  channelsSeen: [1],
  ...over,
});

async function renderMap(over: Partial<LiveMapViewProps> = {}) {
  const surface = createFakeMapSurface();
  const clock = appClock();
  const visibility = manualVisibility();
  const props: LiveMapViewProps = {
    ...baseProps(),
    nodes: table(peer(ME, { shortName: "ME" }), peer(2), peer(3)),
    crewChannel: 1,
    showFilter: true,
    canPin: true,
    pickLabel: "Tap the map to attach the spot",
    state: "connected",
    transport: "serial",
    lastPacketAt: T0,
    openMap: async () => ({ surface, archivesFailed: false }),
    clock: clock.clock,
    visibility,
    ...over,
  };
  const view = render(<LiveMapView {...props} />);
  await act(async () => {});
  const rerender = (change: Partial<LiveMapViewProps>) => {
    Object.assign(props, change);
    view.rerender(<LiveMapView {...props} />);
  };
  return { surface, clock, visibility, props, rerender };
}

const markerOf = (surface: FakeMapSurface, num: number) =>
  surface.liveMarkers().find((marker) => marker.element.dataset.num === String(num))!;

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

describe("LiveMapView node markers", () => {
  it("creates one marker per drawn node and leaves unchanged markers untouched on a clock tick", async () => {
    const { surface, clock } = await renderMap();
    expect(surface.markers).toHaveLength(3);

    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(surface.pane, { subtree: true, childList: true, attributes: true, characterData: true });
    clock.advance(1000);
    clock.advance(1000);
    await Promise.resolve();
    expect(writes).toEqual([]);

    // The same observer sees the writes once the looks do change.
    clock.advance(118_000);
    await Promise.resolve();
    observer.disconnect();
    expect(writes.length).toBeGreaterThan(0);
    expect(surface.markers).toHaveLength(3);
    expect(surface.markers.every((marker) => marker.setPositionCalls === 0)).toBe(true);
  });

  it("dims a silent node by the clock alone and moves only the node that moved", async () => {
    const { surface, clock, rerender, props } = await renderMap();
    clock.advance(120_000);
    const two = markerOf(surface, 2);
    expect(two.element.className).toContain("is-dim");
    expect(two.element.textContent).toBe("N2 · 2m");

    rerender({ nodes: new Map(props.nodes).set(3, peer(3, { lat: 53.31, positionTime: T0 + 120_000 })) });
    expect(markerOf(surface, 3).setPositionCalls).toBe(1);
    expect(markerOf(surface, 3).position).toEqual({ lat: 53.31, lng: SITE.lng });
    expect(two.setPositionCalls).toBe(0);
    expect(surface.markers).toHaveLength(3);
  });

  it("removes markers of nodes filtered out or gone, and adds one when a position first arrives", async () => {
    const { surface, rerender } = await renderMap({
      nodes: table(peer(ME), peer(2), peer(3, { channelsSeen: [0] }), { num: 4, shortName: "NOPOS" }),
    });
    expect(surface.liveMarkers().map((m) => m.element.dataset.num)).toEqual([String(ME), "2", "3"]);

    rerender({ view: "friends" });
    expect(surface.liveMarkers().map((m) => m.element.dataset.num)).toEqual([String(ME), "2"]);

    rerender({ nodes: table(peer(ME), peer(4)) });
    expect(surface.liveMarkers().map((m) => m.element.dataset.num)).toEqual([String(ME), "4"]);
  });

  it("shows a node name made of markup as plain characters, on the marker and in its popup", async () => {
    const evil = "<img src=x onerror=alert(1)>";
    const { surface } = await renderMap({ nodes: table(peer(2, { shortName: evil, longName: evil })) });
    const marker = markerOf(surface, 2);
    act(() => marker.tap());
    expect(marker.element.textContent).toBe(evil);
    expect(surface.pane.querySelector(".node-popup__name")?.textContent).toBe(evil);
    expect(surface.pane.querySelector("img")).toBeNull();
  });
});

describe("LiveMapView popups", () => {
  it("wires the star, Message and Find to the shell and follows the favourites", async () => {
    const { surface, props, rerender } = await renderMap();
    act(() => markerOf(surface, 2).tap());
    const star = screen.getByRole("button", { name: "Star this node" });
    expect(star.textContent).toBe("☆");
    act(() => star.click());
    expect(props.onToggleFavorite).toHaveBeenCalledWith(2);

    rerender({ favorites: new Set([2]) });
    expect(screen.getByRole("button", { name: "Unstar" }).getAttribute("aria-pressed")).toBe("true");
    expect(markerOf(surface, 2).element.classList.contains("is-favorite")).toBe(true);

    act(() => screen.getByRole("button", { name: "Message" }).click());
    act(() => screen.getByRole("button", { name: "Find" }).click());
    expect(props.onOpenDm).toHaveBeenCalledWith(2);
    expect(props.onStartFind).toHaveBeenCalledWith(2);
  });

  it("offers no Find on the own node", async () => {
    const { surface } = await renderMap();
    act(() => markerOf(surface, ME).tap());
    expect(screen.getByRole("button", { name: "Message" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Find" })).toBeNull();
  });

  it("keeps an open popup's age in step with the clock", async () => {
    const { surface, clock } = await renderMap();
    act(() => markerOf(surface, 2).tap());
    clock.advance(42_000);
    expect(surface.pane.querySelector(".node-popup__meta")?.textContent).toBe("seen 42s ago");
  });
});

describe("LiveMapView camera requests", () => {
  it("centres on the same node each time a new nonce arrives and opens its popup", async () => {
    const { surface, rerender } = await renderMap();
    surface.currentZoom = 17.5;
    rerender({ focus: { num: 2, nonce: 1 } });
    rerender({ focus: { num: 2, nonce: 1 } });
    rerender({ focus: { num: 2, nonce: 2 } });
    expect(surface.flights).toEqual([
      { at: { lat: SITE.lat + 2e-4, lng: SITE.lng }, zoom: 17.5 },
      { at: { lat: SITE.lat + 2e-4, lng: SITE.lng }, zoom: 17.5 },
    ]);
    expect(markerOf(surface, 2).popup?.isOpen()).toBe(true);
  });

  it("zooms in to at least 16 for a node and 17 for a point, and ignores a node without a marker", async () => {
    const { surface, rerender } = await renderMap();
    rerender({ focus: { num: 99, nonce: 1 } });
    rerender({ focus: { num: 3, nonce: 2 } });
    rerender({ focusPoint: { lat: 53.3, lng: 12.7, nonce: 3 } });
    expect(surface.flights.map((flight) => flight.zoom)).toEqual([16, 17]);
  });
});

describe("LiveMapView gestures", () => {
  it("acts on the current canPin and picking, not those of the first render", async () => {
    const { surface, props, rerender } = await renderMap({ canPin: false });
    const spot = { lat: 53.3, lng: 12.75 };
    expect(surface.pointer("contextmenu", { at: spot }).prevented).toBe(false);
    rerender({ canPin: true });
    expect(surface.pointer("contextmenu", { at: spot }).prevented).toBe(true);
    expect(props.onDropPin).toHaveBeenCalledExactlyOnceWith(spot);

    surface.pointer("click", { at: spot });
    expect(props.onPickLocation).not.toHaveBeenCalled();
    rerender({ picking: true });
    surface.pointer("click", { at: spot });
    expect(props.onPickLocation).toHaveBeenCalledExactlyOnceWith(53.3, 12.75);
  });

  it("shows the pick banner with a working Cancel only while picking", async () => {
    const { props, rerender } = await renderMap();
    expect(screen.queryByText("Tap the map to attach the spot")).toBeNull();
    rerender({ picking: true });
    act(() => screen.getByRole("button", { name: "Cancel" }).click());
    expect(props.onCancelPick).toHaveBeenCalledOnce();
  });

  it("shows the view toggle only with a crew channel", async () => {
    const { rerender } = await renderMap({ showFilter: false });
    expect(screen.queryByRole("group", { name: "Show friends or everyone" })).toBeNull();
    rerender({ showFilter: true });
    expect(screen.getByRole("button", { name: "Everyone" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("LiveMapView map lifecycle", () => {
  it("tracks the phone's position only while the page is visible", async () => {
    const { surface, visibility } = await renderMap();
    act(() => surface.load());
    act(() => visibility.set("hidden"));
    act(() => visibility.set("visible"));
    expect(surface.calls).toEqual(["showLocate", "triggerLocate", "stopCamera", "hideLocate", "showLocate", "triggerLocate"]);
  });

  it.each([
    ["hidden when the map opens", (v: ReturnType<typeof manualVisibility>) => v.set("hidden")],
    ["hidden after it opened, before it loaded", undefined],
  ])("leaves the locate control alone while the page is %s, and starts it when the page returns", async (_label, before) => {
    const visibility = manualVisibility();
    before?.(visibility);
    const { surface } = await renderMap({ visibility });
    if (!before) act(() => visibility.set("hidden"));
    act(() => surface.load());
    expect(surface.calls.filter((call) => call === "triggerLocate")).toEqual([]);
    act(() => visibility.set("visible"));
    expect(surface.calls.slice(-2)).toEqual(["showLocate", "triggerLocate"]);
  });

  it("names the tile build when the archive failed or the renderer reports it, and ignores other errors", async () => {
    const { surface } = await renderMap();
    act(() => surface.error("Failed to load /maps/festival.geojson"));
    expect(screen.queryByText("No offline map tiles yet.")).toBeNull();
    act(() => surface.error("No pmtiles archive loaded for /maps/obrenau.pmtiles"));
    expect(screen.getByText("No offline map tiles yet.")).toBeTruthy();
    expect(screen.getByRole("note").textContent).toBe(
      "No offline map tiles yet.Run npm run tiles to generate the Obrenau basemap.",
    );
  });

  it("shows the hint at once when the archive could not be loaded", async () => {
    const surface = createFakeMapSurface();
    render(<LiveMapView {...baseProps()} openMap={async () => ({ surface, archivesFailed: true })} />);
    await act(async () => {});
    expect(screen.getByText("No offline map tiles yet.")).toBeTruthy();
  });

  it("creates no map when it goes away while the archive is loading, and removes its map when it goes away later", async () => {
    const late = createFakeMapSurface();
    let finish: (() => void) | undefined;
    const view = render(
      <LiveMapView
        {...baseProps()}
        openMap={() => new Promise((resolve) => (finish = () => resolve({ surface: late, archivesFailed: false })))}
      />,
    );
    view.unmount();
    await act(async () => finish?.());
    expect(late.destroyed).toBe(true);
    expect(late.markers).toHaveLength(0);

    const { surface } = await renderMap();
    cleanup();
    expect(surface.destroyed).toBe(true);
    expect(surface.liveMarkers()).toHaveLength(0);
  });

  it("tells the user when the renderer cannot start", async () => {
    render(
      <LiveMapView
        {...baseProps()}
        openMap={async () => {
          throw new Error("Failed to initialize WebGL");
        }}
      />,
    );
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toContain("Failed to initialize WebGL");
  });
});

function baseProps(): LiveMapViewProps {
  return {
    nodes: table(peer(2)),
    myNum: ME,
    favorites: new Set(),
    onToggleFavorite: vi.fn(),
    focus: undefined,
    focusPoint: undefined,
    view: "everyone",
    crewChannel: undefined,
    showFilter: false,
    onSetView: vi.fn(),
    onOpenDm: vi.fn(),
    onStartFind: vi.fn(),
    canPin: false,
    onDropPin: vi.fn(),
    picking: false,
    pickLabel: "",
    onPickLocation: vi.fn(),
    onCancelPick: vi.fn(),
    state: "disconnected",
    error: undefined,
    transport: undefined,
    lastPacketAt: undefined,
    clock: manualClock(T0).clock,
    visibility: manualVisibility(),
  };
}
