import type { NodeRecord, NodeTable } from "../../radio/nodeRecord";
import type { LiveMapSurface, SurfaceMarker } from "./liveMapSurface";
import { diffMarkers } from "./markerDiff";
import { createNodeMarkerElement, type NodeMarkerElement } from "./nodeMarkerElement";
import { drawnNodeStates, type NodeFilter, type NodeMarkerState } from "./nodeMarkerState";
import { createNodePopupContent, type NodePopupActions, type NodePopupContent } from "./nodePopupContent";

export const NODE_FOCUS_MIN_ZOOM = 16;

const positionOf = (state: NodeMarkerState) => ({ lat: state.lat, lng: state.lng });

interface Entry {
  readonly marker: SurfaceMarker;
  readonly dom: NodeMarkerElement;
  readonly popup: NodePopupContent;
}

/** The node markers on one map, held by node number and changed in place. */
export interface NodeMarkerLayer {
  /** Brings the markers in line with the table; only changed parts reach the DOM. */
  update(nodes: NodeTable, filter: NodeFilter): void;
  /** Centres on a drawn node and opens its popup; false when the node has no marker. */
  focus(num: number): boolean;
  /** The node numbers that have a marker, in drawing order. */
  drawn(): readonly number[];
  dispose(): void;
}

export function createNodeMarkerLayer(
  surface: LiveMapSurface,
  doc: Document,
  actions: () => NodePopupActions,
): NodeMarkerLayer {
  const entries = new Map<number, Entry>();
  let states: ReadonlyMap<number, NodeMarkerState> = new Map();
  let nodes: NodeTable = new Map();
  let filter: NodeFilter | undefined;

  const refreshPopup = (num: number, popup: NodePopupContent) => {
    const node: NodeRecord | undefined = nodes.get(num);
    if (node && filter) popup.update(node, filter);
  };

  const add = (num: number, state: NodeMarkerState) => {
    const dom = createNodeMarkerElement(doc, num, state);
    const popup = createNodePopupContent(doc, num, actions);
    refreshPopup(num, popup);
    const marker = surface.addMarker({
      element: dom.element,
      anchor: "center",
      at: positionOf(state),
      popupContent: popup.element,
    });
    // Contents are kept up to date only while open; catch up when it opens.
    marker.popup?.onOpen(() => refreshPopup(num, popup));
    entries.set(num, { marker, dom, popup });
  };

  return {
    update(nextNodes, nextFilter) {
      nodes = nextNodes;
      filter = nextFilter;
      const next = drawnNodeStates(nextNodes, nextFilter);
      const diff = diffMarkers(states, next);
      for (const num of diff.removed) {
        entries.get(num)?.marker.remove();
        entries.delete(num);
      }
      for (const change of diff.changed) {
        const entry = entries.get(change.key);
        if (!entry) continue;
        if (change.moved) entry.marker.setPosition(positionOf(change.next));
        if (change.relabelled) entry.dom.setLabel(change.next.label);
        if (change.reflagged) entry.dom.setFlags(states.get(change.key)?.flags ?? "", change.next.flags);
      }
      for (const { key, next: state } of diff.added) add(key, state);
      states = next;
      for (const [num, entry] of entries) if (entry.marker.popup?.isOpen()) refreshPopup(num, entry.popup);
    },
    focus(num) {
      const entry = entries.get(num);
      const state = states.get(num);
      if (!entry || !state) return false;
      surface.flyTo(positionOf(state), Math.max(surface.zoom(), NODE_FOCUS_MIN_ZOOM));
      refreshPopup(num, entry.popup);
      entry.marker.popup?.open();
      return true;
    },
    drawn: () => [...entries.keys()],
    dispose() {
      for (const entry of entries.values()) entry.marker.remove();
      entries.clear();
      states = new Map();
    },
  };
}
