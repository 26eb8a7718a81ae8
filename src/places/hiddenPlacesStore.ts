/*
 * Keeps the set of hidden place ids in memory and mirrors it to the settings as a JSON array after
 * each hide or unhide call. The saved list is read once, at creation.
 */
import type { SettingsStore } from "../common/settingsStore";
import { SETTINGS_KEYS } from "../common/storageNames";
import { createStore } from "../common/store";
import type { ReadableStore } from "../common/store";
import { readNumberList } from "./storedPlaces";

export const HIDDEN_PINS_KEY = SETTINGS_KEYS.hiddenPins;

/** The ids of places taken off this device's map, in the order they were hidden; never pruned. */
export interface HiddenPlacesStore extends ReadableStore<ReadonlySet<number>> {
  hidePlace(id: number): void;
  unhidePlace(id: number): void;
}

export function createHiddenPlacesStore(settings: SettingsStore): HiddenPlacesStore {
  const store = createStore<ReadonlySet<number>>(new Set(readNumberList(settings.get(HIDDEN_PINS_KEY))));
  // `edit` reports whether it changed the copy; if not, the old set is kept, so its identity stays
  // stable.
  const change = (edit: (set: Set<number>) => boolean) => {
    store.update((prev) => {
      const next = new Set(prev);
      return edit(next) ? next : prev;
    });
    settings.set(HIDDEN_PINS_KEY, JSON.stringify([...store.getSnapshot()]));
  };
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    hidePlace: (id) =>
      change((set) => {
        // `>>> 0` makes ids unsigned, so -16 and 4294967280 are the same entry.
        if (set.has(id >>> 0)) return false;
        set.add(id >>> 0);
        return true;
      }),
    unhidePlace: (id) => change((set) => set.delete(id >>> 0)),
  };
}
