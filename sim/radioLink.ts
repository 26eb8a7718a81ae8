import type { SimClock } from "./simClock";
import type { SimRandom } from "./simRandom";
import type { LinkStatus } from "./simTypes";

/** What a face does with what the radio says. */
export interface LinkSink {
  /** A Bluetooth face: the radio drops it when Bluetooth goes off, and sends it no `rebooted`. */
  readonly bluetooth?: boolean;
  /** A serial port: its session outlives the port unless the phone said `disconnect`. */
  readonly serial?: boolean;
  /** One encoded FromRadio (or, with faults, bytes that are not one). */
  packet(bytes: Uint8Array): void;
  /** The radio's own state as a link would notice it (restarting, back up). */
  status(status: LinkStatus, reason?: string): void;
  /** Debug text the firmware prints between frames. */
  debug(text: string): void;
  /** The radio dropped the link. */
  lost(reason: string): void;
}

export interface RadioLink {
  readonly open: boolean;
  /** Hands one encoded ToRadio to the radio; throws when a fault refuses it. */
  write(bytes: Uint8Array): void;
  /** The failure of the next read, when a fault asks for one. */
  takeReadFailure(): string | undefined;
  detach(): void;
}

/**
 * The little of a radio its faces (transport, BLE central, BLE plugin, serial
 * port) need, so they depend on this leaf rather than on the radio itself.
 */
export interface LinkHost {
  readonly bleDeviceId: string;
  readonly air: { readonly random: SimRandom; readonly clock: SimClock };
  /** Connects a face; throws when a fault refuses the connection. */
  attach(sink: LinkSink): RadioLink;
}
