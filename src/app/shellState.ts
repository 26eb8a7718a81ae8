import type { LatLng } from "../common/fix";
import { createStore, type ReadableStore } from "../common/store";
import type { NodeView } from "../radio/nodePresentation";
import { appendMention, fitsWithMention, formatMention, type ConversationKey, type PendingMention, type PlaceMention } from "../chat";
import type { Annotation, NewPlaceAt } from "../places";

export interface FocusRequest {
  readonly num: number;
  readonly nonce: number;
}

export interface FocusPoint extends LatLng {
  readonly nonce: number;
}

/**
 * The shell's view state. It lives as long as the app and is never stored;
 * the find target and the edited place join it with the stores they depend on.
 */
export interface ShellState {
  readonly nodeListOpen: boolean;
  readonly focusRequest: FocusRequest | undefined;
  readonly view: NodeView;
  readonly chatOpen: boolean;
  readonly initialConv: ConversationKey | undefined;
  readonly settingsOpen: boolean;
  readonly trailOpen: boolean;
  readonly transportMenuOpen: boolean;
  readonly newPlaceAt: NewPlaceAt | undefined;
  readonly editingPlace: Annotation | undefined;
  readonly hiddenListOpen: boolean;
  readonly pendingMention: PendingMention | undefined;
  readonly movingZoneId: number | undefined;
  readonly pickingNewPin: boolean;
  readonly pendingInsert: string | undefined;
  readonly focusPoint: FocusPoint | undefined;
  readonly importDismissed: boolean;
  /** One counter for node and point focus, so a repeated request is still a new one. */
  readonly focusNonce: number;
}

export const INITIAL_SHELL_STATE: ShellState = {
  nodeListOpen: false,
  focusRequest: undefined,
  view: "friends",
  chatOpen: false,
  initialConv: undefined,
  settingsOpen: false,
  trailOpen: false,
  transportMenuOpen: false,
  newPlaceAt: undefined,
  editingPlace: undefined,
  hiddenListOpen: false,
  pendingMention: undefined,
  movingZoneId: undefined,
  pickingNewPin: false,
  pendingInsert: undefined,
  focusPoint: undefined,
  importDismissed: false,
  focusNonce: 0,
};

export interface ShellStore extends ReadableStore<ShellState> {
  toggleNodeList(): void;
  closeNodeList(): void;
  setView(view: NodeView): void;
  /** Centres the map on a node and closes the node list. */
  focusNode(num: number): void;
  focusOnPoint(point: LatLng): void;
  /** Opens the chat on a conversation, or on the conversation list when none. */
  openChat(conv: ConversationKey | undefined): void;
  /** Opens a direct conversation and closes the node list. */
  openDm(num: number): void;
  closeChat(): void;
  /** Sets a chat draft aside and closes the chat while the user picks a spot for it. */
  pickForMention(conv: ConversationKey, draft: string): void;
  /** Closes the chat and centres the map on a place named in a message. */
  showChatLocation(spot: PlaceMention): void;
  /** Closes the chat and opens the place editor at a place named in a message, with its name. */
  promoteChatLocation(spot: PlaceMention): void;
  /** The chat composer took the handed-back draft. */
  consumeInsert(): void;
  openSettings(): void;
  closeSettings(): void;
  openTrail(): void;
  closeTrail(): void;
  toggleTransportMenu(): void;
  closeTransportMenu(): void;
  dropPin(at: NewPlaceAt): void;
  startPickingPinSpot(): void;
  /** A tap on the map while picking; gives the zone to move there, when that is what the tap was for. */
  pickLocation(spot: LatLng): { readonly movedZone: number } | undefined;
  cancelPick(): void;
  closeNewPlace(): void;
  editPlace(place: Annotation): void;
  closeEditPlace(): void;
  startMovingZone(id: number): void;
  openHiddenList(): void;
  closeHiddenList(): void;
  /** The import prompt was answered; it stays away until the next start. */
  dismissImport(): void;
}

export function createShellStore(initial: ShellState = INITIAL_SHELL_STATE): ShellStore {
  const store = createStore(initial);
  const set = (change: (prev: ShellState) => Partial<ShellState>) =>
    store.update((prev) => {
      const patch = change(prev);
      return Object.keys(patch).length === 0 ? prev : { ...prev, ...patch };
    });
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    toggleNodeList: () => set((prev) => ({ nodeListOpen: !prev.nodeListOpen })),
    closeNodeList: () => set(() => ({ nodeListOpen: false })),
    setView: (view) => set(() => ({ view })),
    focusNode: (num) =>
      set((prev) => ({
        focusNonce: prev.focusNonce + 1,
        focusRequest: { num, nonce: prev.focusNonce + 1 },
        nodeListOpen: false,
      })),
    focusOnPoint: ({ lat, lng }) =>
      set((prev) => ({ focusNonce: prev.focusNonce + 1, focusPoint: { lat, lng, nonce: prev.focusNonce + 1 } })),
    openChat: (conv) => set(() => ({ initialConv: conv, chatOpen: true })),
    openDm: (num) => set(() => ({ initialConv: `dm:${num >>> 0}`, chatOpen: true, nodeListOpen: false })),
    closeChat: () => set(() => ({ chatOpen: false })),
    pickForMention: (conv, draft) => set(() => ({ pendingMention: { conv, draft }, chatOpen: false })),
    showChatLocation: ({ lat, lng }) =>
      set((prev) => ({ chatOpen: false, focusNonce: prev.focusNonce + 1, focusPoint: { lat, lng, nonce: prev.focusNonce + 1 } })),
    promoteChatLocation: ({ lat, lng, name }) => set(() => ({ chatOpen: false, newPlaceAt: { lat, lng, name } })),
    consumeInsert: () => set((prev) => (prev.pendingInsert === undefined ? {} : { pendingInsert: undefined })),
    openSettings: () => set(() => ({ settingsOpen: true })),
    dismissImport: () => set(() => ({ importDismissed: true })),
    closeSettings: () => set(() => ({ settingsOpen: false })),
    openTrail: () => set(() => ({ trailOpen: true })),
    closeTrail: () => set(() => ({ trailOpen: false })),
    toggleTransportMenu: () => set((prev) => ({ transportMenuOpen: !prev.transportMenuOpen })),
    closeTransportMenu: () => set(() => ({ transportMenuOpen: false })),
    dropPin: (at) => set(() => ({ newPlaceAt: at })),
    startPickingPinSpot: () => set(() => ({ pickingNewPin: true })),
    pickLocation({ lat, lng }) {
      const prev = store.getSnapshot();
      if (prev.pickingNewPin) {
        set(() => ({ pickingNewPin: false, newPlaceAt: { lat, lng } }));
        return undefined;
      }
      if (prev.movingZoneId !== undefined) {
        set(() => ({ movingZoneId: undefined }));
        return { movedZone: prev.movingZoneId };
      }
      if (prev.pendingMention) {
        const { conv, draft } = prev.pendingMention;
        const mention = formatMention({ name: "", lat, lng });
        // No room for one more mention: the draft comes back as it was, without a word.
        const next = fitsWithMention(draft, mention) ? appendMention(draft, mention) : draft;
        set(() => ({ pendingMention: undefined, initialConv: conv, pendingInsert: next, chatOpen: true }));
      }
      return undefined;
    },
    cancelPick: () =>
      set((prev) => {
        if (prev.pickingNewPin) return { pickingNewPin: false };
        if (prev.movingZoneId !== undefined) return { movingZoneId: undefined };
        if (prev.pendingMention) {
          const { conv, draft } = prev.pendingMention;
          return { pendingMention: undefined, initialConv: conv, pendingInsert: draft, chatOpen: true };
        }
        return {};
      }),
    closeNewPlace: () => set(() => ({ newPlaceAt: undefined })),
    editPlace: (place) => set(() => ({ editingPlace: place })),
    closeEditPlace: () => set(() => ({ editingPlace: undefined })),
    startMovingZone: (id) => set(() => ({ movingZoneId: id })),
    openHiddenList: () => set(() => ({ hiddenListOpen: true })),
    closeHiddenList: () => set(() => ({ hiddenListOpen: false })),
  };
}
