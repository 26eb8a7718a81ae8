/** What the online/offline switch needs of a map. */
export interface OnlineLayersMap {
  once(type: "load", listener: () => void): unknown;
  isStyleLoaded(): boolean | void;
  getLayersOrder(): string[];
  setLayoutProperty(layerId: string, name: "visibility", value: "visible" | "none"): unknown;
}

/** The host's online flag and its change events. */
export interface OnlineHost {
  readonly onLine: boolean;
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

const ONLINE_LAYER_PREFIX = "online-";

function browserHost(): OnlineHost {
  return {
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

/**
 * Shows the "online-" layers while the host reports being online and hides them
 * otherwise: once on the map's first load and on every online/offline event.
 * Returns the operation that drops the two host listeners.
 */
export function syncOnlineLayers(map: OnlineLayersMap, host: OnlineHost = browserHost()): () => void {
  const sync = (): void => {
    if (!map.isStyleLoaded()) return;
    const visibility = host.onLine ? "visible" : "none";
    for (const id of map.getLayersOrder()) {
      if (id.startsWith(ONLINE_LAYER_PREFIX)) map.setLayoutProperty(id, "visibility", visibility);
    }
  };
  map.once("load", sync);
  host.addEventListener("online", sync);
  host.addEventListener("offline", sync);
  return () => {
    host.removeEventListener("online", sync);
    host.removeEventListener("offline", sync);
  };
}
