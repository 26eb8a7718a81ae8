import type { SettingsStore } from "../common/settingsStore";
import { createStore } from "../common/store";
import { SETTINGS_KEYS } from "../common/storageNames";
import type { ReadableStore } from "../common/store";

export const FAVORITES_KEY = SETTINGS_KEYS.favorites;

/** The starred node numbers, shared by the map, the node list, the friends rule and the status panel. */
export interface FavoritesStore extends ReadableStore<ReadonlySet<number>> {
  toggleFavorite(num: number): void;
}

function isNodeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/** A missing, unreadable or malformed value gives the empty set; stray elements are dropped. */
export function readFavorites(settings: SettingsStore): ReadonlySet<number> {
  const text = settings.get(FAVORITES_KEY);
  if (text === undefined) return new Set();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return new Set();
  }
  return Array.isArray(parsed) ? new Set(parsed.filter(isNodeNumber)) : new Set();
}

export function createFavoritesStore(settings: SettingsStore): FavoritesStore {
  const store = createStore<ReadonlySet<number>>(readFavorites(settings));
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    toggleFavorite(num) {
      const key = num >>> 0;
      store.update((prev) => {
        const next = new Set(prev);
        if (next.has(key)) next.delete(key);
        else next.add(key);
        return next;
      });
      // The settings store swallows its own failures; the set then lives in memory only.
      settings.set(FAVORITES_KEY, JSON.stringify([...store.getSnapshot()]));
    },
  };
}
