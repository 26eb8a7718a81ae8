import type { LatLng } from "../common/fix";
import { createStore, type ReadableStore } from "../common/store";
import type { NodeView } from "../radio/nodePresentation";

export interface FocusRequest {
  readonly num: number;
  readonly nonce: number;
}

export interface FocusPoint extends LatLng {
  readonly nonce: number;
}

/** A spot asked of the user: the banner's text and what the tap, or Cancel, does. */
export interface PickRequest {
  readonly label: string;
  onPick(spot: LatLng): void;
  onCancel(): void;
}

export interface MapRequestsState {
  /** The filter the user chose for map and list; "everyone" applies anyway while no crew channel is known. */
  readonly view: NodeView;
  readonly focusRequest: FocusRequest | undefined;
  readonly focusPoint: FocusPoint | undefined;
  /** The newest pick first; the one under it comes back once it is answered. */
  readonly picks: readonly PickRequest[];
  /** One counter for node and point focus, so a repeated request is still a new one. */
  readonly focusNonce: number;
}

/**
 * What the screens ask of the live map: its filter, where to look, and a spot
 * picked by a tap. Features ask through it; the map view draws from it.
 */
export interface MapRequests extends ReadableStore<MapRequestsState> {
  setView(view: NodeView): void;
  focusNode(num: number): void;
  focusOnPoint(point: LatLng): void;
  /** Shows the pick banner until the next tap on the map or Cancel. */
  pick(request: PickRequest): void;
  /** A tap while picking: the newest pick takes it. */
  completePick(spot: LatLng): void;
  cancelPick(): void;
}

export const INITIAL_MAP_REQUESTS: MapRequestsState = {
  view: "friends",
  focusRequest: undefined,
  focusPoint: undefined,
  picks: [],
  focusNonce: 0,
};

export function createMapRequests(initial: MapRequestsState = INITIAL_MAP_REQUESTS): MapRequests {
  const store = createStore(initial);
  const set = (change: (prev: MapRequestsState) => Partial<MapRequestsState>) =>
    store.update((prev) => ({ ...prev, ...change(prev) }));
  // The pick leaves the list before its answer runs, so that the answer may ask for another.
  const takePick = (): PickRequest | undefined => {
    const [first] = store.getSnapshot().picks;
    if (first) set((prev) => ({ picks: prev.picks.slice(1) }));
    return first;
  };
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    setView: (view) => set(() => ({ view })),
    focusNode: (num) => set((prev) => ({ focusNonce: prev.focusNonce + 1, focusRequest: { num, nonce: prev.focusNonce + 1 } })),
    focusOnPoint: ({ lat, lng }) =>
      set((prev) => ({ focusNonce: prev.focusNonce + 1, focusPoint: { lat, lng, nonce: prev.focusNonce + 1 } })),
    pick: (request) => set((prev) => ({ picks: [request, ...prev.picks] })),
    completePick: (spot) => takePick()?.onPick(spot),
    cancelPick: () => takePick()?.onCancel(),
  };
}
