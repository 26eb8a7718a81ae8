import type { MessageInitShape } from "@bufbuild/protobuf";
import type { Config, Mesh, ModuleConfig } from "@meshtastic/protobufs";
import type { MeshPacketInit, SimAir } from "./air";
import type { FakeBleCentral, FakeBleCentralOptions } from "./fakeBleCentral";
import type { FakeBlePlugin, FakeBlePluginOptions } from "./fakeBlePlugin";
import type { FirmwareLine } from "./firmwareVersion";
import type { HandshakeOrder } from "./handshake";
import type { NodeInfoInit } from "./nodeDatabase";
import type { RadioHardware } from "./radioHardware";
import type { RadioSettings } from "./radioSettings";
import type { SimChannelInit } from "./simChannel";
import type { SimFaults } from "./simFaults";
import type { SimSerialPort, SimSerialPortOptions } from "./simSerialPort";
import type { LinkHost, LinkSink, RadioLink } from "./radioLink";
import type { LatLng } from "./site";
import type { LinkStatus, RadioTransport } from "./simTypes";

export type ConfigInit = MessageInitShape<typeof Config.ConfigSchema>;
export type ModuleConfigInit = MessageInitShape<typeof ModuleConfig.ModuleConfigSchema>;

export interface SimRadioOptions {
  /** The radio's own node number. */
  readonly num?: number;
  readonly longName?: string;
  readonly shortName?: string;
  /** How many other nodes the radio already knows (0 to thousands), or their records. */
  readonly nodes?: number | readonly NodeInfoInit[];
  /** Channel slots from 0; default: the public channel alone. */
  readonly channels?: readonly SimChannelInit[];
  /** Config variants that replace the defaults of their kind. */
  readonly config?: readonly ConfigInit[];
  readonly moduleConfig?: readonly ModuleConfigInit[];
  /** The firmware line the radio behaves as where lines differ; 2.7 by default. */
  readonly firmware?: FirmwareLine;
  /** Built with CORE_PORTNUMS_ONLY (as event firmware is): a phone's packet on port 256 goes nowhere, unanswered. */
  readonly corePortnumsOnly?: boolean;
  /** The version text; by default the line's. */
  readonly firmwareVersion?: string;
  /** The radio's own fix; none by default. */
  readonly position?: LatLng | null;
  /** Battery percent of the radio itself; null for a radio without one. */
  readonly battery?: number | null;
  /** Relays between this radio and the crowd. */
  readonly hops?: number;
  /** Delay before a send is acknowledged; 0 answers during the write. */
  readonly ackDelayMs?: number;
  /** Air time (ms) the radio may use per hour where its region keeps a duty cycle; the region's share by default. */
  readonly dutyCycleBudgetMs?: number;
  /** How long a reboot keeps the radio away. */
  readonly rebootMs?: number;
  readonly handshakeOrder?: HandshakeOrder;
  readonly bleName?: string;
  /** The chip family: node database size and the queue towards the phone (default "esp32-s3"). */
  readonly hardware?: RadioHardware;
  /**
   * Nodes the database holds, the own node included; the hardware's size when absent. Only a
   * load test asks for more than any radio holds.
   */
  readonly nodeCapacity?: number;
  /** False: the radio has no time after boot (no GPS, no clock) until a phone sets it. */
  readonly hasClock?: boolean;
}

export type { LinkHost, LinkSink, RadioLink };

export interface SimRadio extends LinkHost {
  readonly num: number;
  readonly air: SimAir;
  readonly faults: SimFaults;
  readonly bleName: string;
  readonly bleDeviceId: string;
  /** Every ToRadio the radio decoded, in order of arrival. */
  readonly received: readonly Mesh.ToRadio[];
  readonly heartbeats: number;
  readonly editOpen: boolean;
  readonly rebooting: boolean;
  readonly rebootCount: number;
  /** The radio knows the time (it had a clock, or a phone set it). */
  readonly timeValid: boolean;
  /** A copy of the settings in memory, an open edit's writes included. */
  settings(): RadioSettings;
  /** A copy of the settings in flash, which a reboot brings back. */
  savedSettings(): RadioSettings;
  /** A copy of the node database in the firmware's order, without the radio's own node. */
  nodes(): Mesh.NodeInfo[];
  /** The link contract of the app's transports, straight to this radio. */
  transport(): RadioTransport;
  /** A Bluetooth LE central that reaches this radio (device id `bleDeviceId`). */
  bleCentral(options?: FakeBleCentralOptions): FakeBleCentral;
  /** The phone's Bluetooth LE plugin with this radio as the only device around. */
  blePlugin(options?: FakeBlePluginOptions): FakeBlePlugin;
  /** A Web Serial port with this radio on the other end. */
  serialPort(options?: SimSerialPortOptions): SimSerialPort;
  /** Low level: connects a face of one's own; throws when a fault refuses the connection. */
  attach(sink: LinkSink): RadioLink;
  /** Delivers a packet to the client as if heard on the air. */
  deliver(packet: MeshPacketInit): void;
  setPosition(position: LatLng | null): void;
  reboot(): void;
  /** Leaves the air and drops every link. */
  close(): void;
}
