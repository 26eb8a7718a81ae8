// The package's `types` entry names a file it does not ship; its declarations
// live in a hashed file, so the version is pinned in package.json.
declare module "@meshtastic/protobufs" {
  export * from "@meshtastic/protobufs/dist/mod-D6ytgKaP";
}
