/*
 * Tests LiveMapView from the outside, with a fake map surface standing where the renderer would be
 * and a clock and page visibility that are driven by hand. A test usually mounts the view through
 * renderMap, changes props with its rerender, sends events through the surface or moves the clock,
 * then reads the DOM and the surface's record of markers, flights, fits and calls. The tests cover
 * markers, popups, camera requests, the automatic fit, label overlap, gestures and the map's
 * lifecycle. Setup is asynchronous because the map arrives through a promise, so nothing can be
 * asserted on it until renderMap has been awaited.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manualVisibility } from "../common/pageVisibility";
import { manualClock } from "../../test/common/manualClock";
import { STEP_TICK_LAG_MS } from "../common/tickingClock";
import type { NodeRecord, NodeTable } from "../radio/nodeRecord";
import { createFakeMapSurface, type FakeMapSurface } from "../../test/map/fakeMapSurface";
import { LiveMapView, type LiveMapViewProps } from "./LiveMapView";

/**
 * A whole multiple of 20,000 ms, so the first 20-second look step after it lies a full 20 seconds
 * away. The tick test further down builds its expected wake-up time on that.
 */
const T0 = 1_750_000_000_000;
/**
 * Decimal 168496141. This matters where a helper computes a position from the number: peer takes
 * num % 100, which gives 41 here.
 */
const ME = 0x0a0b0c0d;
const SITE = { lat: 53.30742, lng: 12.74779 };

/**
 * The manual clock with advance wrapped in act, so that React has applied the updates a tick
 * causes before the next assertion reads the DOM.
 */
function appClock() {
  const manual = manualClock(T0);
  return { ...manual, advance: (ms: number) => act(() => manual.advance(ms)) };
}

/**
 * Keyed by node number and kept in argument order. Several tests compare marker numbers as a list
 * and so rely on that order.
 */
function table(...records: NodeRecord[]): NodeTable {
  return new Map(records.map((record) => [record.num, record]));
}

/**
 * Defaults to a node heard at T0 on channel 1, which is the crew channel in renderMap, so it
 * counts as a fresh friend. Latitude grows by 0.0001 degrees per number: peer(2) sits at SITE.lat
 * + 0.0002. The overrides are spread last, and an explicit undefined wins too, which is how { lat:
 * undefined } makes a node without a position.
 */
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

/**
 * Mounts the view with a connected radio, the own node and two friends. The returned clock and
 * visibility are the ones made here, even when the overrides replace them, so a test that passes
 * its own must keep its own reference. The same goes for a replaced openMap and the returned
 * surface.
 */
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
  // Lets the openMap promise settle and the view take over the surface. Without this wait the
  // markers would not exist yet when the test goes on.
  await act(async () => {});
  const rerender = (change: Partial<LiveMapViewProps>) => {
    // Changes pile up in the one props object: a view set by one rerender still holds in the next.
    // It also keeps the returned props current, so tests can derive a new table from props.nodes.
    Object.assign(props, change);
    view.rerender(<LiveMapView {...props} />);
  };
  return { surface, clock, visibility, props, rerender };
}

/**
 * Looks only among the markers now on the map. The non-null assertion means a missing marker shows
 * up as a failure on the first property read from it.
 */
const markerOf = (surface: FakeMapSurface, num: number) =>
  surface.liveMarkers().find((marker) => marker.element.dataset.num === String(num))!;

afterEach(() => {
  // Also done here, not just at the end of the tests that fake timers, because a failed assertion
  // skips the rest of its test and the fake timers would then leak into the next one.
  vi.useRealTimers();
  cleanup();
  document.body.innerHTML = "";
});

describe("LiveMapView node markers", () => {
  it("creates one marker per drawn node and leaves unchanged markers untouched on a clock tick", async () => {
    const { surface, clock } = await renderMap();
    expect(surface.markers).toHaveLength(3);

    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    // Watches the whole pane for added or removed elements, attribute changes and text changes, so
    // even rewriting a class with the same value would be recorded.
    observer.observe(surface.pane, { subtree: true, childList: true, attributes: true, characterData: true });
    clock.advance(1000);
    clock.advance(1000);
    // Mutation observers deliver their records in a microtask, so the test has to yield once
    // before it can claim that nothing was written.
    await Promise.resolve();
    expect(writes).toEqual([]);

    // The same observer sees the writes once the looks do change.
    clock.advance(118_000);
    // The clock now stands at 1 + 1 + 118 = 120 seconds past T0, the age at which nodes heard at
    // T0 turn dim and gain an age suffix.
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

    // Copies the map and replaces node 3 under its existing key, so its place in the order stays.
    // Its time equals the clock's present, which keeps it fresh, and the other records stay the
    // same objects.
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
    // Node 4 has no latitude or longitude and therefore gets no marker, although it is in the
    // table.
    expect(surface.liveMarkers().map((m) => m.element.dataset.num)).toEqual([String(ME), "2", "3"]);

    rerender({ view: "friends" });
    expect(surface.liveMarkers().map((m) => m.element.dataset.num)).toEqual([String(ME), "2"]);

    // The view is still "friends" from the previous rerender. Nodes 2 and 3 are gone from the
    // table, and node 4 now has a position and was heard on channel 1.
    rerender({ nodes: table(peer(ME), peer(4)) });
    expect(surface.liveMarkers().map((m) => m.element.dataset.num)).toEqual([String(ME), "4"]);
  });

  it("keeps every marker across the crew channel arriving and a switch of view, off the map while filtered out", async () => {
    // Before the radio's channel list is in, the shell shows everyone.
    const { surface, clock, rerender, props } = await renderMap({
      nodes: table(peer(ME), peer(2), peer(3, { channelsSeen: [0] })),
      crewChannel: undefined,
      view: "everyone",
    });
    // A copy of the list, so that a marker made later would show up as a difference in the
    // comparison below.
    const made = [...surface.markers];
    expect(made).toHaveLength(3);

    rerender({ crewChannel: 1, view: "friends" });
    expect(surface.liveMarkers().map((m) => m.element.dataset.num)).toEqual([String(ME), "2"]);
    // Being filtered out and being removed are two different states: node 3 is missing from
    // liveMarkers, yet its marker is kept for reuse.
    expect(made.some((marker) => marker.removed)).toBe(false);

    // Off the map it missed the clock; back on, it shows what it shows now.
    clock.advance(125_000);
    rerender({ view: "everyone" });
    expect(surface.markers).toEqual(made);
    // 125 seconds of silence is shown in whole minutes, hence 2m.
    expect(markerOf(surface, 3).element.textContent).toBe("N3 · 2m");
    expect(markerOf(surface, 3).element.className).toContain("is-dim");

    // A node gone from the table while off the map loses its marker for good.
    rerender({ view: "friends" });
    rerender({ nodes: new Map([...props.nodes].filter(([num]) => num !== 3)) });
    // Index 2 is node 3, as markers were made in table order: own node, 2, 3. The view did not
    // change in this step; leaving the table is what ends the marker.
    expect(made[2].removed).toBe(true);
  });

  it("draws nothing while held for the channel list, then only the view it ends in", async () => {
    const { surface, rerender } = await renderMap({
      nodes: table(peer(ME), peer(2), peer(3, { channelsSeen: [0] }), peer(4, { channelsSeen: [0] })),
      crewChannel: undefined,
      view: "everyone",
      holdNodes: true,
    });
    expect(surface.markers).toEqual([]);

    rerender({ holdNodes: false, crewChannel: 1, view: "friends" });
    // Reads markers and not liveMarkers on purpose: a marker that had been made for stranger 3 or
    // 4 and then hidden would still appear here.
    expect(surface.markers.map((m) => m.element.dataset.num)).toEqual([String(ME), "2"]);
  });

  it("builds a popup's content when it first opens, never for markers left closed", async () => {
    const { surface, clock } = await renderMap();
    expect(surface.markers.map((marker) => marker.popupBuilds)).toEqual([0, 0, 0]);
    expect(surface.pane.querySelector(".node-popup")).toBeNull();

    const two = markerOf(surface, 2);
    act(() => two.tap());
    expect(surface.pane.querySelector(".node-popup__name")?.textContent).toBe("Node 2");
    // The taps open, close and reopen the popup. Reopening must refresh the age to 5 seconds while
    // reusing the content built the first time, so the build count for node 2 stays at 1.
    act(() => two.tap());
    clock.advance(5000);
    act(() => two.tap());
    expect(surface.pane.querySelector(".node-popup__meta")?.textContent).toBe("seen 5s ago");
    expect(surface.markers.map((marker) => marker.popupBuilds)).toEqual([0, 1, 0]);
  });

  it("shows a node name made of markup as plain characters, on the marker and in its popup", async () => {
    const evil = "<img src=x onerror=alert(1)>";
    const { surface } = await renderMap({ nodes: table(peer(2, { shortName: evil, longName: evil })) });
    const marker = markerOf(surface, 2);
    act(() => marker.tap());
    expect(marker.element.textContent).toBe(evil);
    expect(surface.pane.querySelector(".node-popup__name")?.textContent).toBe(evil);
    // The text checks show the name arrives unaltered; this one shows that the browser was never
    // given it as HTML, since parsing would have produced an img element.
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

    // The click only reported the wish through onToggleFavorite. Button and marker change once the
    // shell passes a new favourites set, which this rerender plays.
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

  it("has the clock tick every second only while a popup is open, and on the look step otherwise", async () => {
    const { surface, clock } = await renderMap();
    const meta = () => surface.pane.querySelector(".node-popup__meta")?.textContent;
    const nextStep = T0 + 20_000 + STEP_TICK_LAG_MS;
    // With no popup open, nothing runs every second and a single wake-up waits for the next look
    // step.
    expect([clock.running(), clock.pending()]).toEqual([0, [nextStep]]);
    clock.advance(3000);
    // Three seconds have passed, but the shared snapshot still reads T0 because no step has been
    // reached.
    expect(clock.clock.getSnapshot()).toBe(T0);

    const two = markerOf(surface, 2);
    act(() => two.tap());
    // Opened on a clock a step old, it shows this very second.
    expect(meta()).toBe("seen 3s ago");
    expect([clock.running(), clock.pending()]).toEqual([1, []]);
    clock.advance(1000);
    expect(meta()).toBe("seen 4s ago");
    clock.advance(1000);
    expect(meta()).toBe("seen 5s ago");

    act(() => two.tap());
    // Closing the popup returns the clock to the same step as before. The wake-up is tied to the
    // 20-second grid, not to 20 seconds after closing.
    expect([clock.running(), clock.pending()]).toEqual([0, [nextStep]]);
    clock.advance(1000);
    expect(clock.clock.getSnapshot()).toBe(T0 + 5000);
    // The markers still move with the step: a quiet friend dims by the clock alone.
    const before = two.setSpriteCalls;
    // Time stands at T0 + 6 s here: 3 s before opening, 2 s while open, 1 s after closing. Another
    // 14 s plus the lag lands exactly on nextStep.
    clock.advance(14_000 + STEP_TICK_LAG_MS);
    expect(clock.clock.getSnapshot()).toBe(nextStep);
    // Six more steps bring node 2 to 140 seconds of silence, past the 120 at which it dims, so its
    // sprite must have been set again.
    clock.advance(20_000 * 6);
    expect(two.setSpriteCalls).toBeGreaterThan(before);
  });
});

describe("LiveMapView camera requests", () => {
  it("centres on the same node each time a new nonce arrives and opens its popup", async () => {
    const { surface, rerender } = await renderMap();
    surface.currentZoom = 17.5;
    rerender({ focus: { num: 2, nonce: 1 } });
    // A new object with the old nonce must not fly again; the nonce decides, not object identity.
    // Three rerenders therefore give two flights. Zoom stays at 17.5 because 16 is only a minimum.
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
    // Two flights for three requests: node 99 has no marker and is skipped.
    expect(surface.flights.map((flight) => flight.zoom)).toEqual([16, 17]);
  });
});

describe("LiveMapView and following the phone", () => {
  it("stops following the phone for a node or point focus, not for a node without a marker", async () => {
    // No handshake completes in this test, so the automatic fit, which stops following as well,
    // cannot add to the counted calls.
    const { surface, rerender } = await renderMap({ state: "connecting" });
    rerender({ focus: { num: 99, nonce: 1 } });
    expect(surface.calls).not.toContain("stopFollowing");
    rerender({ focus: { num: 2, nonce: 2 } });
    expect(surface.calls.filter((call) => call === "stopFollowing")).toHaveLength(1);
    rerender({ focusPoint: { lat: 53.3, lng: 12.7, nonce: 3 } });
    expect(surface.calls.filter((call) => call === "stopFollowing")).toHaveLength(2);
  });

  it("fits the camera once to the own node and the friends with a position, once the crew has reported in after the first handshake", async () => {
    // Must come before the render, so that the timeouts the view sets are the fake ones. Only the
    // timeout functions are replaced; the manual clock is driven separately.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const stranger = peer(4, { channelsSeen: [0], lat: 54 });
    const { surface, rerender, props } = await renderMap({ state: "configuring", nodes: table(peer(ME)) });
    rerender({ state: "connected" });
    // Friends keep turning up: the fit waits for a quiet moment.
    act(() => vi.advanceTimersByTime(1_000));
    rerender({ nodes: table(peer(ME), peer(2)) });
    act(() => vi.advanceTimersByTime(1_000));
    // A record off the globe (bad storage) is left out as well.
    rerender({ nodes: table(peer(ME), peer(2), peer(3, { lat: undefined }), stranger, peer(5, { lat: 3000 })) });
    expect(surface.fits).toEqual([]);
    // The fit comes 1.5 s after friend 2 appeared but only 0.5 s after the last table. Node 3
    // without a position, stranger 4 and node 5 at latitude 3000 neither join the fit nor restart
    // its wait.
    act(() => vi.advanceTimersByTime(500));
    expect(surface.fits).toHaveLength(1);
    expect(surface.fits[0].points).toEqual([props.nodes.get(ME), props.nodes.get(2)].map((n) => ({ lat: n!.lat, lng: n!.lng })));
    expect(surface.fits[0].maxZoom).toBe(16);
    expect(surface.calls).toContain("stopFollowing");

    // A reconnect later in the run leaves the camera where the user has it.
    rerender({ state: "disconnected" });
    rerender({ state: "connected" });
    // Far longer than the wait before the first fit, so a second one would have happened by now.
    act(() => vi.advanceTimersByTime(10_000));
    expect(surface.fits).toHaveLength(1);
    vi.useRealTimers();
  });

  it("fits what it has five seconds after the handshake while friends still trickle in", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { surface, rerender } = await renderMap({ state: "connected", nodes: table(peer(ME), peer(2)) });
    // A friend arrives each second, sooner than the quiet wait runs out, so only the five-second
    // limit can trigger the fit. When the fifth second ends, the table holds the own node and
    // friends 2 to 6, six points; the bound of five leaves some slack.
    for (let num = 3; num < 8; num++) {
      act(() => vi.advanceTimersByTime(1_000));
      rerender({ nodes: table(peer(ME), ...[2, 3, 4, 5, 6, 7].filter((n) => n <= num).map((n) => peer(n))) });
    }
    expect(surface.fits).toHaveLength(1);
    expect(surface.fits[0].points.length).toBeGreaterThanOrEqual(5);
    vi.useRealTimers();
  });

  it.each([
    ["the user has moved the camera", (surface: FakeMapSurface) => surface.userCamera(), peer(2)],
    ["no friend but the own node has a position", () => {}, peer(2, { lat: undefined })],
    ["a finger is on the map", (surface: FakeMapSurface) => surface.pointer("touchstart", { touches: 1 }), peer(2)],
    ["the user has tapped the map", (surface: FakeMapSurface) => surface.pointer("click", {}), peer(2)],
  ])("does not fit when %s", async (_name, before, friend) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { surface, rerender } = await renderMap({ state: "connecting", nodes: table(peer(ME), friend) });
    // Runs before the handshake, so the view has to remember that the user touched the map and
    // apply it when the connection comes up later.
    before(surface);
    rerender({ state: "connected" });
    act(() => vi.advanceTimersByTime(10_000));
    expect(surface.fits).toEqual([]);
    vi.useRealTimers();
  });
});

describe("LiveMapView labels", () => {
  // About 2 px apart at zoom 15: every label would overlap its neighbours'.
  const near = (num: number, over: Partial<NodeRecord> = {}) => peer(num, { lat: SITE.lat, lng: SITE.lng + num * 1e-5, ...over });
  const hiddenLabels = (surface: FakeMapSurface) =>
    surface
      .liveMarkers()
      .filter((marker) => marker.element.classList.contains("node-marker--label-hidden"))
      .map((marker) => Number(marker.element.dataset.num))
      .sort((a, b) => a - b);

  it("keeps the label of the stronger node where two overlap: own, low battery, favourite, fresh friend, others", async () => {
    // All five lie so close that only one label can stay. Node 9 has the low battery, 8 is the
    // favourite, 7 a fresh friend, 6 has been silent for 200 seconds and 5 is a stranger.
    const { surface, rerender, props, clock } = await renderMap({
      view: "everyone",
      nodes: table(near(5, { channelsSeen: [0] }), near(6, { positionTime: T0 - 200_000 }), near(7), near(8), near(9, { batteryLevel: 10 })),
      favorites: new Set([8]),
    });
    // The low-battery node goes first; the rest give way to it.
    expect(hiddenLabels(surface)).toEqual([5, 6, 7, 8]);

    // A packet changes the table; the labels follow on the clock's next tick.
    rerender({ nodes: new Map(props.nodes).set(ME, near(ME, { lng: SITE.lng + 4e-5 })) });
    expect(hiddenLabels(surface)).toEqual([5, 6, 7, 8]);
    // The held layout asks for the next second, not the next look step, and no longer once done.
    expect(clock.running()).toBe(1);
    clock.advance(1_000);
    expect(hiddenLabels(surface)).toEqual([5, 6, 7, 8, 9]);
    expect(clock.running()).toBe(0);
    expect(markerOf(surface, ME).element.classList.contains("node-marker--label-hidden")).toBe(false);
  });

  it("shows every label again once the camera has zoomed in far enough, without making a marker again", async () => {
    const { surface } = await renderMap({ nodes: table(near(2), near(3)) });
    // Both are equally fresh friends; node 2 keeps its label and node 3 gives way.
    expect(hiddenLabels(surface)).toEqual([3]);
    surface.currentZoom = 22;
    // The labels are laid out again when the camera comes to rest, so the test has to send that
    // event after changing the zoom.
    act(() => surface.cameraEnd());
    expect(hiddenLabels(surface)).toEqual([]);
    expect(surface.markers).toHaveLength(2);
  });

  it("names a marker after the node for screen readers, and follows a new name", async () => {
    const { surface, rerender, props } = await renderMap();
    // The element is fetched once and checked again after the rename, which shows that the label
    // is updated in place.
    const two = markerOf(surface, 2).element;
    expect(two.getAttribute("role")).toBe("button");
    expect(two.getAttribute("aria-label")).toBe("Node 2");
    rerender({ nodes: new Map(props.nodes).set(2, peer(2, { longName: "Anna Bergmann" })) });
    expect(two.getAttribute("aria-label")).toBe("Anna Bergmann");
  });

  it("isolates a name with a right-to-left override from the age suffix", async () => {
    const { surface, clock } = await renderMap({ nodes: table(peer(2, { shortName: "\u202eABC" })) });
    clock.advance(300_000);
    const label = markerOf(surface, 2).element.querySelector(".node-marker__label")!;
    expect(label.querySelector("bdi")?.textContent).toBe("\u202eABC");
    expect(label.querySelector("bdi")?.getAttribute("dir")).toBe("auto");
    // The age sits outside the bdi element. Inside the same run of text, the override character
    // U+202E would reverse the suffix along with the name.
    expect(label.lastChild?.textContent).toBe(" · 5m");
  });
});

describe("LiveMapView gestures", () => {
  it("acts on the current canPin and picking, not those of the first render", async () => {
    const { surface, props, rerender } = await renderMap({ canPin: false });
    const spot = { lat: 53.3, lng: 12.75 };
    expect(surface.pointer("contextmenu", { at: spot }).prevented).toBe(false);
    rerender({ canPin: true });
    // The same surface and handlers as before the rerender: they have to read the current props
    // when the event arrives, or the pin would stay forbidden.
    expect(surface.pointer("contextmenu", { at: spot }).prevented).toBe(true);
    expect(props.onDropPin).toHaveBeenCalledExactlyOnceWith(spot);

    surface.pointer("click", { at: spot });
    expect(props.onPickLocation).not.toHaveBeenCalled();
    rerender({ picking: true });
    surface.pointer("click", { at: spot });
    // The pick is reported as two numbers, latitude first, whereas onDropPin receives one point
    // object.
    expect(props.onPickLocation).toHaveBeenCalledExactlyOnceWith(53.3, 12.75);
  });

  it.each([
    ["survives the camera following the phone", (surface: FakeMapSurface) => surface.cameraStart(), 1],
    ["ends with the user's own pan", (surface: FakeMapSurface) => surface.userCamera(), 0],
  ])("a long press %s", async (_name, move, drops) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { surface, props } = await renderMap();
    const spot = { lat: 53.3, lng: 12.75 };
    surface.pointer("touchstart", { touches: 1, at: spot });
    act(() => vi.advanceTimersByTime(300));
    // The camera moves 300 ms into the press, and the finger stays down for 700 ms in all. The
    // first case shows that this is long enough for a pin, so the missing pin in the second is due
    // to the user's pan.
    move(surface);
    act(() => vi.advanceTimersByTime(400));
    expect(props.onDropPin).toHaveBeenCalledTimes(drops);
    if (drops) expect(props.onDropPin).toHaveBeenCalledWith(spot);
    vi.useRealTimers();
  });

  it("shows the pick banner with a working Cancel only while picking", async () => {
    const { props, rerender } = await renderMap();
    expect(screen.queryByText("Tap the map to attach the spot")).toBeNull();
    rerender({ picking: true });
    act(() => screen.getByRole("button", { name: "Cancel" }).click());
    expect(props.onCancelPick).toHaveBeenCalledOnce();
  });

  it("shows the view toggle only with a crew channel", async () => {
    // The crew channel is 1 in both renders; it is showFilter that brings the toggle in.
    const { rerender } = await renderMap({ showFilter: false });
    expect(screen.queryByRole("group", { name: "Show friends or everyone" })).toBeNull();
    rerender({ showFilter: true });
    expect(screen.getByRole("button", { name: "Everyone" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("LiveMapView map lifecycle", () => {
  it("tracks the phone's position only while the page is visible", async () => {
    const { surface, visibility } = await renderMap({ state: "disconnected" });
    act(() => surface.load());
    act(() => visibility.set("hidden"));
    act(() => visibility.set("visible"));
    // The exact order matters: on hiding, camera movement stops before the locate control is taken
    // away, and on return the control is shown before it is triggered. The disconnected state
    // keeps calls from the automatic fit out of this list.
    expect(surface.calls).toEqual(["showLocate", "triggerLocate", "stopCamera", "hideLocate", "showLocate", "triggerLocate"]);
  });

  it.each([
    ["hidden when the map opens", (v: ReturnType<typeof manualVisibility>) => v.set("hidden")],
    ["hidden after it opened, before it loaded", undefined],
  ])("leaves the locate control alone while the page is %s, and starts it when the page returns", async (_label, before) => {
    // Made here and not taken from renderMap, because the first case has to hide the page before
    // the view is mounted.
    const visibility = manualVisibility();
    before?.(visibility);
    const { surface } = await renderMap({ visibility });
    if (!before) act(() => visibility.set("hidden"));
    act(() => surface.load());
    // Loading alone does not start locating; the page has to be visible too. The start is then
    // caught up when visibility returns.
    expect(surface.calls.filter((call) => call === "triggerLocate")).toEqual([]);
    act(() => visibility.set("visible"));
    expect(surface.calls.slice(-2)).toEqual(["showLocate", "triggerLocate"]);
  });

  it("names the tile build when the archive failed or the renderer reports it, and ignores other errors", async () => {
    const { surface } = await renderMap();
    // An error about another file must not raise the hint; the one naming a pmtiles archive does.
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
    // The view is gone before openMap resolves. The surface that arrives afterwards has no owner
    // left, so it must be destroyed at once and never given markers.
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
    // Lets the rejected openMap promise reach the view, which turns it into an alert carrying the
    // error's message.
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toContain("Failed to initialize WebGL");
  });
});

/**
 * Builds everything anew on each call, so the call counts of the vi.fn callbacks do not carry over
 * from one test to another. These are the quiet defaults: disconnected, no crew channel, no
 * pinning, no picking. They contain no openMap; the tests supply it.
 */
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
