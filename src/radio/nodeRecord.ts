/** One node the radio has told us about. Every field but `num` may be absent. */
export interface NodeRecord {
  /** Unsigned 32-bit node number, the table key. */
  readonly num: number;
  readonly shortName?: string;
  readonly longName?: string;
  readonly lat?: number;
  readonly lng?: number;
  /** ms since the epoch. */
  readonly positionTime?: number;
  /** ms since the epoch. */
  readonly lastHeard?: number;
  readonly satsInView?: number;
  /** Percent; above 100 means external power. */
  readonly batteryLevel?: number;
  readonly voltage?: number;
  readonly snr?: number;
  readonly hopsAway?: number;
  readonly channel?: number;
  readonly channelsSeen?: readonly number[];
  readonly isFavorite?: boolean;
  readonly viaMqtt?: boolean;
}

/** The node table: node number to record. Never mutated; every change is a new map. */
export type NodeTable = ReadonlyMap<number, NodeRecord>;

/** One channel slot of the radio. */
export interface ChannelInfo {
  readonly index: number;
  readonly name: string;
  /** 0 DISABLED, 1 PRIMARY, 2 SECONDARY. */
  readonly role: number;
  readonly psk?: Uint8Array;
  /** Above 0 means positions are shared on this channel. */
  readonly positionPrecision?: number;
}

export type ChannelTable = ReadonlyMap<number, ChannelInfo>;

export type ConnState = "disconnected" | "connecting" | "configuring" | "connected" | "error" | "unsupported";
