import { createStore } from "../common/store";
import type { SheetNavigation } from "../map";

/** The one sheet open above the map; opening another replaces it, so none is left open underneath. */
export function createSheetNavigation(): SheetNavigation {
  const store = createStore<string | undefined>(undefined);
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    open: (sheet) => store.update(() => sheet),
    close: (sheet) => store.update((open) => (open === sheet ? undefined : open)),
    toggle: (sheet) => store.update((open) => (open === sheet ? undefined : sheet)),
  };
}
