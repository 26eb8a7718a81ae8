/** A send that the radio refused, that timed out, or that the link dropped. */
export class RadioSendError extends Error {
  override readonly name = "RadioSendError";
  /** The radio's routing error name ("NO_CHANNEL", "TIMEOUT"…) or "link closed". */
  readonly reason: string;

  constructor(reason: string) {
    super(`Send failed: ${reason}`);
    this.reason = reason;
  }
}

/** A ToRadio that would exceed what the radio's API accepts in one message. */
export class RadioPacketTooLarge extends Error {
  override readonly name = "RadioPacketTooLarge";
  readonly size: number;

  constructor(size: number, limit: number) {
    super(`Send failed: the message is ${size} bytes, more than the radio's limit of ${limit}`);
    this.size = size;
  }
}

/** The link closed before the radio finished its configuration handshake. */
export class RadioLinkClosed extends Error {
  override readonly name = "RadioLinkClosed";

  constructor() {
    super("The radio link closed");
  }
}
