// The names the app's data is kept under in this browser. They begin with
// "gravlin", not the product's name, because that is where earlier builds
// stored a phone's crew profile, chat, favourites and node table: a new build
// must go on reading them, and the demo and the browser tests look there too.
// Every value below therefore stays byte for byte as it is; renaming one
// silently loses what it held.

const STORAGE_PREFIX = "gravlin";

/** Every settings key begins with this, so a reset can clear the app's keys and no one else's. */
export const SETTINGS_KEY_PREFIX = `${STORAGE_PREFIX}.` as const;

type SettingsKey = `${typeof SETTINGS_KEY_PREFIX}${string}`;

/** Every settings key of the app, written out whole so a search for one leads here. */
export const SETTINGS_KEYS = {
  lastTransport: "gravlin.lastTransport",
  nativeBleDeviceId: "gravlin.nativeBleDeviceId",
  favorites: "gravlin.favorites",
  find: "gravlin.find",
  channel: "gravlin.channel",
  chat: "gravlin.chat",
  seenFriends: "gravlin.seenFriends",
  hiddenPins: "gravlin.hiddenPins",
  trailRecording: "gravlin.trail.recording",
} as const satisfies Record<string, SettingsKey>;

/** The page-wide event raised after the crew profile's record is stored or cleared. */
export const CHANNEL_CHANGED_SIGNAL = "gravlin:channel-changed" satisfies `${typeof STORAGE_PREFIX}:${string}`;

/** The object database. Raise the version only to add stores: the upgrade creates the missing ones and keeps the rest. */
export const DATABASE_NAME = "gravlin" satisfies typeof STORAGE_PREFIX;
export const DATABASE_VERSION = 3;
