import type { Link } from "./linkFanOut";
import type { LinkSink } from "./radioLink";

/** How long the firmware keeps a serial phone session whose port closed without a ToRadio `disconnect`. */
export const SERIAL_SESSION_HOLD_MS = 15 * 60_000;

/**
 * The serial console's phone session outlives its port: closed without a
 * `disconnect`, the radio goes on sending the phone's packets into the dead
 * port (lost to the phone) and keeps Bluetooth off until the session times out.
 */
export interface SerialSessionHold {
  /** A sink that goes quiet once its port is gone, so the held session drains into nothing. */
  wrap(sink: LinkSink): { sink: LinkSink; silence(): void };
  /** The port closed: keeps the session `link` for the hold time, or ends it now when it was over. */
  portClosed(link: Link, silence: () => void, end: () => void): void;
  /** A held session ends now: a serial port opened again (the new one takes the console), or a restart. */
  release(): void;
  /** Bluetooth stays off while a session is held. */
  readonly holding: boolean;
}

export function createSerialSessionHold(after: (ms: number, fn: () => void) => () => void): SerialSessionHold {
  let held: { end(): void; cancel(): void } | undefined;

  function release(): void {
    const h = held;
    held = undefined;
    h?.cancel();
    h?.end();
  }

  return {
    wrap(sink) {
      let quiet = false;
      return {
        sink: {
          bluetooth: sink.bluetooth,
          packet: (bytes) => {
            if (!quiet) sink.packet(bytes);
          },
          status: (status, reason) => {
            if (!quiet) sink.status(status, reason);
          },
          debug: (text) => {
            if (!quiet) sink.debug(text);
          },
          lost: (reason) => {
            if (!quiet) sink.lost(reason);
          },
        },
        silence: () => {
          quiet = true;
        },
      };
    },
    portClosed(link, silence, end) {
      silence();
      // `disconnect` left the link idle: the session is over with the port.
      if (link.phase === "idle" || !link.open) {
        end();
        return;
      }
      release();
      const cancel = after(SERIAL_SESSION_HOLD_MS, () => {
        held = undefined;
        end();
      });
      held = { end, cancel };
    },
    release,
    get holding() {
      return held !== undefined;
    },
  };
}
