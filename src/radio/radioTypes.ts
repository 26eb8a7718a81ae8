import type { MessageInitShape } from "@bufbuild/protobuf";
import type { Admin, Channel, Config, Mesh, ModuleConfig, Telemetry } from "@meshtastic/protobufs";

/** Link status a transport and a radio client report. */
export type LinkStatus =
  | "connecting"
  | "reconnecting"
  | "connected"
  | "configuring"
  | "configured"
  | "disconnected"
  | "restarting";

export type TransportKind = "ble" | "serial" | "usb" | "native-ble";

/** One item of a transport's incoming sequence. */
export type TransportChunk =
  | { readonly type: "status"; readonly status: LinkStatus; readonly reason?: string }
  | { readonly type: "packet"; readonly data: Uint8Array }
  /** Several FromRadio messages that arrived together (one read of a serial port), in order. */
  | { readonly type: "packets"; readonly data: readonly Uint8Array[] };

/**
 * What a radio client needs of every transport: an incoming sequence of
 * chunks, a sink taking one encoded ToRadio per write (the write settles when
 * the bytes are written), and close.
 */
export interface RadioTransport {
  readonly fromDevice: ReadableStream<TransportChunk>;
  readonly toDevice: WritableStream<Uint8Array>;
  close(): Promise<void>;
}

export const BROADCAST_NUM = 0xffffffff;

/** Fields every packet event carries. */
export interface PacketMeta {
  readonly id: number;
  /** Receive time in ms since the epoch. */
  readonly rxTime: number;
  readonly from: number;
  readonly to: number;
  readonly channel: number;
  readonly type: "broadcast" | "direct";
  /**
   * Set only on the events derived from a node database record: when the radio
   * last heard that node (ms), or 0 when the radio does not know. Such an event
   * was not just heard, so the time of receipt is this, never now.
   */
  readonly heardAt?: number;
}

export interface PacketEvent<T> extends PacketMeta {
  readonly data: T;
}

export interface RadioEvents {
  "from-radio": Mesh.FromRadio;
  status: LinkStatus;
  "my-node": Mesh.MyNodeInfo;
  "node-info": Mesh.NodeInfo;
  channel: Channel.Channel;
  config: Config.Config;
  "module-config": ModuleConfig.ModuleConfig;
  metadata: Mesh.DeviceMetadata;
  "mesh-packet": Mesh.MeshPacket;
  "text-message": PacketEvent<string>;
  position: PacketEvent<Mesh.Position>;
  user: PacketEvent<Mesh.User>;
  telemetry: PacketEvent<Telemetry.Telemetry>;
  waypoint: PacketEvent<Mesh.Waypoint>;
  /** A send on the private port got no queue status at all: this radio's firmware does not pass that port. */
  "private-unanswered": true;
}

export type RadioEventName = keyof RadioEvents;

export interface SendOptions {
  /** Destination node number; broadcast when absent. */
  readonly to?: number;
  readonly channel?: number;
}

/** What a position request carries: the crew channel to ask on, and the phone's own fix to tell. */
export interface PositionRequestOptions {
  readonly channel?: number;
  readonly position?: MessageInitShape<typeof Mesh.PositionSchema>;
}

/** A waypoint's fields; the client builds the message, so its callers need no protocol code of their own. */
export type WaypointFields = MessageInitShape<typeof Mesh.WaypointSchema>;

/**
 * A Meshtastic client on one transport. Every send resolves with the packet
 * id: a broadcast once the radio took it, anything else once its destination
 * answered (an ack, an admin response, a position reply). Positions, waypoints
 * and texts keep to the radio's rate limits, so they may wait their turn.
 */
export interface RadioClient {
  readonly status: LinkStatus;
  on<K extends RadioEventName>(event: K, listener: (event: RadioEvents[K]) => void): () => void;
  /** Starts the configuration handshake; settles when the radio reports the config complete. */
  configure(): Promise<void>;
  setHeartbeatInterval(ms: number): void;
  sendText(text: string, options?: SendOptions): Promise<number>;
  sendWaypoint(waypoint: WaypointFields, options?: SendOptions): Promise<number>;
  sendPrivate(payload: Uint8Array, options?: SendOptions): Promise<number>;
  requestPosition(node: number, options?: PositionRequestOptions): Promise<number>;
  beginEditSettings(): Promise<number>;
  commitEditSettings(): Promise<number>;
  setConfig(config: Config.Config): Promise<number>;
  setModuleConfig(config: ModuleConfig.ModuleConfig): Promise<number>;
  setChannel(channel: Channel.Channel): Promise<number>;
  setOwner(user: Mesh.User): Promise<number>;
  /** Any other admin message to the own node (get-owner, get-config requests). */
  sendAdmin(message: Admin.AdminMessage): Promise<number>;
  /** Sets the radio's clock (whole seconds since the epoch); outside any edit, no reboot. */
  setTime(seconds: number): Promise<number>;
  /** Marks a node favourite in the radio's database, which then never evicts it. */
  setFavoriteNode(node: number): Promise<number>;
  close(): Promise<void>;
}
