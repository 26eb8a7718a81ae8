import type { LatLng } from "../../src/common/fix";
import type { LiveMapSurface, MarkerSpec, SurfaceMarker, SurfacePointer, SurfacePointerType } from "../../src/map/liveMap/liveMapSurface";

export interface FakeMarker extends SurfaceMarker {
  readonly spec: MarkerSpec;
  position: LatLng;
  removed: boolean;
  setPositionCalls: number;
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
  readonly calls: string[];
  currentZoom: number;
  destroyed: boolean;
  load(): void;
  error(message: string): void;
  pointer(type: SurfacePointerType, event: Partial<SurfacePointer>): { prevented: boolean };
  cameraStart(): void;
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
  let loaded = false;

  const surface: FakeMapSurface = {
    pane,
    markers: [],
    flights: [],
    calls: [],
    currentZoom: 15,
    destroyed: false,
    onLoad(listener) {
      if (loaded) listener();
      else loadListeners.push(listener);
    },
    onError: (listener) => void errorListeners.push(listener),
    onPointer(type, listener) {
      pointerListeners.set(type, [...(pointerListeners.get(type) ?? []), listener]);
    },
    onCameraStart: (listener) => void cameraListeners.push(listener),
    addMarker(spec) {
      const openListeners: (() => void)[] = [];
      let open = false;
      const popupBox = doc.createElement("div");
      popupBox.className = "fake-popup";
      const showPopup = () => {
        if (open || !spec.popupContent) return;
        open = true;
        popupBox.append(spec.popupContent);
        pane.append(popupBox);
        for (const listener of openListeners) listener();
      };
      const hidePopup = () => {
        open = false;
        popupBox.remove();
      };
      const marker: FakeMarker = {
        spec,
        element: spec.element,
        position: spec.at,
        removed: false,
        setPositionCalls: 0,
        popup: spec.popupContent && {
          isOpen: () => open,
          open: showPopup,
          onOpen: (listener) => void openListeners.push(listener),
        },
        setPosition(at) {
          marker.position = at;
          marker.setPositionCalls++;
        },
        remove() {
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
    zoom: () => surface.currentZoom,
    flyTo(at, zoom) {
      surface.flights.push({ at, zoom });
      for (const listener of cameraListeners) listener();
    },
    stopCamera: () => void surface.calls.push("stopCamera"),
    showLocate: () => void surface.calls.push("showLocate"),
    hideLocate: () => void surface.calls.push("hideLocate"),
    triggerLocate: () => void surface.calls.push("triggerLocate"),
    destroy() {
      surface.destroyed = true;
      pane.remove();
    },
    load() {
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
        preventDefault: () => void (result.prevented = true),
      };
      for (const listener of pointerListeners.get(type) ?? []) listener(full);
      return result;
    },
    cameraStart() {
      for (const listener of cameraListeners) listener();
    },
    liveMarkers: () => surface.markers.filter((marker) => !marker.removed),
  };
  return surface;
}
