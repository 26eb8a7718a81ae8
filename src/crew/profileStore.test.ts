/*
 * Tests the full profile store from the outside: operations go in through its methods, and results
 * are checked both in the snapshot and in the raw stored text. Looking at both tells a refused
 * operation, which leaves the old text in place, from one that changed only memory. Most tests
 * open their stores through a page helper, so stores opened on one page share settings and signal
 * and see each other's changes. Keys and random bytes are fixed, which lets whole profiles be
 * compared by value.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemorySettingsStore } from "../common/settingsStore";
import { defaultProfile, NO_FREE_SLOTS, type ChannelSpec, type CrewProfile } from "./crewProfile";
import { decodeProfileLink, encodeProfileLink, toChannelSettings } from "./profileLink";
import { createProfileStore, PROFILE_KEY, type ChangeSignal } from "./profileStore";
import { create, toBinary } from "@bufbuild/protobuf";
import { AppOnly } from "@meshtastic/protobufs";
import { encodeBase64Url } from "./base64Url";

/**
 * A 32-byte key told apart by its fill number, so an expected key can be written as key(7).
 */
const key = (n: number) => new Uint8Array(32).fill(n);
const crew: ChannelSpec = { name: "Gate", psk: key(1), positionPrecision: 32 };
/**
 * Precision 0 is what joinOtherChannel gives a joined channel, so these specs compare equal to
 * what the store builds.
 */
const side = (name: string, n = 2): ChannelSpec => ({ name, psk: key(n), positionPrecision: 0 });
/**
 * Region 1 matters here: a profile with region 0 would have its settings replaced by defaults on
 * importUrl, and the round trips below would not compare equal.
 */
const PROFILE: CrewProfile = { ...defaultProfile(crew, 1), modemPreset: 0 };

function signal(): ChangeSignal {
  const target = new EventTarget();
  return {
    raise: () => target.dispatchEvent(new Event("changed")),
    listen: (l) => {
      target.addEventListener("changed", l);
      return () => target.removeEventListener("changed", l);
    },
  };
}

/** One page's worth of profile stores on one settings store and one synchronous signal. */
function page(initial: Record<string, string> = {}) {
  const settings = createMemorySettingsStore(initial);
  const target = new EventTarget();
  const signal: ChangeSignal = {
    raise: () => target.dispatchEvent(new Event("gravlin:channel-changed")),
    listen: (l) => {
      target.addEventListener("gravlin:channel-changed", l);
      return () => target.removeEventListener("gravlin:channel-changed", l);
    },
  };
  // With fixed random bytes, create always makes the crew key key(7).
  const open = () => createProfileStore({ settings, signal, randomBytes: (n) => new Uint8Array(n).fill(7) });
  return { settings, open, target };
}

/**
 * Usable only after something was stored, since parsing a missing record throws.
 */
const stored = (settings: ReturnType<typeof createMemorySettingsStore>) => JSON.parse(settings.values.get(PROFILE_KEY)!);

describe("reading the stored record", () => {
  const link = encodeProfileLink(PROFILE);
  // Only the exact origin "joiner" is kept and everything else reads as organizer. A bare link is
  // not JSON, so the stored text itself becomes the url.
  it.each([
    ["a JSON record of a joiner", JSON.stringify({ url: link, origin: "joiner" }), "joiner"],
    ["a JSON record of another origin", JSON.stringify({ url: link, origin: "admin" }), "organizer"],
    ["a JSON record without origin", JSON.stringify({ url: link }), "organizer"],
    ["the earlier bare link", link, "organizer"],
  ])("%s", (_, text, origin) => {
    const snap = page({ [PROFILE_KEY]: text }).open().getSnapshot();
    expect(snap).toMatchObject({ url: link, origin, profile: PROFILE, crew });
  });

  it("reports a link that no longer decodes as no profile, updates nothing and leaves it stored until clear", () => {
    const { settings, open } = page({ [PROFILE_KEY]: JSON.stringify({ url: "https://meshtastic.org/e/#", origin: "joiner" }) });
    const store = open();
    // The url and the profile part ways here: the url still tells that a record exists, while the
    // fields taken from the profile fall back to their empty values.
    expect(store.getSnapshot()).toMatchObject({ url: "https://meshtastic.org/e/#", profile: undefined, crew: undefined, keepPublicChannel: true, sideChannels: [] });
    // With no decoded profile there is nothing to change, so these three calls return without
    // saving or throwing. Saving here would overwrite a link the store could not read.
    store.updateProfile({ hopLimit: 5 });
    store.setKeepPublicChannel(false);
    store.joinOtherChannel("Bar", key(3));
    expect(settings.values.get(PROFILE_KEY)).toContain("https://meshtastic.org/e/#");
    store.clear();
    expect(settings.values.has(PROFILE_KEY)).toBe(false);
    expect(store.getSnapshot().url).toBeUndefined();
  });

  it("keeps a record whose write failed in memory, followed or not", () => {
    // The write raises no error but reading back gives undefined. The store compares the text it
    // reads back with the text it wrote, and so notices that the record lives in memory only.
    const full = { get: () => undefined, set() {}, remove() {} };
    const store = createProfileStore({ settings: full, signal: signal() });
    store.create("Gate");
    expect(store.getSnapshot().crew?.name).toBe("Gate");
    // Subscribing must skip its usual reread for such a record, since the empty settings would
    // replace the crew.
    const off = store.subscribe(() => {});
    expect(store.getSnapshot().crew?.name).toBe("Gate");
    off();
  });

  it("starts empty when the settings store fails", () => {
    const store = createProfileStore({ settings: { get: () => { throw new Error("locked"); }, set() {}, remove() {} } });
    expect(store.getSnapshot().profile).toBeUndefined();
  });
});

describe("operations", () => {
  it("create: a new organizer crew around the name with the overrides, stored as {url, origin}", () => {
    const { settings, open } = page();
    const store = open();
    // A blank name gets the fallback name "Skarnel". The overrides are spread last, so region 1
    // wins over the default region and 900 over the default interval.
    store.create("  ", { region: 1, positionBroadcastSecs: 900 });
    const record = stored(settings);
    expect(Object.keys(record)).toEqual(["url", "origin"]);
    expect(record.origin).toBe("organizer");
    expect(decodeProfileLink(record.url)).toEqual({ ...defaultProfile({ name: "Skarnel", psk: key(7), positionPrecision: 32 }, 1), positionBroadcastSecs: 900 });
  });

  it("importUrl: a joiner; a link without LoRa settings gets every default back", () => {
    const { settings, open } = page();
    const store = open();
    // The set carries no LoRa settings, so its region decodes as 0 and the profile is rebuilt from
    // defaults with region 3. Of the link's content only the crew and the side channels survive;
    // the extras encoded below, such as the 60 second interval, are dropped.
    const set = create(AppOnly.ChannelSetSchema, { settings: [toChannelSettings(crew), toChannelSettings(side("Bar"))] });
    const sk = encodeBase64Url(new TextEncoder().encode(JSON.stringify({ keepPublicChannel: false, positionBroadcastSecs: 60, nodeInfoBroadcastSecs: 3600, deviceMetricsBroadcastSecs: 0, smartPosition: false })));
    store.importUrl(`https://meshtastic.org/e/?sk=${sk}#${encodeBase64Url(toBinary(AppOnly.ChannelSetSchema, set))}`);
    expect(stored(settings).origin).toBe("joiner");
    expect(store.getSnapshot().profile).toEqual({ ...defaultProfile(crew, 3), sideChannels: [side("Bar")] });
  });

  it("importUrl: a failing link stores nothing and keeps the crew", () => {
    const { settings, open } = page();
    const store = open();
    store.create("Gate");
    const before = settings.values.get(PROFILE_KEY);
    // Decoding runs before saving, so the error leaves before the settings are touched.
    expect(() => store.importUrl("nonsense#")).toThrow("Profile URL has no data");
    expect(settings.values.get(PROFILE_KEY)).toBe(before);
  });

  it.each([
    ["importUrl", (s: ReturnType<typeof createProfileStore>, p: CrewProfile) => s.importUrl(encodeProfileLink(p))],
    ["importProfile", (s: ReturnType<typeof createProfileStore>, p: CrewProfile) => s.importProfile(p)],
    ["joinFromAddress", (s: ReturnType<typeof createProfileStore>, p: CrewProfile) => {
      const link = new URL(encodeProfileLink(p));
      expect(s.joinFromAddress(`https://app.example/?join=${link.hash.slice(1)}&sk=${link.searchParams.get("sk")}`)).toBe(false);
    }],
  ])("%s refuses a profile needing more than 8 slots", (_, enter) => {
    const { settings, open } = page();
    const store = open();
    // One crew, seven side channels and the public channel make 9 slots, one more than the 8 of a
    // radio.
    const overfull = { ...PROFILE, sideChannels: Array.from({ length: 7 }, (_, i) => side(`S${i}`)) };
    // Two of the entries throw and joinFromAddress answers false instead. When nothing is thrown,
    // the check for a missing record below is what proves the refusal.
    try {
      enter(store, overfull);
    } catch (error) {
      expect((error as Error).message).toBe(NO_FREE_SLOTS);
    }
    expect(settings.values.has(PROFILE_KEY)).toBe(false);
    // without the public channel the same channels fit
    store.importProfile({ ...overfull, keepPublicChannel: false });
    expect(store.getSnapshot().sideChannels).toHaveLength(7);
  });

  it("importChannel: a joiner around one radio channel; importProfile: an organizer with the whole profile", () => {
    const { settings, open } = page();
    const store = open();
    store.importChannel(side("Radio", 4));
    expect(stored(settings).origin).toBe("joiner");
    // a channel read from a radio becomes the crew, sharing the exact position
    expect(store.getSnapshot().profile).toEqual(defaultProfile({ ...side("Radio", 4), positionPrecision: 32 }, 3));
    store.importProfile(PROFILE);
    expect(stored(settings).origin).toBe("organizer");
    expect(store.getSnapshot().profile).toEqual(PROFILE);
  });

  it("joinOtherChannel: validates the name, appends, re-keys in place and counts slots", () => {
    const store = page().open();
    store.importProfile(PROFILE);
    expect(() => store.joinOtherChannel("   ", key(3))).toThrow("Give the channel a name.");
    expect(() => store.joinOtherChannel(" Gate ", key(3))).toThrow("That name is already your crew channel.");
    store.joinOtherChannel("gate", key(3)); // names are case-sensitive
    // Fills the radio: crew, public channel, "gate" and S0 to S4 make 8 slots. The padding around
    // the names must be trimmed off before they are stored.
    for (let i = 0; i < 5; i++) store.joinOtherChannel(` S${i} `, key(10 + i));
    expect(store.getSnapshot().sideChannels.map((c) => c.name)).toEqual(["gate", "S0", "S1", "S2", "S3", "S4"]);
    expect(() => store.joinOtherChannel("Ninth", key(3))).toThrow(NO_FREE_SLOTS);
    // A known name is replaced in place before slots are counted, so a new key is accepted even on
    // a full radio and the channel keeps position 3.
    store.joinOtherChannel("S2", key(99));
    expect(store.getSnapshot().sideChannels[3]).toEqual(side("S2", 99));
    expect(store.getSnapshot().sideChannels).toHaveLength(6);
    // dropping the public channel frees the eighth slot
    store.setKeepPublicChannel(false);
    store.joinOtherChannel("Ninth", key(3));
    // Crew and seven side channels already take 8 slots, so the public channel would be the ninth.
    // The refusal comes before the save, and the flag stays false.
    expect(() => store.setKeepPublicChannel(true)).toThrow(NO_FREE_SLOTS);
    expect(store.getSnapshot().keepPublicChannel).toBe(false);
  });

  it("removeSideChannel: every side channel of exactly that name, never the crew", () => {
    const store = page().open();
    // An import does not check side channel names, so duplicates and even the crew's own name can
    // occur. Removing filters the side channels only, which is why the crew "Gate" outlives the
    // side channel "Gate".
    store.importProfile({ ...PROFILE, sideChannels: [side("Bar"), side("bar"), side("Bar", 5), side("Gate")] });
    store.removeSideChannel("Bar");
    store.removeSideChannel("Gate");
    expect(store.getSnapshot().sideChannels.map((c) => c.name)).toEqual(["bar"]);
    expect(store.getSnapshot().crew).toEqual(crew);
  });

  it("updateProfile and setKeepPublicChannel keep the origin; clear removes the record", () => {
    const { settings, open } = page();
    const store = open();
    // Starts as a joiner because organizer is the fallback when reading; an update that lost the
    // origin would show.
    store.importUrl(encodeProfileLink(PROFILE));
    store.updateProfile({ hopLimit: 6, positionBroadcastSecs: 61 });
    expect(stored(settings).origin).toBe("joiner");
    expect(store.getSnapshot().profile).toMatchObject({ hopLimit: 6, positionBroadcastSecs: 61 });
    store.clear();
    expect(settings.values.has(PROFILE_KEY)).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ url: undefined, origin: undefined, profile: undefined });
  });
});

describe("joining from the start address", () => {
  const link = new URL(encodeProfileLink(PROFILE));
  // The link's fragment becomes the join parameter and its extras stay in sk, so the whole address
  // can be handed to the link decoder.
  const join = `https://crew.example/?join=${link.hash.slice(1)}&sk=${link.searchParams.get("sk")}`;
  it.each([
    ["an address with a join that decodes", join, true],
    ["an address without join", "https://crew.example/?demo=crew", false],
    ["a join that does not decode", "https://crew.example/?join=!!!", false],
    ["an empty join", "https://crew.example/?join=", false],
    ["text that is no address", "not a url", false],
  ])("%s", (_, address, joined) => {
    const { settings, open } = page();
    const store = open();
    store.create("Old crew");
    // An unchanged stored text proves that a failed join keeps the old crew.
    const before = settings.values.get(PROFILE_KEY);
    expect(store.joinFromAddress(address)).toBe(joined);
    if (joined) {
      expect(stored(settings).origin).toBe("joiner");
      expect(store.getSnapshot().profile).toEqual(PROFILE);
    } else {
      expect(settings.values.get(PROFILE_KEY)).toBe(before);
    }
  });
});

describe("the change signal", () => {
  it("brings every holder on the page to the same record before the operation returns", () => {
    const { open, target } = page();
    const shell = open();
    const screen = open();
    const raised = vi.fn();
    // Listens on the target directly, so it counts the signals themselves, not the notifications
    // of a store.
    target.addEventListener("gravlin:channel-changed", raised);
    const seen = vi.fn();
    shell.subscribe(seen);
    screen.create("Gate");
    expect(shell.getSnapshot().url).toBe(screen.getSnapshot().url);
    // The subscribed shell is told once for the one operation of the other store.
    expect(seen).toHaveBeenCalledTimes(1);
    shell.clear();
    // Nobody follows the screen, so it finds the removal by reading the settings again.
    expect(screen.getSnapshot().profile).toBeUndefined();
    // One signal each for the create and the clear; rereading a change must not raise another.
    expect(raised).toHaveBeenCalledTimes(2);
    // a holder nobody follows reads the stored record afresh
    const unfollowed = open();
    shell.create("Later");
    expect(unfollowed.getSnapshot().crew?.name).toBe("Later");
    // Unchanged stored text has to give the identical snapshot object.
    expect(screen.getSnapshot()).toBe(screen.getSnapshot());
  });
});
