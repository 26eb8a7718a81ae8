import type { SettingsStore } from "../common/settingsStore";
import type { ReadableStore } from "../common/store";
import type { CrewProfile } from "./crewProfile";
import { PROFILE_KEY, readStoredProfile, windowChangeSignal, type ChangeSignal } from "./profileRecord";
import type { ProfileStore, ProfileStoreDeps } from "./profileStore";
import { createSignalFollowers } from "./signalFollowers";

export interface ProfileRecordSnapshot {
  readonly url: string | undefined;
}

/**
 * What the shell needs of the crew profile: whether a record is stored, the
 * import of the radio's crew and the join from the start address. A full
 * profile store satisfies it too.
 */
export interface ProfileRecordStore extends ReadableStore<ProfileRecordSnapshot> {
  importProfile(profile: CrewProfile): void;
  /** True (or a promise of it) when the address carried a crew link that was joined. */
  joinFromAddress(address: string): boolean | Promise<boolean>;
}

export interface ProfileRecordDeps {
  readonly settings: SettingsStore;
  readonly signal?: ChangeSignal;
  /** The full store's code, with the link codec; loaded on the first import or join. */
  readonly loadStore?: () => Promise<(deps: ProfileStoreDeps) => ProfileStore>;
}

const loadProfileStore = async () => (await import("./profileCode")).createProfileStore;

function carriesJoin(address: string): boolean {
  try {
    return Boolean(new URL(address).searchParams.get("join"));
  } catch {
    return false;
  }
}

/**
 * The stored profile record without its decoding: the link codec and its
 * protocol code stay out of the first load, and arrive when a join or an
 * import needs them. Follows the other holders through the change signal,
 * like every profile store.
 */
export function createProfileRecordStore(deps: ProfileRecordDeps): ProfileRecordStore {
  const { settings } = deps;
  const signal = deps.signal ?? windowChangeSignal();
  const load = deps.loadStore ?? loadProfileStore;
  let full: Promise<ProfileStore> | undefined;
  let lastText: string | undefined;
  let snapshot: ProfileRecordSnapshot = { url: undefined };

  /** The snapshot for the stored text: the same value while the text stays. */
  function read(): ProfileRecordSnapshot {
    let text: string | undefined;
    try {
      text = settings.get(PROFILE_KEY);
    } catch {
      text = undefined;
    }
    if (text !== lastText) {
      lastText = text;
      snapshot = { url: readStoredProfile(text)?.url };
    }
    return snapshot;
  }
  read();

  function reread(): void {
    const before = snapshot;
    if (read() === before) return;
    followers.notify();
  }
  const followers = createSignalFollowers(signal, reread, read);

  function fullStore(): Promise<ProfileStore> {
    full ??= load().then(
      (create) => create({ settings, signal }),
      (failure: unknown) => {
        full = undefined;
        throw failure;
      },
    );
    return full;
  }

  return {
    // While subscribed, the signal keeps the snapshot current; otherwise it is read afresh.
    getSnapshot: () => (followers.following() ? snapshot : read()),
    subscribe: followers.subscribe,
    importProfile(profile) {
      void fullStore()
        .then((store) => {
          store.importProfile(profile);
          // A holder that raised no signal (none listening) is read afresh here.
          reread();
        })
        // The radio's own crew always fits a radio; an import that cannot load changes nothing.
        .catch(() => {});
    },
    joinFromAddress(address) {
      if (!carriesJoin(address)) return false;
      return fullStore().then(
        (store) => {
          const joined = store.joinFromAddress(address);
          reread();
          return joined;
        },
        () => false,
      );
    },
  };
}
