// The stored profile record as it sits in the settings store, read without the
// link codec: the shell needs only whether a record exists, and the codec's
// protocol code loads with the settings screen or the first join or import.

import { CHANNEL_CHANGED_SIGNAL, SETTINGS_KEYS } from "../common/storageNames";

export const PROFILE_KEY = SETTINGS_KEYS.channel;

export type ProfileOrigin = "organizer" | "joiner";

export interface StoredProfile {
  readonly url: string;
  readonly origin: ProfileOrigin;
}

/** The app's change signal, shared by every profile store of the page. */
export interface ChangeSignal {
  raise(): void;
  listen(listener: () => void): () => void;
}

export function windowChangeSignal(target: EventTarget | undefined = globalThis.window): ChangeSignal {
  return {
    raise() {
      try {
        target?.dispatchEvent(new Event(CHANNEL_CHANGED_SIGNAL));
      } catch {
        // A signal that cannot be raised leaves the other holders on their last read.
      }
    },
    listen(listener) {
      target?.addEventListener(CHANNEL_CHANGED_SIGNAL, listener);
      return () => target?.removeEventListener(CHANNEL_CHANGED_SIGNAL, listener);
    },
  };
}

export function readStoredProfile(text: string | undefined): StoredProfile | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && typeof (value as { url?: unknown }).url === "string") {
      const { url, origin } = value as { url: string; origin?: unknown };
      return { url, origin: origin === "joiner" ? "joiner" : "organizer" };
    }
  } catch {
    // Not JSON: the earlier bare-link form.
  }
  return { url: text, origin: "organizer" };
}

