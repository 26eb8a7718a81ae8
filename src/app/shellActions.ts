import type { LatLng } from "../common/fix";
import type { NodeView } from "../radio/nodePresentation";
import type { TransportKind } from "../radio/radioTypes";
import type { AppStores } from "./appStores";
import { pingNode } from "../find/pingNode";
import type { ConversationKey } from "../chat";
import type { NewPlaceAt } from "../places";

/** The shell's callbacks, made once per set of stores so that screens see stable functions. */
export interface ShellActions {
  readonly connect: (kind: TransportKind) => void;
  readonly disconnect: () => void;
  readonly toggleTransportMenu: () => void;
  /** A pointer or focus on Connect: a connect is likely next. */
  readonly prepareConnect: () => void;
  readonly closeTransportMenu: () => void;
  readonly toggleFavorite: (num: number) => void;
  readonly setView: (view: NodeView) => void;
  readonly toggleNodeList: () => void;
  readonly closeNodeList: () => void;
  readonly focusNode: (num: number) => void;
  readonly openDm: (num: number) => void;
  readonly openChat: (conv: ConversationKey | undefined) => void;
  readonly openSettings: () => void;
  readonly openTrail: () => void;
  readonly startFind: (num: number) => void;
  readonly startFindPin: (id: number) => void;
  readonly dropPin: (at: NewPlaceAt) => void;
  readonly pickLocation: (lat: number, lng: number) => void;
  readonly cancelPick: () => void;
}

export function createShellActions({ connection, favorites, shell, places, find, prepareConnect }: AppStores): ShellActions {
  return {
    connect(kind) {
      shell.closeTransportMenu();
      void connection.connect(kind);
    },
    disconnect: () => void connection.disconnect(),
    toggleTransportMenu: shell.toggleTransportMenu,
    prepareConnect: () => prepareConnect?.(),
    closeTransportMenu: shell.closeTransportMenu,
    toggleFavorite: favorites.toggleFavorite,
    setView: shell.setView,
    toggleNodeList: shell.toggleNodeList,
    closeNodeList: shell.closeNodeList,
    focusNode: shell.focusNode,
    openDm: shell.openDm,
    openChat: shell.openChat,
    // The settings and trail screens open these flags once they exist;
    // until then the bar keeps its buttons and a press shows nothing.
    openSettings: shell.openSettings,
    openTrail: shell.openTrail,
    startFind(num) {
      find.start({ kind: "node", num: num >>> 0 });
      pingNode(connection, num);
    },
    startFindPin: (id) => find.start({ kind: "pin", id: id >>> 0 }),
    dropPin: shell.dropPin,
    pickLocation(lat, lng) {
      const picked = shell.pickLocation({ lat, lng });
      // The place store moves the zone and announces it again.
      if (picked) places.editAnnotation(picked.movedZone, { lat, lng });
    },
    cancelPick: shell.cancelPick,
  };
}
