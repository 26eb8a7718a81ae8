import type { LatLng } from "../../common/fix";
import { notifyAll } from "../../common/notifyAll";
import type { NodeTable } from "../../radio/nodeRecord";
import { EXPIRING_SOON_MS, type Place } from "../place";
import type { LiveMapSurface, SurfaceMarker } from "../../map";
import { diffMarkers } from "../../map";
import { createPlaceMarkerElement, type PlaceMarkerElement } from "./placeMarkerElement";
import { drawnPlaces, drawnPlaceStates, type PlaceFilter, type PlaceMarkerState } from "./placeMarkerState";
import { createPlacePopupContent, type PlacePopupActions, type PlacePopupContent } from "./placePopupContent";
import { zoneCollection, zonesKey } from "./zoneFeatures";
import { ZONE_OVERLAY } from "./zoneLayers";

export interface PlaceLayerActions extends PlacePopupActions {
  readonly onMovePin: (id: number, lat: number, lng: number) => void;
}

export interface PlaceLayerContext extends PlaceFilter {
  readonly nodes: NodeTable;
}

interface Entry {
  readonly marker: SurfaceMarker;
  readonly dom: PlaceMarkerElement;
  /** Built when the popup first opens. */
  popup: PlacePopupContent | undefined;
  readonly draggable: boolean;
  dragging: boolean;
}

/** The place markers and zone shapes on one map, held by place id and changed in place. */
export interface PlaceMarkerLayer {
  update(list: readonly Place[], context: PlaceLayerContext): void;
  /** The place ids that have a marker, in drawing order. */
  drawn(): readonly number[];
  /** Whether a popup is open: it counts the place's lifetime down to the second. */
  popupOpen(): boolean;
  /** Runs when a popup opens or closes. */
  onPopupChange(listener: () => void): () => void;
  dispose(): void;
}

const positionOf = (state: PlaceMarkerState): LatLng => ({ lat: state.lat, lng: state.lng });

/** The first moment after `now` at which a place starts expiring soon or expires. */
export function clockChangeAfter(list: readonly Place[], now: number): number {
  let next = Number.POSITIVE_INFINITY;
  for (const place of list) {
    const dims = place.expire - EXPIRING_SOON_MS;
    if (dims > now && dims < next) next = dims;
    if (place.expire > now && place.expire < next) next = place.expire;
  }
  return next;
}

export function createPlaceMarkerLayer(
  surface: LiveMapSurface,
  doc: Document,
  actions: () => PlaceLayerActions,
): PlaceMarkerLayer {
  const entries = new Map<number, Entry>();
  let states: ReadonlyMap<number, PlaceMarkerState> = new Map();
  let context: PlaceLayerContext | undefined;
  let shownPlaces: readonly Place[] | undefined;
  // The next moment at which the clock alone changes a drawn place (dims it or ends it).
  let nextClockChange = Number.NEGATIVE_INFINITY;
  let shownZones: string | undefined;
  const popupListeners = new Set<() => void>();
  const popupChanged = () => {
    notifyAll([...popupListeners]);
  };

  const refreshPopup = (id: number, popup: PlacePopupContent | undefined) => {
    const state = states.get(id);
    if (popup && state && context) popup.update(state.place, context);
  };

  const add = (id: number, state: PlaceMarkerState) => {
    const dom = createPlaceMarkerElement(doc, state);
    const entry: Entry = {
      dom,
      popup: undefined,
      draggable: state.draggable,
      dragging: false,
      marker: surface.addMarker({
        element: dom.element,
        anchor: state.place.kind === "zone" ? "center" : "bottom",
        at: positionOf(state),
        popupContent: () => {
          // Filled before the renderer measures it for its anchor.
          entry.popup = createPlacePopupContent(doc, actions);
          refreshPopup(id, entry.popup);
          return entry.popup.element;
        },
        draggable: state.draggable,
        ...(state.draggable
          ? {
              onDragStart: () => {
                entry.dragging = true;
              },
              onDragEnd: (at: LatLng) => {
                entry.dragging = false;
                actions().onMovePin(id, at.lat, at.lng);
              },
            }
          : {}),
      }),
    };
    entry.marker.popup?.onOpen(() => {
      refreshPopup(id, entry.popup);
      popupChanged();
    });
    entry.marker.popup?.onClose(popupChanged);
    entries.set(id, entry);
  };

  const drop = (id: number) => {
    entries.get(id)?.marker.remove();
    entries.delete(id);
  };

  return {
    update(list, next) {
      const before = context;
      context = next;
      const refreshOpen = () => {
        for (const [id, entry] of entries) if (entry.marker.popup?.isOpen()) refreshPopup(id, entry.popup);
      };
      // The node table changes many times a second; it only names the makers in open popups.
      // The node table changes many times a second and the clock every second; between
      // the moments a place dims or ends, they only change what open popups say.
      if (
        list === shownPlaces &&
        before &&
        before.hidden === next.hidden &&
        before.sending === next.sending &&
        before.myNum === next.myNum &&
        next.now < nextClockChange
      ) {
        refreshOpen();
        return;
      }
      shownPlaces = list;
      const places = drawnPlaces(list, next);
      nextClockChange = clockChangeAfter(list, next.now);
      const key = zonesKey(places, next.now);
      if (key !== shownZones) {
        shownZones = key;
        surface.setShapes(ZONE_OVERLAY, zoneCollection(places, next.now));
      }

      const nextStates = drawnPlaceStates(places, next);
      const diff = diffMarkers(states, nextStates);
      const drawnBefore = states;
      states = nextStates;
      for (const id of diff.removed) drop(id);
      const rebuilt = new Set<number>();
      for (const [id, state] of nextStates) {
        const entry = entries.get(id);
        const old = drawnBefore.get(id);
        if (!entry || !old) continue;
        if (state.draggable !== entry.draggable) {
          // Whether a marker can be dragged is fixed when it is made; it changes only with the own node.
          drop(id);
          add(id, state);
          rebuilt.add(id);
        } else if (state.glyph !== old.glyph) {
          entry.dom.setGlyph(state.glyph);
        }
      }
      for (const change of diff.changed) {
        const entry = entries.get(change.key);
        if (!entry || rebuilt.has(change.key)) continue;
        // The finger holds a dragged pin; the drop reports its new place.
        if (change.moved && !entry.dragging) entry.marker.setPosition(positionOf(change.next));
        if (change.relabelled) entry.dom.setLabel(change.next.label);
        if (change.reflagged) entry.dom.setFlags(change.next.flags);
      }
      for (const { key: id, next: state } of diff.added) add(id, state);
      refreshOpen();
    },
    drawn: () => [...entries.keys()],
    popupOpen: () => [...entries.values()].some((entry) => entry.marker.popup?.isOpen()),
    onPopupChange(listener) {
      popupListeners.add(listener);
      return () => void popupListeners.delete(listener);
    },
    dispose() {
      popupListeners.clear();
      for (const entry of entries.values()) entry.marker.remove();
      entries.clear();
      states = new Map();
      shownPlaces = undefined;
      shownZones = undefined;
    },
  };
}
