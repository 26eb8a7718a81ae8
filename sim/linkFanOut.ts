import { Portnums } from "@meshtastic/protobufs";
import { fromRadioBytes } from "./encodedNodes";
import type { FromRadioVariant } from "./handshake";
import type { LinkSink } from "./radioLink";
import type { FaultState } from "./simFaults";

/** One face connected to the radio. */
export interface Link {
  readonly sink: LinkSink;
  open: boolean;
  /** idle: no want-config yet (the radio sends nothing); config: in the handshake; live: packets flow. */
  phase: "idle" | "config" | "live";
}

function isText(variant: FromRadioVariant): boolean {
  if (variant.case !== "packet") return false;
  const p = variant.value.payloadVariant;
  return p.case === "decoded" && p.value.portnum === Portnums.PortNum.TEXT_MESSAGE_APP;
}

/** Everything the radio says goes to its links through here: numbering, holding, muting and drop faults. */
export interface LinkFanOut {
  add(sink: LinkSink, open: boolean): Link;
  remove(link: Link): void;
  /** A copy, so a link dropped while iterating does not disturb the loop. */
  all(): Link[];
  /** Sends at once, whatever the link's phase (the handshake itself). */
  sendNow(link: Link, variant: FromRadioVariant): void;
  /** Sends when the link is live, else holds it in the queue towards the phone. */
  emit(link: Link, variant: FromRadioVariant): void;
  /** To every live link; held in the queue towards the phone while none is live. */
  emitAll(variant: FromRadioVariant): void;
  /** Everything held for the phone, in order; the queue is empty afterwards. */
  takeHeld(): FromRadioVariant[];
  /** The queue is lost with the radio's memory. */
  clearHeld(): void;
  /** Bytes that need not be a FromRadio, to every open link. */
  sendRaw(bytes: Uint8Array): void;
  debug(link: Link, text: string): void;
  dropAll(reason: string): void;
  /** Drops only the Bluetooth links. */
  dropBluetooth(reason: string): void;
}

/**
 * `heldLimit` is the radio's queue towards the phone: it fills while no phone
 * reads (before a handshake, with no phone connected at all); when it is full
 * a text takes the place of the oldest packet and anything else is dropped.
 * Every FromRadio carries id 0, as the firmware's do.
 */
export function createLinkFanOut(faults: FaultState, heldLimit: number): LinkFanOut {
  const links = new Set<Link>();
  let held: FromRadioVariant[] = [];

  function hold(variant: FromRadioVariant): void {
    if (held.length >= heldLimit) {
      if (!isText(variant)) return;
      held.shift();
    }
    held.push(variant);
  }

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
    link.sink.packet(fromRadioBytes(0, variant));
    countTowardsDrop();
  }

  function emit(link: Link, variant: FromRadioVariant): void {
    if (link.open && link.phase === "live") sendNow(link, variant);
    else hold(variant);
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
      const link: Link = { sink, open, phase: "idle" };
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
      let sent = false;
      for (const link of [...links]) {
        if (!link.open || link.phase !== "live") continue;
        sendNow(link, variant);
        sent = true;
      }
      if (!sent) hold(variant);
    },
    takeHeld() {
      const taken = held;
      held = [];
      return taken;
    },
    clearHeld() {
      held = [];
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
