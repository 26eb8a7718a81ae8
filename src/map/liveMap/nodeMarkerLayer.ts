import { notifyAll } from "../../common/notifyAll";
import type { NodeRecord, NodeTable } from "../../radio/nodeRecord";
import type { LiveMapSurface, SurfaceMarker } from "./liveMapSurface";
import { changeOf, diffMarkers, type MarkerChange } from "./markerDiff";
import { createLabelMeasure, LABEL_HEIGHT_PX, type LabelMeasure } from "./labelMeasure";
import { createNodeMarkerElement, type NodeMarkerElement } from "./nodeMarkerElement";
import { createNodeSprite } from "./nodeMarkerSprite";
import { createNodeLooks } from "./nodeLooks";
import { dotRadius, labelRank, type NodeFilter, type NodeMarkerState } from "./nodeMarkerState";
import { placeLabels, type LabelCandidate } from "./labelPlacement";
import { createNodePopupContent, type NodePopupActions, type NodePopupContent } from "./nodePopupContent";

const NODE_FOCUS_MIN_ZOOM = 16;

/** Markers this far off screen keep their labels as they are until they come into view. */
const OFF_SCREEN_MARGIN_PX = 160;

const positionOf = (state: NodeMarkerState) => ({ lat: state.lat, lng: state.lng });

interface Entry {
  readonly marker: SurfaceMarker;
  readonly dom: NodeMarkerElement;
  /** Built when the popup first opens. */
  popup: NodePopupContent | undefined;
  /** The look the marker shows; a marker taken off the map keeps the one it last showed. */
  state: NodeMarkerState;
  shown: boolean;
  labelHidden: boolean;
  // What the label layout needs, kept from the last change of label or flags.
  labelWidth: number;
  rank: number;
  dotRadius: number;
}

/** The node markers on one map, held by node number and changed in place. */
export interface NodeMarkerLayer {
  /**
   * Brings the markers in line with the table; only changed parts reach the
   * DOM. A node no longer drawn keeps its marker off the map, to be put back
   * as it was when it is drawn again; a node gone from the table loses it.
   */
  update(nodes: NodeTable, filter: NodeFilter): void;
  /** Centres on a drawn node and opens its popup; false when the node has no marker. */
  focus(num: number): boolean;
  /** The node numbers that have a marker, in drawing order. */
  drawn(): readonly number[];
  /** The node numbers whose labels give way to others'. */
  hiddenLabels(): readonly number[];
  /**
   * Whether the layer needs the clock's every second: an open popup shows
   * ages, and a label layout held back for the tick waits for the next one.
   * Otherwise the looks only move on `LOOK_STEP_MS`.
   */
  wantsSeconds(): boolean;
  /** Runs when `wantsSeconds` may have changed other than by `update` (a popup opened or closed). */
  onWantsSecondsChange(listener: () => void): () => void;
  dispose(): void;
}

export function createNodeMarkerLayer(
  surface: LiveMapSurface,
  doc: Document,
  actions: () => NodePopupActions,
  measure: LabelMeasure = createLabelMeasure(doc),
): NodeMarkerLayer {
  const entries = new Map<number, Entry>();
  let disposed = false;
  // Screen points by node, valid while the camera has not moved since.
  const projected = new Map<number, { readonly lat: number; readonly lng: number; readonly x: number; readonly y: number }>();
  let layoutStale = true;
  // The clock time of the last label layout: labels are laid out at most once per tick.
  let laidOutAt: number | undefined;
  let states: ReadonlyMap<number, NodeMarkerState> = new Map();
  let nodes: NodeTable = new Map();
  let filter: NodeFilter | undefined;

  const looks = createNodeLooks();
  // Popups opened since the last update; one that has closed again leaves on the next.
  const opened = new Set<number>();
  // Set when an update left the labels to lay out on the next tick.
  let layoutHeld = false;
  const paceListeners = new Set<() => void>();
  const paceMayChange = () => {
    notifyAll([...paceListeners]);
  };

  const refreshPopup = (num: number, popup: NodePopupContent | undefined) => {
    const node: NodeRecord | undefined = nodes.get(num);
    if (popup && node && filter) popup.update(node, filter);
  };

  const add = (num: number, state: NodeMarkerState) => {
    const dom = createNodeMarkerElement(doc, num, state);
    const labelWidth = measure(state);
    const marker = surface.addMarker({
      element: dom.element,
      sprite: createNodeSprite(state, false, labelWidth),
      anchor: "center",
      at: positionOf(state),
      popupContent: () => {
        // Filled before the renderer measures it for its anchor.
        entry.popup = createNodePopupContent(doc, num, actions);
        refreshPopup(num, entry.popup);
        return entry.popup.element;
      },
    });
    const entry: Entry = {
      marker,
      dom,
      popup: undefined,
      state,
      shown: true,
      labelHidden: false,
      labelWidth,
      rank: labelRank(state.flags),
      dotRadius: dotRadius(state.flags),
    };
    // Contents are kept up to date only while open; catch up when it opens.
    marker.popup?.onOpen(() => {
      opened.add(num);
      refreshPopup(num, entry.popup);
      paceMayChange();
    });
    marker.popup?.onClose(paceMayChange);
    entries.set(num, entry);
  };

  /** Writes the parts of the look that differ from what the marker shows. */
  const restyle = (entry: Entry, change: MarkerChange<number, NodeMarkerState>) => {
    const { next } = change;
    if (change.moved) {
      entry.marker.setPosition(positionOf(next));
      layoutStale = true;
    }
    if (change.relabelled) {
      entry.dom.setLabel(next);
      // An age going from 5m to 6m keeps the label's width: nothing to lay out again.
      const width = measure(next);
      if (width !== entry.labelWidth) layoutStale = true;
      entry.labelWidth = width;
    }
    if (change.reflagged) {
      entry.rank = labelRank(next.flags);
      entry.dotRadius = dotRadius(next.flags);
      layoutStale = true;
    }
    if (change.retitled) entry.dom.setTitle(next);
    if (change.reflagged) entry.dom.setFlags(entry.state.flags, next.flags);
    entry.state = next;
    if (change.relabelled || change.reflagged) repaint(entry);
  };

  const repaint = (entry: Entry) => entry.marker.setSprite(createNodeSprite(entry.state, entry.labelHidden, entry.labelWidth));

  // Where two labels would overlap, the stronger node keeps its label. Runs
  // on each update and when the camera comes to rest; only labels whose
  // state flips are written.
  const layoutLabels = () => {
    const { width, height } = surface.size();
    const candidates: LabelCandidate<number>[] = [];
    states.forEach((state, num) => {
      const entry = entries.get(num);
      if (!entry?.shown) return;
      let point = projected.get(num);
      if (!point || point.lat !== state.lat || point.lng !== state.lng) {
        point = { lat: state.lat, lng: state.lng, ...surface.project(positionOf(state)) };
        projected.set(num, point);
      }
      const { x, y } = point;
      if (x < -OFF_SCREEN_MARGIN_PX || y < -OFF_SCREEN_MARGIN_PX) return;
      if (x > width + OFF_SCREEN_MARGIN_PX || y > height + OFF_SCREEN_MARGIN_PX) return;
      candidates.push({
        key: num,
        x,
        y,
        dotRadius: entry.dotRadius,
        labelWidth: entry.labelWidth,
        labelHeight: LABEL_HEIGHT_PX,
        rank: entry.rank,
        shown: !entry.labelHidden,
      });
    });
    layoutStale = false;
    layoutHeld = false;
    const hidden = placeLabels(candidates);
    for (const { key } of candidates) {
      const entry = entries.get(key);
      if (!entry) continue;
      const hide = hidden.has(key);
      if (hide !== entry.labelHidden) {
        entry.labelHidden = hide;
        entry.dom.setLabelHidden(hide);
        repaint(entry);
      }
    }
  };
  surface.onCameraStart(() => {
    projected.clear();
    layoutStale = true;
  });
  surface.onCameraEnd(() => {
    if (disposed) return;
    projected.clear();
    layoutLabels();
  });

  return {
    update(nextNodes, nextFilter) {
      const tableChanged = nextNodes !== nodes;
      nodes = nextNodes;
      filter = nextFilter;
      const next = looks.next(nextNodes, nextFilter);
      // The same looks as drawn: a tick of the clock that changed nothing on the map.
      if (next !== states) {
        const diff = diffMarkers(states, next);
        for (const num of diff.removed) {
          const entry = entries.get(num);
          if (!entry) continue;
          projected.delete(num);
          if (nextNodes.has(num)) {
            entry.shown = false;
            entry.marker.setShown(false);
          } else {
            entry.marker.remove();
            entries.delete(num);
          }
        }
        for (const change of diff.changed) {
          const entry = entries.get(change.key);
          if (entry) restyle(entry, change);
        }
        for (const { key, next: state } of diff.added) {
          const entry = entries.get(key);
          if (!entry) {
            add(key, state);
            continue;
          }
          // Back on the map: first the parts that changed while it was off.
          const change = changeOf(key, entry.state, state);
          if (change) restyle(entry, change);
          entry.shown = true;
          entry.marker.setShown(true);
        }
        states = next;
        // Labels are laid out on the clock's tick, not on every packet; a tick that
        // changed nothing leaves them as they stand.
        if (diff.added.length > 0 || diff.removed.length > 0) layoutStale = true;
      }
      // A node gone from the table while off the map takes its marker with it.
      if (tableChanged && entries.size > states.size) {
        for (const [num, entry] of entries) {
          if (entry.shown || nextNodes.has(num)) continue;
          entry.marker.remove();
          entries.delete(num);
        }
      }
      if (layoutStale && nextFilter.now !== laidOutAt) {
        laidOutAt = nextFilter.now;
        layoutLabels();
      } else if (layoutStale) {
        layoutHeld = true;
      }
      // Only open popups follow the table and the clock; with hundreds of markers a scan of all would cost every tick.
      for (const num of opened) {
        const entry = entries.get(num);
        if (entry?.marker.popup?.isOpen()) refreshPopup(num, entry.popup);
        else opened.delete(num);
      }
    },
    focus(num) {
      const entry = entries.get(num);
      const state = states.get(num);
      if (!entry?.shown || !state) return false;
      surface.flyTo(positionOf(state), Math.max(surface.zoom(), NODE_FOCUS_MIN_ZOOM));
      refreshPopup(num, entry.popup);
      entry.marker.popup?.open();
      return true;
    },
    drawn: () => [...entries].filter(([, entry]) => entry.shown).map(([num]) => num),
    hiddenLabels: () => [...entries].filter(([, entry]) => entry.shown && entry.labelHidden).map(([num]) => num),
    wantsSeconds() {
      if (layoutHeld && layoutStale) return true;
      for (const num of opened) if (entries.get(num)?.marker.popup?.isOpen()) return true;
      return false;
    },
    onWantsSecondsChange(listener) {
      paceListeners.add(listener);
      return () => void paceListeners.delete(listener);
    },
    dispose() {
      disposed = true;
      paceListeners.clear();
      for (const entry of entries.values()) entry.marker.remove();
      entries.clear();
      states = new Map();
    },
  };
}
