import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Channel, Mesh } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";

/**
 * One transmission of a station on one air, in a form that crosses a realm
 * boundary as JSON (a Playwright binding, a postMessage, a socket): the
 * packet's bytes and just enough of the sender for the other air to decide who
 * hears it.
 */
export interface AirFrame {
  readonly from: number;
  readonly hops: number;
  readonly tuning: string;
  readonly preset: number;
  /** The sender's slot the packet went out on, as `Channel` bytes in base64. */
  readonly channel: string;
  /** The `MeshPacket` as it was transmitted, in base64. */
  readonly packet: string;
}

export interface AirBridge {
  /** Plays a frame of the other air on this one, through this air's own delay and loss. */
  receive(frame: AirFrame): void;
  close(): void;
}

/**
 * Joins an air to others elsewhere: every transmission of a station on this
 * air goes to `send`, and frames from elsewhere are transmitted here by a
 * stand-in of their sender. Stand-ins are not stations of this air, so what
 * they transmit is never sent back.
 */
export function bridgeAir(air: SimAir, send: (frame: AirFrame) => void): AirBridge {
  const ours = (num: number) => air.stations.find((s) => s.num === num);
  const stopWatching = air.onTransmit(({ from, packet }) => {
    const sender = ours(from);
    if (!sender) return;
    const slot = sender.channels().find((ch) => ch.index === packet.channel) ?? create(Channel.ChannelSchema, { index: packet.channel });
    send({
      from,
      hops: sender.hops,
      tuning: sender.tuning(),
      preset: sender.preset(),
      channel: toBase64(toBinary(Channel.ChannelSchema, slot)),
      packet: toBase64(toBinary(Mesh.MeshPacketSchema, packet)),
    });
  });
  let closed = false;

  return {
    receive(frame) {
      if (closed || ours(frame.from)) return;
      let packet: Mesh.MeshPacket;
      let slot: Channel.Channel;
      try {
        packet = fromBinary(Mesh.MeshPacketSchema, fromBase64(frame.packet));
        slot = fromBinary(Channel.ChannelSchema, fromBase64(frame.channel));
      } catch {
        return; // a frame that does not parse is noise on the air
      }
      const standIn: AirStation = {
        num: frame.from,
        hops: frame.hops,
        tuning: () => frame.tuning,
        preset: () => frame.preset,
        channels: () => [slot],
        listening: () => false,
        hear: () => {},
      };
      air.transmit(standIn, packet);
    },
    close() {
      closed = true;
      stopWatching();
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
