import type { Mesh } from "@meshtastic/protobufs";
import { fromRadioBytes } from "./encodedNodes";
import { fromRadio, type FromRadioVariant } from "./handshake";
import type { LinkSink } from "./radioLink";
import type { FaultState } from "./simFaults";

/** Packets the radio holds for a client that has not configured yet. */
export const HELD_PACKET_LIMIT = 64;

/** One face connected to the radio. */
export interface Link {
  readonly sink: LinkSink;
  open: boolean;
  /** idle: no want-config yet (the radio sends nothing); config: in the handshake; live: packets flow. */
  phase: "idle" | "config" | "live";
  queue: Mesh.FromRadio[];
}

/** Everything the radio says goes to its links through here: numbering, holding, muting and drop faults. */
export interface LinkFanOut {
  add(sink: LinkSink, open: boolean): Link;
  remove(link: Link): void;
  /** A copy, so a link dropped while iterating does not disturb the loop. */
  all(): Link[];
  /** Sends at once, whatever the link's phase (the handshake itself). */
  sendNow(link: Link, variant: FromRadioVariant): void;
  /** Sends when the link is live, else holds the newest packets for after the handshake. */
  emit(link: Link, variant: FromRadioVariant): void;
  emitAll(variant: FromRadioVariant): void;
  /** Bytes that need not be a FromRadio, to every open link. */
  sendRaw(bytes: Uint8Array): void;
  debug(link: Link, text: string): void;
  dropAll(reason: string): void;
  /** Drops only the Bluetooth links. */
  dropBluetooth(reason: string): void;
}

export function createLinkFanOut(faults: FaultState): LinkFanOut {
  const links = new Set<Link>();
  let fromRadioId = 0;

  function countTowardsDrop(): void {
    if (faults.dropAfter === undefined) return;
    faults.dropAfter -= 1;
    if (faults.dropAfter <= 0) {
      faults.dropAfter = undefined;
      dropAll(faults.dropReason);
    }
  }

  function sendNow(link: Link, variant: FromRadioVariant): void {
    if (!link.open || faults.mute) return;
    fromRadioId = (fromRadioId + 1) >>> 0;
    link.sink.packet(fromRadioBytes(fromRadioId, variant));
    countTowardsDrop();
  }

  function emit(link: Link, variant: FromRadioVariant): void {
    if (!link.open) return;
    if (link.phase !== "live") {
      link.queue.push(fromRadio(0, variant));
      if (link.queue.length > HELD_PACKET_LIMIT) link.queue.shift();
      return;
    }
    sendNow(link, variant);
  }

  function dropAll(reason: string, only: (link: Link) => boolean = () => true): void {
    for (const link of [...links].filter(only)) {
      link.open = false;
      links.delete(link);
      link.sink.lost(reason);
    }
  }

  return {
    add(sink, open) {
      const link: Link = { sink, open, phase: "idle", queue: [] };
      if (open) links.add(link);
      return link;
    },
    remove(link) {
      link.open = false;
      links.delete(link);
    },
    all: () => [...links],
    sendNow,
    emit,
    emitAll(variant) {
      for (const link of [...links]) emit(link, variant);
    },
    sendRaw(bytes) {
      for (const link of [...links]) {
        if (link.open && !faults.mute) {
          link.sink.packet(bytes.slice());
          countTowardsDrop();
        }
      }
    },
    debug(link, text) {
      if (link.open && !faults.mute) link.sink.debug(text);
    },
    dropAll: (reason) => dropAll(reason),
    dropBluetooth: (reason) => dropAll(reason, (link) => link.sink.bluetooth === true),
  };
}
