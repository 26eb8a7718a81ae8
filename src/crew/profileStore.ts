import type { SettingsStore } from "../common/settingsStore";
import type { ReadableStore } from "../common/store";
import {
  CHANNEL_SLOTS,
  DEFAULT_REGION,
  defaultProfile,
  newCrewChannel,
  NO_FREE_SLOTS,
  slotsInUse,
  type ChannelSpec,
  type CrewProfile,
} from "./crewProfile";
import { decodeProfileLink, encodeProfileLink } from "./profileLink";
import { PROFILE_KEY, readStoredProfile, windowChangeSignal, type ChangeSignal, type ProfileOrigin, type StoredProfile } from "./profileRecord";
import { createSignalFollowers } from "./signalFollowers";

export {
  PROFILE_KEY,
  type ChangeSignal,
  type ProfileOrigin,
  type StoredProfile,
} from "./profileRecord";

/** What every holder of the profile store sees. */
export interface ProfileSnapshot {
  readonly url: string | undefined;
  readonly origin: ProfileOrigin | undefined;
  readonly profile: CrewProfile | undefined;
  readonly crew: ChannelSpec | undefined;
  readonly sideChannels: readonly ChannelSpec[];
  readonly keepPublicChannel: boolean;
}

export interface ProfileStore extends ReadableStore<ProfileSnapshot> {
  create(name: string, overrides?: Partial<CrewProfile>): void;
  /** Fails with the link's decoding message, or when the link needs more slots than a radio has. */
  importUrl(text: string): void;
  importChannel(channel: ChannelSpec): void;
  importProfile(profile: CrewProfile): void;
  joinOtherChannel(name: string, psk: Uint8Array): void;
  /** Fails when keeping the public channel would need more slots than a radio has. */
  removeSideChannel(name: string): void;
  setKeepPublicChannel(keep: boolean): void;
  updateProfile(changes: Partial<CrewProfile>): void;
  clear(): void;
  /** Joins the crew of a start address carrying `join`; true when it did. Never throws. */
  joinFromAddress(address: string): boolean;
}

export interface ProfileStoreDeps {
  readonly settings: SettingsStore;
  readonly signal?: ChangeSignal;
  readonly randomBytes?: (n: number) => Uint8Array;
}

function snapshotOf(record: StoredProfile | undefined): ProfileSnapshot {
  let profile: CrewProfile | undefined;
  if (record) {
    try {
      profile = decodeProfileLink(record.url);
    } catch {
      profile = undefined;
    }
  }
  return {
    url: record?.url,
    origin: record?.origin,
    profile,
    crew: profile?.crew,
    sideChannels: profile?.sideChannels ?? [],
    keepPublicChannel: profile?.keepPublicChannel ?? true,
  };
}

/** A link without LoRa settings gets the defaults around its crew, whatever its extras said. */
function withRegionFallback(profile: CrewProfile): CrewProfile {
  if (profile.region !== 0) return profile;
  return { ...defaultProfile(profile.crew, DEFAULT_REGION), sideChannels: profile.sideChannels };
}

function refuseOverfull(profile: CrewProfile): CrewProfile {
  if (slotsInUse(profile) > CHANNEL_SLOTS) throw new Error(NO_FREE_SLOTS);
  return profile;
}

export function createProfileStore(deps: ProfileStoreDeps): ProfileStore {
  const { settings } = deps;
  const signal = deps.signal ?? windowChangeSignal();
  const storedText = () => {
    try {
      return settings.get(PROFILE_KEY);
    } catch {
      return undefined;
    }
  };
  let lastText = storedText();
  let snapshot = snapshotOf(readStoredProfile(lastText));
  // A record whose write did not stick lives in memory only; the stale stored text must not replace it.
  let memoryOnly = false;
  let storing = false;
  // Holders follow the other holders' changes while subscribed.
  const followers = createSignalFollowers(signal, reread, () => {
    if (!memoryOnly) reread();
  });

  function set(next: ProfileSnapshot): void {
    snapshot = next;
    followers.notify();
  }

  /** The record as stored now; read afresh while nobody follows the signal. */
  function current(): ProfileSnapshot {
    if (!followers.following() && !memoryOnly) {
      const text = storedText();
      if (text !== lastText) {
        lastText = text;
        snapshot = snapshotOf(readStoredProfile(text));
      }
    }
    return snapshot;
  }

  function reread(): void {
    if (storing) return;
    const text = storedText();
    lastText = text;
    memoryOnly = false;
    set(snapshotOf(readStoredProfile(text)));
  }

  function publish(record: StoredProfile | undefined, written: string | undefined): void {
    lastText = storedText();
    memoryOnly = lastText !== written;
    set(snapshotOf(record));
    storing = true;
    try {
      signal.raise();
    } catch {
      // A signal that cannot be raised leaves the other holders on their last read.
    } finally {
      storing = false;
    }
  }

  function save(profile: CrewProfile, origin: ProfileOrigin): void {
    const record: StoredProfile = { url: encodeProfileLink(profile), origin };
    const text = JSON.stringify({ url: record.url, origin: record.origin });
    try {
      settings.set(PROFILE_KEY, text);
    } catch {
      // The record in memory goes on.
    }
    publish(record, text);
  }

  function update(change: (profile: CrewProfile) => CrewProfile): void {
    const { profile, origin } = current();
    if (!profile || !origin) return;
    save(change(profile), origin);
  }

  function importUrl(text: string): void {
    save(refuseOverfull(withRegionFallback(decodeProfileLink(text))), "joiner");
  }

  return {
    getSnapshot: current,
    subscribe: followers.subscribe,
    create(name, overrides = {}) {
      save({ ...defaultProfile(newCrewChannel(name, deps.randomBytes), DEFAULT_REGION), ...overrides }, "organizer");
    },
    importUrl,
    importChannel(channel) {
      save(defaultProfile(channel, DEFAULT_REGION), "joiner");
    },
    importProfile(profile) {
      save(refuseOverfull(profile), "organizer");
    },
    joinOtherChannel(rawName, psk) {
      const { profile } = current();
      if (!profile) return;
      const name = rawName.trim();
      if (!name) throw new Error("Give the channel a name.");
      if (name === profile.crew.name.trim()) throw new Error("That name is already your crew channel.");
      const channel: ChannelSpec = { name, psk, positionPrecision: 0 };
      if (profile.sideChannels.some((c) => c.name === name)) {
        update((p) => ({ ...p, sideChannels: p.sideChannels.map((c) => (c.name === name ? channel : c)) }));
        return;
      }
      if (slotsInUse(profile) >= CHANNEL_SLOTS) throw new Error(NO_FREE_SLOTS);
      update((p) => ({ ...p, sideChannels: [...p.sideChannels, channel] }));
    },
    removeSideChannel(name) {
      update((p) => ({ ...p, sideChannels: p.sideChannels.filter((c) => c.name !== name) }));
    },
    setKeepPublicChannel(keep) {
      // Taking the public channel back must not push a side channel off the radio.
      update((p) => refuseOverfull({ ...p, keepPublicChannel: keep }));
    },
    updateProfile(changes) {
      update((p) => ({ ...p, ...changes }));
    },
    clear() {
      try {
        settings.remove(PROFILE_KEY);
      } catch {
        // Ignored like a failing write.
      }
      publish(undefined, undefined);
    },
    joinFromAddress(address) {
      try {
        const url = new URL(address);
        if (!url.searchParams.get("join")) return false;
        importUrl(address);
        return true;
      } catch {
        return false;
      }
    },
  };
}
