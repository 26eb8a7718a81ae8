import * as maplibregl from "maplibre-gl";
import type { LatLng } from "../../common/fix";
import { notifyAll } from "../../common/notifyAll";
import type { CameraPadding, LiveMapSurface, MarkerSpec, SurfaceMarker, SurfacePointer, SurfacePointerType } from "./liveMapSurface";
import { createSpriteCanvas, type SpriteCanvas } from "./spriteCanvas";
import { holdStillFixes } from "./stillFixes";
import { addShapeOverlay, type ShapeCollection, type ShapeOverlay } from "./shapeOverlay";

const POPUP_OFFSET_PX = 16;
const LOCATE_SETUP_RETRY_MS = 50;
const LOCATE_SETUP_TRIES = 100;

function createPopup(): maplibregl.Popup {
  return new maplibregl.Popup({
    offset: POPUP_OFFSET_PX,
    closeButton: true,
    closeOnClick: true,
    focusAfterOpen: false,
    className: "live-map-popup",
    maxWidth: "300px",
  });
}

const toLatLng = (lngLat: maplibregl.LngLat): LatLng => ({ lat: lngLat.lat, lng: lngLat.lng });

function createLocateControl(): maplibregl.GeolocateControl {
  return new maplibregl.GeolocateControl({
    positionOptions: { enableHighAccuracy: true },
    trackUserLocation: true,
    showUserLocation: true,
    // Following keeps the zoom the user chose; fitting the accuracy circle would zoom back in on every fix.
    zoomToUserAccuracy: false,
  });
}

/** The map's size on screen; the canvas container has no box of its own. */
export function containerSize(map: maplibregl.Map): { width: number; height: number } {
  const box = map.getContainer();
  return { width: box.clientWidth, height: box.clientHeight };
}

/**
 * Puts a following locate control into its background state, as its own
 * handler does when the user pans: the phone's dot stays and the button
 * offers to follow again. The control has no public call for this. False
 * when the control is not set up yet.
 */
function endFollowing(locate: maplibregl.GeolocateControl): boolean {
  if (!locate._setup) return false;
  const button = locate._geolocateButton;
  switch (locate._watchState) {
    case "ACTIVE_LOCK":
    case "WAITING_ACTIVE":
      locate._watchState = "BACKGROUND";
      button.classList.remove("maplibregl-ctrl-geolocate-active");
      button.classList.add("maplibregl-ctrl-geolocate-background");
      break;
    case "ACTIVE_ERROR":
      locate._watchState = "BACKGROUND_ERROR";
      button.classList.remove("maplibregl-ctrl-geolocate-active-error");
      button.classList.add("maplibregl-ctrl-geolocate-background-error");
      break;
    default:
      return true;
  }
  locate.fire("trackuserlocationend");
  return true;
}

/**
 * The live map's renderer: a MapLibre map that already carries its basemap style
 * and camera; the features' shape overlays (`addShapeOverlay`) follow its first idle. Adds the zoom and locate controls at the top right; `onDestroy`
 * runs before the map is removed.
 */
export function createMaplibreSurface(map: maplibregl.Map, onDestroy?: () => void): LiveMapSurface {
  const cleanups: (() => void)[] = onDestroy ? [onDestroy] : [];
  let locate: maplibregl.GeolocateControl | undefined;
  let releaseLocate: (() => void) | undefined;
  // A second trigger would switch tracking off again.
  let locateTriggered = false;
  let locateRetry: ReturnType<typeof setTimeout> | undefined;
  // Following was ended before the control was triggered: the trigger ends it at once.
  let followEnded = false;

  // Painted markers share one canvas, made with the first of them.
  let sprites: SpriteCanvas | undefined;
  const positioned = new WeakMap<HTMLElement, maplibregl.Marker>();

  let loaded = false;
  // Shape overlays (the zones) join the style once the first map is complete:
  // in the first style, their tiles held back the first complete map by a frame.
  const shapes = new Map<string, { readonly overlay: ShapeOverlay; data: ShapeCollection }>();
  let shapesAdded = false;
  const loadListeners: (() => void)[] = [];
  map.once("load", () => {
    loaded = true;
    notifyAll(loadListeners.splice(0));
  });

  map.addControl(new maplibregl.NavigationControl({ showCompass: false }), "top-right");
  // The markers' canvas is made once the first map is up, while the user has
  // yet to connect, so that the first connect does not wait for it; in a task
  // of its own after the map's first idle, not inside that event, so whatever
  // else waits for the first complete map is told first.
  let idled = false;
  let removed = false;
  const idleListeners: (() => void)[] = [];
  map.once("idle", () => {
    setTimeout(() => {
      if (removed) return;
      for (const { overlay, data } of shapes.values()) addShapeOverlay(map, overlay, data);
      shapesAdded = true;
      sprites ??= createSpriteCanvas(map);
      idled = true;
      notifyAll(idleListeners.splice(0));
    }, 0);
  });

  // Read once and on each resize: reading a box size after the markers' writes would force a layout every tick.
  let size = containerSize(map);
  map.on("resize", () => {
    size = containerSize(map);
  });

  const setShapeData = (source: string, next: ShapeCollection) =>
    (map.getSource(source) as maplibregl.GeoJSONSource | undefined)?.setData(next as GeoJSON.FeatureCollection);

  const cancelLocateRetry = () => {
    if (locateRetry !== undefined) clearTimeout(locateRetry);
    locateRetry = undefined;
  };

  const surface: LiveMapSurface = {
    onLoad(listener) {
      if (loaded) listener();
      else loadListeners.push(listener);
    },
    onFirstIdle(listener) {
      if (idled) listener();
      else idleListeners.push(listener);
    },
    onError(listener) {
      map.on("error", (event) => listener(String(event.error?.message ?? event.error ?? "")));
    },
    onPointer(type: SurfacePointerType, listener: (event: SurfacePointer) => void) {
      if (type === "contextmenu") {
        // Listened on the page element, not as a map event: the renderer
        // raises a context menu of its own for a held finger, which the
        // long-press rule already covers.
        const container = map.getCanvasContainer();
        const onMenu = (event: MouseEvent) => {
          const box = container.getBoundingClientRect();
          const point = { x: event.clientX - box.left, y: event.clientY - box.top };
          listener({
            point,
            at: toLatLng(map.unproject([point.x, point.y])),
            touches: 0,
            preventDefault: () => event.preventDefault(),
          });
        };
        container.addEventListener("contextmenu", onMenu);
        cleanups.push(() => container.removeEventListener("contextmenu", onMenu));
        return;
      }
      if (type === "click") {
        map.on("click", (event) =>
          listener({
            point: event.point,
            at: toLatLng(event.lngLat),
            touches: 0,
            preventDefault: () => event.originalEvent.preventDefault(),
          }),
        );
        return;
      }
      map.on(type, (event: maplibregl.MapTouchEvent) =>
        listener({
          point: event.point,
          at: toLatLng(event.lngLat),
          touches: event.originalEvent.touches.length,
          preventDefault: () => event.preventDefault(),
        }),
      );
    },
    onCameraStart(listener) {
      map.on("movestart", () => listener());
      map.on("zoomstart", () => listener());
    },
    onUserCamera(listener) {
      // Gestures, keys and the zoom buttons pass the input event along; the
      // app's own moves and the locate control's do not.
      map.on("movestart", (event: { originalEvent?: Event }) => {
        if (event.originalEvent) listener();
      });
    },
    onCameraEnd(listener) {
      map.on("moveend", () => listener());
    },
    project(at) {
      const point = map.project([at.lng, at.lat]);
      return { x: point.x, y: point.y };
    },
    size: () => size,
    addMarker(spec: MarkerSpec): SurfaceMarker {
      const sprite = spec.sprite;
      if (sprite) {
        sprites ??= createSpriteCanvas(map);
        return sprites.add({ ...spec, sprite }, spec.popupContent ? createPopup() : undefined);
      }
      const marker = new maplibregl.Marker({ element: spec.element, anchor: spec.anchor, draggable: spec.draggable });
      marker.setLngLat([spec.at.lng, spec.at.lat]);
      let popup: maplibregl.Popup | undefined;
      const build = spec.popupContent;
      if (build) {
        const made = (popup = createPopup());
        // The content is built on the first opening; the popup draws nothing until it has some.
        let built = false;
        made.on("open", () => {
          if (built) return;
          built = true;
          made.setDOMContent(build());
        });
        marker.setPopup(made);
      }
      if (spec.onDragStart) marker.on("dragstart", spec.onDragStart);
      const onDragEnd = spec.onDragEnd;
      if (onDragEnd) marker.on("dragend", () => onDragEnd(toLatLng(marker.getLngLat())));
      marker.addTo(map);
      positioned.set(spec.element, marker);
      let onMap = true;
      const shown = popup;
      if (shown) {
        // Enter or Space on a focused marker toggles its popup, as a tap does.
        // Handled on keydown, whose default also cancels the renderer's own
        // keypress handling, so the popup never toggles twice.
        const onKey = (event: KeyboardEvent) => {
          if (event.target !== spec.element || (event.key !== "Enter" && event.key !== " ")) return;
          event.preventDefault();
          marker.togglePopup();
        };
        spec.element.addEventListener("keydown", onKey);
      }
      return {
        element: spec.element,
        popup: shown && {
          isOpen: () => shown.isOpen(),
          open() {
            if (!shown.isOpen()) marker.togglePopup();
          },
          onOpen(listener) {
            shown.on("open", () => listener());
          },
          onClose(listener) {
            shown.on("close", () => listener());
          },
        },
        setPosition(at) {
          marker.setLngLat([at.lng, at.lat]);
        },
        setSprite() {
          throw new Error("a positioned marker has no sprite");
        },
        setShown(next) {
          if (next === onMap) return;
          onMap = next;
          if (next) marker.addTo(map);
          else marker.remove();
        },
        remove() {
          onMap = false;
          marker.remove();
          positioned.delete(spec.element);
        },
      };
    },
    drawnAt(element) {
      if (sprites) {
        const drawn = sprites.drawnAt(element);
        if (drawn) return drawn;
      }
      const marker = positioned.get(element);
      if (!marker?._map) return undefined;
      const { x, y } = map.project(marker.getLngLat());
      return { x, y, label: undefined };
    },
    setShapes(overlay, next) {
      const known = shapes.get(overlay.source);
      shapes.set(overlay.source, { overlay, data: next });
      if (!shapesAdded) return;
      if (known) setShapeData(overlay.source, next);
      else addShapeOverlay(map, overlay, next);
    },
    zoom: () => map.getZoom(),
    flyTo(at, zoom) {
      map.flyTo({ center: [at.lng, at.lat], zoom });
    },
    fitTo(points, padding: CameraPadding, maxZoom) {
      if (points.length === 0) return;
      const bounds = new maplibregl.LngLatBounds();
      for (const point of points) bounds.extend([point.lng, point.lat]);
      map.fitBounds(bounds, { padding: { ...padding }, maxZoom, duration: 800 });
    },
    stopCamera() {
      map.stop();
    },
    stopFollowing() {
      if (!locate) return;
      // Before the control has been triggered (the map's first load may come after a crew fit on
      // a slow phone), the trigger still to come must not start following.
      const triggerPending = !locateTriggered || locateRetry !== undefined;
      if (triggerPending || !endFollowing(locate)) followEnded = true;
    },
    showLocate() {
      if (locate) return;
      locate = createLocateControl();
      releaseLocate = holdStillFixes(map, locate);
      locateTriggered = false;
      followEnded = false;
      map.addControl(locate, "top-right");
    },
    hideLocate() {
      cancelLocateRetry();
      if (!locate) return;
      releaseLocate?.();
      releaseLocate = undefined;
      map.removeControl(locate);
      locate = undefined;
    },
    triggerLocate() {
      if (!locate || locateTriggered) return;
      locateTriggered = true;
      // The control learns asynchronously whether the host has geolocation;
      // until then it refuses to start.
      let tries = 0;
      const attempt = () => {
        locateRetry = undefined;
        if (!locate) return;
        if (locate._setup) {
          locate.trigger();
          if (followEnded) endFollowing(locate);
          followEnded = false;
          return;
        }
        if (++tries >= LOCATE_SETUP_TRIES) return;
        locateRetry = setTimeout(attempt, LOCATE_SETUP_RETRY_MS);
      };
      attempt();
    },
    destroy() {
      removed = true;
      cancelLocateRetry();
      for (const cleanup of cleanups.splice(0)) cleanup();
      locate = undefined;
      map.remove();
    },
  };
  return surface;
}
