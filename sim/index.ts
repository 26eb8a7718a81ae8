export { createAir, meshPacket, type AirOptions, type AirStation, type AirTransmission, type MeshPacketInit, type SimAir } from "./air";
export { CONFIG_ONLY_NONCE, NODES_ONLY_NONCE, type HandshakeOrder } from "./handshake";
export { generateNodes, type NodeInfoInit } from "./nodeDatabase";
export { nodeId, type RadioSettings } from "./radioSettings";
export { channelHash, channelIdentity, PUBLIC_CHANNEL, type SimChannelInit } from "./simChannel";
export { systemClock, type SimClock } from "./simClock";
export type { RoutingErrorName, SimFaults } from "./simFaults";
export {
  createSimRadio,
  type ConfigInit,
  type LinkSink,
  type ModuleConfigInit,
  type RadioLink,
  type SimRadio,
  type SimRadioOptions,
} from "./simRadio";
export { SITE_CENTER, offsetBy, type LatLng } from "./site";
export * from "./simTypes";
export { createRawClient, routingErrorOf, type RawClient } from "./rawClient";
