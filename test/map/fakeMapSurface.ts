/*
 * Stands in for the map renderer with plain DOM elements and lists of listeners. Code under test
 * adds markers, shapes and camera moves through the `LiveMapSurface` methods, which record them;
 * the test then raises load, pointer and camera events through the extra methods, which call the
 * registered listeners synchronously. Nothing animates or loads by itself, and camera requests
 * leave `centre` and `currentZoom` alone until the test sets them. Projection, zoom and marker
 * lookups read the current fields of the shared `surface` object, so such a change counts from the
 * next call.
 */
import type { LatLng } from "../../src/common/fix";
import type { ShapeCollection } from "../../src/map/liveMap/shapeOverlay";
import type {
  CameraPadding,
  LiveMapSurface,
  MarkerSpec,
  MarkerSprite,
  SurfaceMarker,
  SurfacePointer,
  SurfacePointerType,
} from "../../src/map/liveMap/liveMapSurface";

export interface FakeMarker extends SurfaceMarker {
  readonly spec: MarkerSpec;
  position: LatLng;
  removed: boolean;
  /** Off the map for now (`setShown(false)`), kept for later. */
  hidden: boolean;
  setPositionCalls: number;
  /** How often the popup content was built. */
  popupBuilds: number;
  /** What the marker paints, for markers made with a sprite. */
  sprite: MarkerSprite | undefined;
  setSpriteCalls: number;
  /** What a tap on the marker does on the real map. */
  tap(): void;
}

/**
 * A stand-in for the renderer in component tests: markers live in a plain
 * element, popups open into it, and the test raises map events by hand.
 */
export interface FakeMapSurface extends LiveMapSurface {
  readonly pane: HTMLElement;
  readonly markers: FakeMarker[];
  readonly flights: { at: LatLng; zoom: number }[];
  readonly fits: { points: readonly LatLng[]; padding: CameraPadding; maxZoom: number }[];
  /** Where the camera looks; `project` maps positions around it, north up, in a plain linear scale. */
  centre: LatLng;
  readonly calls: string[];
  /** Every replacement of an overlay's shapes, in order, by the overlay's source. */
  readonly shapeData: { readonly source: string; readonly shapes: ShapeCollection }[];
  currentZoom: number;
  destroyed: boolean;
  load(): void;
  error(message: string): void;
  pointer(type: SurfacePointerType, event: Partial<SurfacePointer>): { prevented: boolean };
  cameraStart(): void;
  /** A camera move started by the user, ended at once. */
  userCamera(): void;
  cameraEnd(): void;
  liveMarkers(): FakeMarker[];
}

export function createFakeMapSurface(doc: Document = document): FakeMapSurface {
  const pane = doc.createElement("div");
  pane.className = "fake-map-pane";
  doc.body.append(pane);
  const loadListeners: (() => void)[] = [];
  const errorListeners: ((message: string) => void)[] = [];
  const pointerListeners = new Map<SurfacePointerType, ((event: SurfacePointer) => void)[]>();
  const cameraListeners: (() => void)[] = [];
  const userCameraListeners: (() => void)[] = [];
  const cameraEndListeners: (() => void)[] = [];
  const size = { width: 800, height: 600 };
  // A world 256 px wide at zoom 0 doubles with each zoom level. At zoom 15 that is 256 × 32768 /
  // 360, about 23302 px per degree, so 0.001° is about 23 px.
  const pxPerDegree = () => (256 * 2 ** surface.currentZoom) / 360;
  let loaded = false;

  const surface: FakeMapSurface = {
    pane,
    markers: [],
    flights: [],
    fits: [],
    centre: { lat: 53.30742, lng: 12.74779 },
    calls: [],
    shapeData: [],
    currentZoom: 15,
    destroyed: false,
    onLoad(listener) {
      // A listener that comes after `load()` runs at once, so the order of the two does not
      // matter.
      if (loaded) listener();
      else loadListeners.push(listener);
    },
    // Runs during registration, without waiting for `load()`.
    onFirstIdle: (listener) => listener(),
    onError: (listener) => void errorListeners.push(listener),
    onPointer(type, listener) {
      // Builds a new array, so a listener added while `pointer` is raising an event first hears
      // the next one.
      pointerListeners.set(type, [...(pointerListeners.get(type) ?? []), listener]);
    },
    onCameraStart: (listener) => void cameraListeners.push(listener),
    onUserCamera: (listener) => void userCameraListeners.push(listener),
    onCameraEnd: (listener) => void cameraEndListeners.push(listener),
    // Screen y grows downwards, hence the minus for latitude. With the default centre and zoom, a
    // point 0.01° north of the centre lands at x 400, y about 67 (300 − 233).
    project: (at) => ({
      x: size.width / 2 + (at.lng - surface.centre.lng) * pxPerDegree(),
      y: size.height / 2 - (at.lat - surface.centre.lat) * pxPerDegree(),
    }),
    size: () => size,
    addMarker(spec) {
      const openListeners: (() => void)[] = [];
      const closeListeners: (() => void)[] = [];
      let open = false;
      const popupBox = doc.createElement("div");
      popupBox.className = "fake-popup";
      let content: HTMLElement | undefined;
      const showPopup = () => {
        // A hidden or removed marker refuses to open, whether asked by `tap` or by `popup.open`.
        // An open popup stays as it is, and its open listeners do not run again.
        if (open || !spec.popupContent || marker.hidden || marker.removed) return;
        open = true;
        // The content is built on the first open and reused after that, so `popupBuilds` goes no
        // higher than 1 for a marker.
        if (!content) {
          content = spec.popupContent();
          marker.popupBuilds++;
        }
        popupBox.append(content);
        pane.append(popupBox);
        for (const listener of openListeners) listener();
      };
      const hidePopup = () => {
        // Close listeners hear only a real close: hiding or removing a marker whose popup is shut
        // raises nothing.
        if (!open) return;
        open = false;
        popupBox.remove();
        for (const listener of closeListeners) listener();
      };
      const marker: FakeMarker = {
        spec,
        element: spec.element,
        position: spec.at,
        removed: false,
        hidden: false,
        setPositionCalls: 0,
        popupBuilds: 0,
        sprite: spec.sprite,
        setSpriteCalls: 0,
        popup: spec.popupContent && {
          // `popup` is undefined for a marker whose spec has no `popupContent`.
          isOpen: () => open,
          open: showPopup,
          onOpen: (listener) => void openListeners.push(listener),
          onClose: (listener) => void closeListeners.push(listener),
        },
        setPosition(at) {
          marker.position = at;
          marker.setPositionCalls++;
        },
        setSprite(sprite) {
          marker.sprite = sprite;
          marker.setSpriteCalls++;
        },
        setShown(shown) {
          // `hidden` is the opposite of `shown`, so the two differ exactly when there is nothing
          // to change: `setShown(true)` on a visible marker compares true with false and returns.
          if (marker.removed || shown !== marker.hidden) return;
          marker.hidden = !shown;
          // The element goes back in as the pane's last child. A popup closed by hiding stays
          // closed.
          if (shown) pane.append(spec.element);
          else {
            spec.element.remove();
            // `hidden` is already set here, so a close listener that tries to reopen the popup is
            // refused.
            hidePopup();
          }
        },
        remove() {
          // Set before the popup closes, for the same reason. The marker stays in
          // `surface.markers`, so its counters can still be read; `liveMarkers` leaves it out.
          marker.removed = true;
          spec.element.remove();
          hidePopup();
        },
        tap() {
          if (open) hidePopup();
          else showPopup();
        },
      };
      pane.append(spec.element);
      surface.markers.push(marker);
      return marker;
    },
    drawnAt(element) {
      // Matches by element identity, so the caller must pass the very element given in the
      // marker's spec.
      const marker = surface.markers.find((m) => m.element === element);
      if (!marker || marker.removed || marker.hidden) return undefined;
      const { x, y } = surface.project(marker.position);
      const box = marker.sprite?.labelBox;
      // `labelBox` is relative to the marker's point: a left of −20 on a marker at x 400 gives
      // 380. Without a sprite or a box, `label` is undefined.
      return { x, y, label: box && { left: x + box.left, top: y + box.top, right: x + box.right, bottom: y + box.bottom } };
    },
    setShapes: (overlay, shapes) => void surface.shapeData.push({ source: overlay.source, shapes }),
    zoom: () => surface.currentZoom,
    flyTo(at, zoom) {
      surface.flights.push({ at, zoom });
      // Announces the start of the move only. The test calls `cameraEnd()` to finish it, and
      // user-camera listeners stay silent because the app asked for this move.
      for (const listener of cameraListeners) listener();
    },
    fitTo(points, padding, maxZoom) {
      surface.fits.push({ points, padding, maxZoom });
      for (const listener of cameraListeners) listener();
    },
    stopFollowing: () => void surface.calls.push("stopFollowing"),
    stopCamera: () => void surface.calls.push("stopCamera"),
    showLocate: () => void surface.calls.push("showLocate"),
    hideLocate: () => void surface.calls.push("hideLocate"),
    triggerLocate: () => void surface.calls.push("triggerLocate"),
    // Takes the pane off the page but keeps listeners and records, so a test can still raise
    // events after the end.
    destroy() {
      surface.destroyed = true;
      pane.remove();
    },
    load() {
      // Set before the listeners run, so an `onLoad` made inside one of them runs at once.
      // `splice(0)` empties the list, so a second `load()` calls nobody again.
      loaded = true;
      for (const listener of loadListeners.splice(0)) listener();
    },
    error(message) {
      for (const listener of errorListeners) listener(message);
    },
    pointer(type, event) {
      const result = { prevented: false };
      const full: SurfacePointer = {
        point: { x: 0, y: 0 },
        at: { lat: 0, lng: 0 },
        touches: 0,
        ...event,
        // Comes after the spread, so a `preventDefault` passed in by the test cannot replace the
        // one that records the call.
        preventDefault: () => void (result.prevented = true),
      };
      for (const listener of pointerListeners.get(type) ?? []) listener(full);
      return result;
    },
    cameraStart() {
      for (const listener of cameraListeners) listener();
    },
    userCamera() {
      // Order matters: start listeners first, then user-camera, then end, each group in the order
      // it registered.
      for (const listener of [...cameraListeners, ...userCameraListeners, ...cameraEndListeners]) listener();
    },
    cameraEnd() {
      for (const listener of cameraEndListeners) listener();
    },
    liveMarkers: () => surface.markers.filter((marker) => !marker.removed && !marker.hidden),
  };
  return surface;
}
