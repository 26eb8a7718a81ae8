import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const created: FakeGeolocate[] = [];

// The control's button, down to the class list the surface writes.
function fakeButton() {
  const classes = new Set<string>();
  return {
    classList: {
      add: (name: string) => void classes.add(name),
      remove: (name: string) => void classes.delete(name),
      contains: (name: string) => classes.has(name),
    },
  };
}

/**
 * Carries the underscored fields that the surface reads and writes directly. It starts not set up,
 * and a case sets `_setup` by hand to stand for the control's asynchronous setup finishing.
 */
class FakeGeolocate {
  _setup = false;
  triggers = 0;
  _watchState = "OFF";
  _geolocateButton = fakeButton();
  fired: string[] = [];
  constructor() {
    created.push(this);
  }
  trigger() {
    // Counted before the setup check, so a call made too early shows up too. A repeated call does
    // not switch this fake off, so the count is what reveals it.
    this.triggers++;
    if (this._setup && this._watchState === "OFF") {
      this._watchState = "WAITING_ACTIVE";
      this._geolocateButton.classList.add("maplibregl-ctrl-geolocate-waiting");
      this._geolocateButton.classList.add("maplibregl-ctrl-geolocate-active");
    }
    return this._setup;
  }
  fire(type: string) {
    this.fired.push(type);
  }
}

vi.mock("maplibre-gl", () => ({
  GeolocateControl: FakeGeolocate,
  NavigationControl: class {},
  Marker: class {},
  Popup: class {},
}));

// The markers' canvas needs a document; these cases only follow the map's calls.
vi.mock("./spriteCanvas", () => ({ createSpriteCanvas: () => ({ destroy() {} }) }));

/**
 * Loaded here rather than by a static import, which would run the mock factory before the
 * `FakeGeolocate` class is initialised and throw.
 */
const { createMaplibreSurface } = await import("./maplibreSurface");

function fakeMap() {
  const menuListeners: ((event: MouseEvent) => void)[] = [];
  const container = {
    addEventListener: vi.fn((_type: string, listener: (event: MouseEvent) => void) => menuListeners.push(listener)),
    removeEventListener: vi.fn(),
    // Offsets other than zero, and different from each other, make a missing or swapped
    // subtraction show in the reported point.
    getBoundingClientRect: () => ({ left: 10, top: 50 }),
  };
  // `once` and `on` only record their callbacks, so load and idle do not occur unless a case calls
  // the recorded function itself.
  const map = {
    controls: [] as unknown[],
    once: vi.fn(),
    on: vi.fn(),
    off: vi.fn(),
    addControl: vi.fn((control: unknown) => map.controls.push(control)),
    removeControl: vi.fn((control: unknown) => (map.controls = map.controls.filter((c) => c !== control))),
    getCanvasContainer: () => container,
    getContainer: () => ({ clientWidth: 800, clientHeight: 600 }),
    unproject: ([x, y]: [number, number]) => ({ lng: x / 100, lat: y / 100 }),
    remove: vi.fn(),
  };
  return { map, container, menuListeners };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the fake's constructor pushes into this same array; afterwards index
  // 0 is the current case's first control.
  created.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("maplibre surface locate control", () => {
  it("waits for the control's setup before triggering it, and triggers it only once", () => {
    const { map } = fakeMap();
    const surface = createMaplibreSurface(map as never);
    surface.showLocate();
    surface.triggerLocate();
    const control = created[0];
    // The first attempt ran inside `triggerLocate`, found the control not set up and left a retry
    // 50 ms away.
    expect(control.triggers).toBe(0);
    control._setup = true;
    // 60 ms covers the one retry due at 50 ms and stops short of a second at 100 ms.
    vi.advanceTimersByTime(60);
    expect(control.triggers).toBe(1);
    // A second trigger would switch tracking off again.
    surface.triggerLocate();
    surface.showLocate();
    expect(control.triggers).toBe(1);
    expect(created).toHaveLength(1);
  });

  it("stops following as a pan does, also when asked before the control was set up", () => {
    const { map } = fakeMap();
    const surface = createMaplibreSurface(map as never);
    surface.showLocate();
    surface.triggerLocate();
    // With a retry pending this only notes the wish. The retry then triggers the control, which
    // goes to WAITING_ACTIVE, and at once moves it on to BACKGROUND, firing a single event.
    surface.stopFollowing();
    const control = created[0];
    control._setup = true;
    vi.advanceTimersByTime(60);
    expect(control._watchState).toBe("BACKGROUND");
    expect(control._geolocateButton.classList.contains("maplibregl-ctrl-geolocate-background")).toBe(true);
    expect(control._geolocateButton.classList.contains("maplibregl-ctrl-geolocate-active")).toBe(false);
    expect(control.fired).toEqual(["trackuserlocationend"]);

    // Following again (the user pressed the button), then a focus ends it once more.
    control._watchState = "ACTIVE_LOCK";
    surface.stopFollowing();
    expect(control._watchState).toBe("BACKGROUND");
    // Not following: nothing to end.
    surface.stopFollowing();
    expect(control.fired).toEqual(["trackuserlocationend", "trackuserlocationend"]);
  });

  // A crew fit or a focus can come before the map's first load triggers the control, or while the
  // trigger waits for the control's setup: the trigger must not start following after it.
  it.each([
    ["before the trigger, the control not set up", ["stop", "setup", "trigger"]],
    ["before the trigger, the control set up", ["setup", "stop", "trigger"]],
    ["while the trigger waits for the setup", ["trigger", "stop", "setup"]],
    ["after the setup, before the waiting trigger's next try", ["trigger", "setup", "stop"]],
  ] as const)("a stop %s leaves the triggered control in the background", (_, steps) => {
    const { map } = fakeMap();
    const surface = createMaplibreSurface(map as never);
    surface.showLocate();
    const control = created[0];
    // Where the setup comes before the stop, the control would still read OFF, a state with
    // nothing to end. The surface must therefore go by its own pending trigger, or the stop would
    // be lost and following would start.
    for (const step of steps) {
      if (step === "stop") surface.stopFollowing();
      if (step === "setup") control._setup = true;
      if (step === "trigger") surface.triggerLocate();
    }
    // Needed where the trigger came before the setup; in the other orders the control was already
    // triggered synchronously.
    vi.advanceTimersByTime(60);
    expect(control.triggers).toBe(1);
    expect(control._watchState).toBe("BACKGROUND");
    expect(control._geolocateButton.classList.contains("maplibregl-ctrl-geolocate-active")).toBe(false);
  });

  it("removes the control when hidden and brings back a new one that can be triggered", () => {
    const { map } = fakeMap();
    const surface = createMaplibreSurface(map as never);
    surface.showLocate();
    surface.triggerLocate();
    surface.hideLocate();
    expect(map.controls.some((c) => c instanceof FakeGeolocate)).toBe(false);
    created[0]._setup = true;
    // Well past the whole retry span of 100 tries 50 ms apart, so no late attempt can reach the
    // removed control.
    vi.advanceTimersByTime(10_000);
    expect(created[0].triggers).toBe(0);

    surface.showLocate();
    created[1]._setup = true;
    // Works without advancing the clock, since the new control is already set up. It relies on
    // `showLocate` clearing the mark that a trigger was already asked for.
    surface.triggerLocate();
    expect(created[1].triggers).toBe(1);
  });
});

describe("maplibre surface context menu", () => {
  it("reports the clicked spot from the page event and removes its listener on destroy", () => {
    const { map, container, menuListeners } = fakeMap();
    const removeOnlineSwitch = vi.fn();
    const surface = createMaplibreSurface(map as never, removeOnlineSwitch);
    const seen = vi.fn();
    surface.onPointer("contextmenu", seen);
    const preventDefault = vi.fn();
    menuListeners[0]({ clientX: 110, clientY: 250, preventDefault } as unknown as MouseEvent);
    // 110 - 10 gives x 100 and 250 - 50 gives y 200; the fake `unproject` divides by 100, so lng
    // is 1 and lat is 2.
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ point: { x: 100, y: 200 }, at: { lat: 2, lng: 1 } }));
    seen.mock.calls[0][0].preventDefault();
    expect(preventDefault).toHaveBeenCalled();

    surface.destroy();
    // Removal works only with the very function that was added, hence the check against the
    // captured listener.
    expect(container.removeEventListener).toHaveBeenCalledWith("contextmenu", menuListeners[0]);
    expect(removeOnlineSwitch).toHaveBeenCalledOnce();
    expect(map.remove).toHaveBeenCalledOnce();
  });
});

describe("maplibre surface shape overlays", () => {
  const zone = {
    type: "Feature" as const,
    properties: { id: 1, dim: false },
    geometry: { type: "Polygon" as const, coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] as [number, number][][] },
  };
  const collection = (features: (typeof zone)[]) => ({ type: "FeatureCollection" as const, features });
  const overlay = {
    source: "zones",
    layers: [
      { id: "zones-fill", type: "fill" as const, source: "zones" },
      { id: "zones-line", type: "line" as const, source: "zones" },
    ],
  };

  function loadingMap() {
    const { map } = fakeMap();
    const source = { setData: vi.fn() };
    const added = { sources: [] as { id: string; data: unknown }[], layers: [] as string[] };
    const withZones = Object.assign(map, {
      getSource: vi.fn((id: string) => (added.sources.some((s) => s.id === id) ? source : undefined)),
      addSource: vi.fn((id: string, spec: { data: unknown }) => void added.sources.push({ id, data: spec.data })),
      addLayer: vi.fn((layer: { id: string }) => void added.layers.push(layer.id)),
    });
    // Call this only after the surface is created, as it looks up the callback registered then. It
    // runs the event handler alone; the work that handler queues waits for the clock.
    const idle = () => (map.once.mock.calls.find(([event]) => event === "idle")![1] as () => void)();
    return { map: withZones, source, added, idle };
  }

  it.each([
    ["set empty while the map loaded: the source starts empty", [], []],
    ["shapes set while the map loaded: the source starts with them", [zone], [zone]],
  ])("joins the style in the task after the first idle, on top; %s", (_case, features, startsWith) => {
    const { map, source, added, idle } = loadingMap();
    const surface = createMaplibreSurface(map as never);
    surface.setShapes(overlay, collection(features));
    idle();
    // The idle handler has only queued a task of 0 ms, which the next advance runs.
    expect(added.sources).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(added.sources).toEqual([{ id: "zones", data: collection(startsWith) }]);
    expect(added.layers).toEqual(["zones-fill", "zones-line"]);
    // The shapes went in with `addSource`, so the source needs no second write; later sets go
    // through `setData`.
    expect(source.setData).not.toHaveBeenCalled();
    surface.setShapes(overlay, collection([zone]));
    expect(source.setData).toHaveBeenCalledExactlyOnceWith(collection([zone]));
  });

  it("an overlay first given after the first idle joins the style at once", () => {
    const { map, added, idle } = loadingMap();
    const surface = createMaplibreSurface(map as never);
    idle();
    vi.advanceTimersByTime(0);
    surface.setShapes(overlay, collection([zone]));
    expect(added.sources).toEqual([{ id: "zones", data: collection([zone]) }]);
    expect(added.layers).toEqual(["zones-fill", "zones-line"]);
  });

  it("a map removed before its first idle task gets no overlays", () => {
    const { map, added, idle } = loadingMap();
    const surface = createMaplibreSurface(map as never);
    surface.setShapes(overlay, collection([zone]));
    idle();
    // Falls between the idle event and its queued task, which must notice the removal and leave
    // the map alone.
    surface.destroy();
    vi.advanceTimersByTime(0);
    expect(added.sources).toEqual([]);
  });
});
