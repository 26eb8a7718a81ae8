import { clone, create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Channel, Mesh } from "@meshtastic/protobufs";
import { channelHash, channelIdentity } from "./simChannel";
import { createTimerGroup, systemClock, type SimClock, type TimerGroup } from "./simClock";
import { createRandom, type SimRandom } from "./simRandom";
import { BROADCAST_NUM } from "./simTypes";

/** Anything with a node number that transmits and hears on the air. */
export interface AirStation {
  readonly num: number;
  /** Relays between this station and the crowd; two stations are this many hops apart added up. */
  readonly hops: number;
  /** Stations hear each other only when tuned alike (region, preset, frequency slot). */
  tuning(): string;
  /** The modem preset, which names a channel with an empty name. */
  preset(): number;
  channels(): readonly Channel.Channel[];
  /** False while the station cannot receive (a rebooting radio). */
  listening(): boolean;
  /** False for a station that never rebroadcasts (CLIENT_MUTE); true when absent. */
  relays?(): boolean;
  hear(packet: Mesh.MeshPacket): void;
}

export interface AirOptions {
  readonly clock?: SimClock;
  readonly seed?: number;
  /** Air time of one hop, in ms. */
  readonly delayMs?: number;
  /** Extra time each relay adds, in ms. */
  readonly hopDelayMs?: number;
  /** Share of deliveries that are lost, 0 to 1. */
  readonly lossRate?: number;
}

/** One transmission as it went out, for tests that watch the air. */
export interface AirTransmission {
  readonly from: number;
  readonly packet: Mesh.MeshPacket;
}

export interface SimAir {
  readonly clock: SimClock;
  readonly random: SimRandom;
  /** A new set of timers that this air also cancels when it closes. */
  timerGroup(): TimerGroup;
  readonly stations: readonly AirStation[];
  join(station: AirStation): () => void;
  /** Sends a decoded packet whose `channel` is the sender's slot index. */
  transmit(sender: AirStation, packet: Mesh.MeshPacket): void;
  newPacketId(): number;
  onTransmit(listener: (transmission: AirTransmission) => void): () => void;
  /** Cancels every pending delivery and every timer of the stations on this air. */
  close(): void;
}

export function createAir(options: AirOptions = {}): SimAir {
  const clock = options.clock ?? systemClock;
  const random = createRandom(options.seed ?? 7);
  const timers = createTimerGroup(clock);
  const groups: TimerGroup[] = [timers];
  const stations: AirStation[] = [];
  const watchers = new Set<(t: AirTransmission) => void>();
  const delayMs = options.delayMs ?? 150;
  const hopDelayMs = options.hopDelayMs ?? 250;
  const lossRate = options.lossRate ?? 0;

  function matchingSlot(station: AirStation, identity: string): number | undefined {
    for (const ch of station.channels()) {
      if (ch.role === Channel.Channel_Role.DISABLED) continue;
      if (channelIdentity(ch.settings, station.preset()) === identity) return ch.index;
    }
    return undefined;
  }

  function copyFor(receiver: AirStation, packet: Mesh.MeshPacket, identity: string, hash: number, hops: number) {
    const heard = clone(Mesh.MeshPacketSchema, packet);
    const hopStart = packet.hopStart || packet.hopLimit;
    heard.hopStart = hopStart;
    heard.hopLimit = hopStart - hops;
    heard.rxTime = Math.floor(clock.now() / 1000);
    heard.rxSnr = Math.round(random.between(-12, 11) * 4) / 4;
    heard.rxRssi = random.int(-125, -45);
    heard.relayNode = hops > 0 ? random.int(1, 255) : packet.from & 0xff;
    const slot = matchingSlot(receiver, identity);
    if (slot === undefined) {
      const decoded = packet.payloadVariant.case === "decoded" ? packet.payloadVariant.value : undefined;
      const length = decoded ? toBinary(Mesh.DataSchema, decoded).length : 16;
      heard.channel = hash;
      heard.payloadVariant = { case: "encrypted", value: random.bytes(length) };
    } else {
      heard.channel = slot;
    }
    return heard;
  }

  return {
    clock,
    random,
    timerGroup() {
      const group = createTimerGroup(clock);
      groups.push(group);
      return group;
    },
    stations,
    join(station) {
      if (stations.some((s) => s.num === station.num)) throw new Error(`node ${station.num} is already on the air`);
      stations.push(station);
      return () => {
        const i = stations.indexOf(station);
        if (i >= 0) stations.splice(i, 1);
      };
    },
    transmit(sender, packet) {
      for (const watcher of watchers) watcher({ from: sender.num, packet });
      const senderSlot = sender.channels().find((ch) => ch.index === packet.channel);
      const identity = channelIdentity(senderSlot?.settings, sender.preset());
      const hash = channelHash(senderSlot?.settings, sender.preset());
      const tuning = sender.tuning();
      for (const receiver of [...stations]) {
        if (receiver === sender || receiver.tuning() !== tuning) continue;
        if (packet.to !== BROADCAST_NUM && packet.to !== receiver.num) continue;
        const hops = sender.hops + receiver.hops;
        if (hops > (packet.hopStart || packet.hopLimit)) continue;
        if (lossRate > 0 && random.chance(lossRate)) continue;
        const heard = copyFor(receiver, packet, identity, hash, hops);
        timers.after(delayMs + hops * hopDelayMs + random.int(0, 50), () => {
          if (stations.includes(receiver) && receiver.listening()) receiver.hear(heard);
        });
      }
    },
    newPacketId() {
      return random.uint32() || 1;
    },
    onTransmit(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    close() {
      for (const group of groups) group.cancelAll();
      stations.length = 0;
      watchers.clear();
    },
  };
}

export type MeshPacketInit = MessageInitShape<typeof Mesh.MeshPacketSchema>;

export function meshPacket(init: MeshPacketInit): Mesh.MeshPacket {
  return create(Mesh.MeshPacketSchema, init);
}
