// The crew profile's code that needs the protocol schemas: the full store and the
// link codec. Reached through `loadProfileCode` in index.ts, so it loads on first
// use and never with the map.
export { createProfileStore, type ProfileSnapshot, type ProfileStore } from "./profileStore";
export { decodeProfileLink, encodeProfileLink } from "./profileLink";
