/*
 * Keeps the recording switch in the settings and in an observable store, so it outlives a restart
 * and its subscribers hear of changes. Only "1" reads as on; off is stored by removing the key.
 */
import type { SettingsStore } from "../common/settingsStore";
import { SETTINGS_KEYS } from "../common/storageNames";
import { createStore } from "../common/store";
import type { ReadableStore } from "../common/store";

export const TRAIL_RECORDING_KEY = SETTINGS_KEYS.trailRecording;

/** The recording switch: read once at start, written through on every change. */
export interface TrailRecordingFlag extends ReadableStore<boolean> {
  setTrailRecording(on: boolean): void;
}

export function createTrailRecording(settings: SettingsStore): TrailRecordingFlag {
  const store = createStore(settings.get(TRAIL_RECORDING_KEY) === "1");
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    setTrailRecording(on) {
      if (on) settings.set(TRAIL_RECORDING_KEY, "1");
      else settings.remove(TRAIL_RECORDING_KEY);
      // Comes after the settings write, so if that throws the switch keeps its old value.
      store.update(() => on);
    },
  };
}
