// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as maplibregl from "maplibre-gl";
import type { MarkerSprite } from "./liveMapSurface";
import { createSpriteCanvas } from "./spriteCanvas";

/**
 * Holds just the two things the canvas reads from a mouse event: the point it hit-tests, and the
 * original target, which tells a tap on the map's own canvas from one on an element above it.
 */
type Listener = (event: { point: { x: number; y: number }; originalEvent: { target: unknown } }) => void;

/** The parts of a MapLibre map the canvas uses: positions are px = (lng, lat) on screen. */
function fakeMap() {
  const container = document.createElement("div");
  // The GL canvas carries no style size here, so the sprite canvas falls back to these client
  // sizes. With its 200 px margin, a sprite is painted up to x = 1000 and y = 800.
  Object.defineProperties(container, { clientWidth: { value: 800 }, clientHeight: { value: 600 } });
  const canvasContainer = document.createElement("div");
  const glCanvas = document.createElement("canvas");
  // The GL canvas has to be in place before the sprite canvas is created, which inserts itself
  // right behind it.
  canvasContainer.append(glCanvas);
  container.append(canvasContainer);
  document.body.append(container);
  const listeners = new Map<string, Listener[]>();
  const map = {
    getContainer: () => container,
    getCanvasContainer: () => canvasContainer,
    getCanvas: () => glCanvas,
    project: ([lng, lat]: [number, number]) => ({ x: lng, y: lat }),
    on(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      // The sprite canvas keeps these handles and calls `unsubscribe` on each when the map is
      // removed.
      return { unsubscribe: () => map.off(type, listener) };
    },
    off(type: string, listener: Listener) {
      // Filtering builds a new array, so a listener that unsubscribes while `fire` is running does
      // not disturb the loop over the old one.
      listeners.set(type, (listeners.get(type) ?? []).filter((l) => l !== listener));
    },
    once(type: string, listener: Listener) {
      map.on(type, listener);
    },
    fire(type: string, event: Partial<Parameters<Listener>[0]> = {}) {
      // Without overrides an event counts as a tap on the map itself at 0,0. The spread comes
      // last, so a test can replace the point or the target separately.
      for (const listener of listeners.get(type) ?? []) listener({ point: { x: 0, y: 0 }, originalEvent: { target: glCanvas }, ...event });
    },
  };
  return map;
}

/** A popup that opens into nothing and remembers what it was told. */
class FakePopup {
  open = false;
  content: HTMLElement | undefined;
  at: [number, number] | undefined;
  private readonly openListeners: (() => void)[] = [];
  isOpen = () => this.open;
  setDOMContent(content: HTMLElement) {
    this.content = content;
    return this;
  }
  setLngLat(at: [number, number]) {
    this.at = at;
    return this;
  }
  addTo() {
    this.open = true;
    // The listeners run after `open` is set, so one that asks `isOpen` already gets true.
    for (const listener of this.openListeners) listener();
    return this;
  }
  remove() {
    this.open = false;
    return this;
  }
  on(_type: string, listener: () => void) {
    this.openListeners.push(listener);
    return this;
  }
}

/** Paints nothing but a note of where it was asked to paint; hits a 10 px square. */
function sprite(name: string, painted: string[], order = 1): MarkerSprite {
  // The sprite canvas adds 1 px of slack to these bounds: at x = 100 the box to clear and repaint
  // runs from 89 to 111. `look` is what `setSprite` compares to decide whether to repaint.
  return {
    look: name,
    order,
    labelBox: undefined,
    bounds: { left: -10, top: -10, right: 10, bottom: 10 },
    hits: (dx, dy) => Math.abs(dx) <= 10 && Math.abs(dy) <= 10,
    paint: (_context, x, y, focused) => void painted.push(`${name}@${x},${y}${focused ? " focused" : ""}`),
  };
}

let frames: (() => void)[] = [];
/**
 * The queue is swapped out before it runs, so a frame requested during a run waits for the next
 * call.
 */
const runFrames = () => {
  const due = frames;
  frames = [];
  for (const frame of due) frame();
};

// Both stubs must stand before `setUp`, because creating the sprite canvas fetches its context and
// paints at once.
beforeEach(() => {
  frames = [];
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    // The frame is held until `runFrames`, which lets a test make several changes and see them
    // painted together.
    frames.push(() => callback(0));
    return frames.length;
  });
  // happy-dom has no 2D canvas; the sprites paint into a context that does nothing.
  const context = { setTransform() {}, clearRect() {}, save() {}, restore() {}, beginPath() {}, rect() {}, clip() {}, globalAlpha: 1 };
  // With a null context the sprite canvas would skip all its painting, and `painted` would stay
  // empty.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => context as unknown as RenderingContext);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

function setUp() {
  const map = fakeMap();
  const canvas = createSpriteCanvas(map as unknown as maplibregl.Map);
  const painted: string[] = [];
  const add = (name: string, at: { lat: number; lng: number }, order = 1) => {
    const popup = new FakePopup();
    const element = document.createElement("div");
    element.textContent = name;
    // `popupContent` makes a new paragraph at each call, so finding the same node on a later
    // opening proves it was built once.
    const marker = canvas.add(
      { element, anchor: "center", at, sprite: sprite(name, painted, order), popupContent: () => Object.assign(document.createElement("p"), { textContent: name }) },
      popup as unknown as maplibregl.Popup,
    );
    return { marker, popup, element };
  };
  return { map, canvas, painted, add };
}

describe("sprite canvas", () => {
  it("paints once after a change and in the map's frames while the camera moves, and not at all while both stand still", () => {
    const { map, painted, add } = setUp();
    const a = add("A", { lng: 100, lat: 100 });
    add("B", { lng: 200, lat: 100 });
    add("C", { lng: 135, lat: 100 });
    runFrames();
    expect(painted).toEqual(["A@100,100", "B@200,100", "C@135,100"]);

    // The map draws a frame for a tile with the camera still: nothing to paint again.
    painted.length = 0;
    map.fire("render");
    runFrames();
    expect(painted).toEqual([]);

    // A move just marks the canvas as moved. The paint happens inside the render event, so no
    // `runFrames` is needed before the check.
    map.fire("move");
    map.fire("render");
    expect(painted).toHaveLength(3);

    // With the camera still, only the moved sprite is painted again, and the one it now overlaps.
    painted.length = 0;
    // Two moves before one frame give one paint, at the last position. A's new box spans 109 to
    // 131 and meets C's, 124 to 146; B's starts at 189 and is left alone.
    a.marker.setPosition({ lng: 110, lat: 100 });
    a.marker.setPosition({ lng: 120, lat: 100 });
    runFrames();
    expect(painted).toEqual(["A@120,100", "C@135,100"]);

    // A new sprite with the same look paints nothing again; another look does.
    painted.length = 0;
    a.marker.setSprite(sprite("A", painted));
    runFrames();
    expect(painted).toEqual([]);
    // Only `look` differs. The note still says A because `paint` closes over the name, and C
    // follows since its box still overlaps.
    a.marker.setSprite({ ...sprite("A", painted), look: "A2" });
    runFrames();
    expect(painted).toEqual(["A@120,100", "C@135,100"]);
  });

  it("paints in order, the focused marker last with its ring; a marker off the map is neither painted nor hit", () => {
    const { map, painted, add } = setUp();
    const low = add("LOW", { lng: 100, lat: 100 }, 0);
    const high = add("HIGH", { lng: 104, lat: 100 }, 2);
    add("MID", { lng: 300, lat: 300 }, 1);
    // Far off screen: not painted, and so not hit either.
    const far = add("FAR", { lng: 2000, lat: 100 }, 1);
    runFrames();
    expect(painted).toEqual(["LOW@100,100", "MID@300,300", "HIGH@104,100"]);
    // An unpainted sprite keeps NaN as its position, which the hit test rejects even at the
    // marker's exact point.
    map.fire("click", { point: { x: 2000, y: 100 } });
    expect(far.popup.open).toBe(false);

    // Where two overlap, the one painted on top takes the tap.
    map.fire("click", { point: { x: 102, y: 100 } });
    // The point lies 2 px from both centres, inside both squares. The hit test walks the painting
    // order backwards, so HIGH, with order 2, is reached first.
    expect([low.popup.open, high.popup.open]).toEqual([false, true]);

    painted.length = 0;
    low.element.dispatchEvent(new FocusEvent("focus"));
    runFrames();
    // The pattern leaves the end of the note open, because the ring depends on whether the element
    // matches `:focus-visible`.
    expect(painted.at(-1)).toMatch(/^LOW@100,100/);

    high.marker.setShown(false);
    // Hiding closes the popup and detaches the element immediately, before the next frame clears
    // the pixels.
    expect(high.popup.open).toBe(false);
    expect(high.element.isConnected).toBe(false);
    painted.length = 0;
    runFrames();
    expect(painted.some((entry) => entry.startsWith("HIGH"))).toBe(false);
    // This point is the hidden marker's own centre, but also 4 px from LOW's, so the tap now falls
    // through to LOW.
    map.fire("click", { point: { x: 104, y: 100 } });
    expect(low.popup.open).toBe(true);
  });

  it("a tap toggles the popup, built on its first opening; taps on other elements and beside the sprites do nothing", () => {
    const { map, add } = setUp();
    const { popup } = add("A", { lng: 100, lat: 100 });
    runFrames();

    map.fire("click", { point: { x: 150, y: 150 } });
    // A tap on a positioned marker above the sprite belongs to that marker.
    map.fire("click", { point: { x: 100, y: 100 }, originalEvent: { target: document.createElement("div") } });
    expect(popup.open).toBe(false);
    expect(popup.content).toBeUndefined();

    // An offset of 5 and -5 px from the centre is well within the 10 px square.
    map.fire("click", { point: { x: 105, y: 95 } });
    expect(popup.open).toBe(true);
    expect(popup.content?.textContent).toBe("A");
    expect(popup.at).toEqual([100, 100]);
    const built = popup.content;

    map.fire("click", { point: { x: 100, y: 100 } });
    expect(popup.open).toBe(false);
    map.fire("click", { point: { x: 100, y: 100 } });
    // The third tap reopens the popup with the node kept from the first opening.
    expect(popup.content).toBe(built);
  });

  it("opens from the keyboard, keeps an open popup at a moving marker, and points the mouse at what takes taps", () => {
    const { map, add } = setUp();
    const { marker, popup, element } = add("A", { lng: 100, lat: 100 });
    runFrames();
    expect(element.tabIndex).toBe(0);
    expect(element.parentElement?.className).toBe("live-map__sprite-elements");

    element.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(popup.open).toBe(true);
    marker.setPosition({ lng: 130, lat: 90 });
    // An open popup follows at once, without waiting for a frame.
    expect(popup.at).toEqual([130, 90]);
    element.dispatchEvent(new KeyboardEvent("keydown", { key: " " }));
    expect(popup.open).toBe(false);

    // Hit tests use the last painted position, so the sprite must be painted at 130,90 before the
    // mouse can find it there.
    runFrames();
    map.fire("mousemove", { point: { x: 130, y: 90 } });
    expect(map.getCanvas().style.cursor).toBe("pointer");
    map.fire("mousemove", { point: { x: 10, y: 10 } });
    expect(map.getCanvas().style.cursor).toBe("");
  });

  it("paints everything again when the browser gives back the canvas's pixels", () => {
    const { map, painted, add } = setUp();
    add("A", { lng: 100, lat: 100 });
    add("B", { lng: 300, lat: 100 });
    runFrames();
    painted.length = 0;
    // No sprite has changed here, so a partial paint would find no boxes and draw nothing; the
    // restored event has to force a whole paint.
    map.getCanvasContainer().querySelector(".live-map__sprites")!.dispatchEvent(new Event("contextrestored"));
    runFrames();
    expect(painted).toEqual(["A@100,100", "B@300,100"]);
  });

  it("leaves the map's events and the page once the map is removed", () => {
    const { map, painted, add } = setUp();
    add("A", { lng: 100, lat: 100 });
    runFrames();
    map.fire("remove");
    painted.length = 0;
    // This pair painted every sprite while the map lived; with the subscriptions gone it reaches
    // nobody.
    map.fire("move");
    map.fire("render");
    expect(painted).toEqual([]);
    expect(map.getCanvasContainer().querySelector(".live-map__sprites")).toBeNull();
    expect(map.getContainer().querySelector(".live-map__sprite-elements")).toBeNull();
  });

  it("tells where a marker is drawn, and nothing once it is off the map or removed", () => {
    const { canvas, add } = setUp();
    const { marker, element } = add("A", { lng: 100, lat: 40 });
    // No frame has run yet: the answer comes from projecting the marker's position, not from the
    // last paint. The label is undefined because the test sprite has no label box.
    expect(canvas.drawnAt(element)).toEqual({ x: 100, y: 40, label: undefined });
    marker.setShown(false);
    expect(canvas.drawnAt(element)).toBeUndefined();
    marker.setShown(true);
    expect(element.isConnected).toBe(true);
    // Unlike hiding, removal drops the entry itself, so the element is no longer known to
    // `drawnAt`.
    marker.remove();
    expect(canvas.drawnAt(element)).toBeUndefined();
    expect(element.isConnected).toBe(false);
  });
});
