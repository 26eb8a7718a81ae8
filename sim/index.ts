export { createAir, meshPacket, type AirOptions, type AirStation, type AirTransmission, type MeshPacketInit, type SimAir } from "./air";
export { CONFIG_ONLY_NONCE, NODES_ONLY_NONCE, type HandshakeOrder } from "./handshake";
export { generateNodes, type NodeInfoInit } from "./nodeDatabase";
export { nodeId, type RadioSettings } from "./radioSettings";
export { DEFAULT_HARDWARE, NODE_DB_CAPACITY, PHONE_QUEUE_CAPACITY, type RadioHardware } from "./radioHardware";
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
export { createFakeBleCentral, type FakeBleCentral, type FakeBleCentralOptions } from "./fakeBleCentral";
export { createFakeBlePlugin, type BondOutcome, type FakeBlePlugin, type FakeBlePluginOptions } from "./fakeBlePlugin";
export { createSimSerialPort, RADIO_BAUD_RATE, type SimSerialPort, type SimSerialPortOptions } from "./simSerialPort";
export { SERIAL_SESSION_HOLD_MS } from "./serialSession";
export { installSimulatedSerial, type InstallSerialOptions, type SimSerialHost, type SimulatedSerial } from "./installSimulatedSerial";
export { createFrameReader, encodeFrame, FRAME_START1, FRAME_START2, MAX_FRAME_PAYLOAD, type FrameHandlers, type FrameReader } from "./streamFraming";
export { createPeer, packetPosition, packetText, type LoraInit, type PeerSendOptions, type PositionReport, type SimPeer, type SimPeerOptions, type WaypointInit } from "./simPeer";
export { CREW_NAMES, startCrew, type SimCrew, type SimCrewOptions } from "./simCrew";
export { encodeZoneRecord, type ZoneRecordInit } from "./zoneRecord";
export { createSimMesh, type SimMesh, type SimMeshOptions } from "./simMesh";
export { CREW_PLACES, startCrewPlaces, type CrewPlaceInit, type SimCrewPlaces } from "./simCrewPlaces";
export { createFakeWebBluetooth, type FakeWebBluetooth, type FakeWebBluetoothOptions } from "./fakeWebBluetooth";
export type { WebBluetoothCharacteristic, WebBluetoothDevice, WebBluetoothGatt, WebBluetoothHost, WebBluetoothService } from "./webBluetoothTypes";
export type { LinkHost } from "./radioLink";
export { bridgeAir, type AirBridge, type AirFrame } from "./airBridge";
export { startRadioBeacon, type RadioBeaconOptions } from "./radioBeacon";
