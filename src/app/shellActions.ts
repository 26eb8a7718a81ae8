import type { TransportKind } from "../radio/radioTypes";
import { NODES_SHEET, type AppStores } from "./appStores";

/** The shell's own callbacks, made once per set of stores so that screens see stable functions. */
export interface ShellActions {
  readonly connect: (kind: TransportKind) => void;
  readonly disconnect: () => void;
  readonly toggleTransportMenu: () => void;
  /** A pointer or focus on Connect: a connect is likely next. */
  readonly prepareConnect: () => void;
  readonly closeTransportMenu: () => void;
  /** Centres the map on a node and closes the node list. */
  readonly focusNode: (num: number) => void;
  readonly closeNodeList: () => void;
  readonly pickLocation: (lat: number, lng: number) => void;
}

export function createShellActions({ connection, transportMenu, sheets, map, prepareConnect }: AppStores): ShellActions {
  return {
    connect(kind) {
      transportMenu.update(() => false);
      void connection.connect(kind);
    },
    disconnect: () => void connection.disconnect(),
    toggleTransportMenu: () => transportMenu.update((open) => !open),
    prepareConnect: () => prepareConnect?.(),
    closeTransportMenu: () => transportMenu.update(() => false),
    focusNode(num) {
      map.focusNode(num);
      sheets.close(NODES_SHEET);
    },
    closeNodeList: () => sheets.close(NODES_SHEET),
    pickLocation: (lat, lng) => map.completePick({ lat, lng }),
  };
}
