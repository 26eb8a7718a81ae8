import { Mesh } from "@meshtastic/protobufs";

export type RoutingErrorName = Exclude<keyof typeof Mesh.Routing_Error, number>;

/** What the radio and its faces consult before acting normally. */
export interface FaultState {
  mute: boolean;
  dropAfter: number | undefined;
  dropReason: string;
  stallAfter: number | undefined;
  handshakeFailure: string | undefined;
  refusals: Mesh.Routing_Error[];
  unacked: number;
  rebootBeforeCommitAck: boolean;
  connectFailure: string | undefined;
  readFailures: string[];
  writeFailures: string[];
}

/** Faults a test switches on; each applies to the next matching event(s). */
export interface SimFaults {
  /** The radio accepts everything and never sends a byte back. */
  neverSendData(on?: boolean): void;
  /** The link drops right after the radio sent `messages` more FromRadio messages. */
  dropLinkAfter(messages: number, reason?: string): void;
  /** Drops every open link now. */
  dropLink(reason?: string): void;
  /** The next write carrying a want-config request is refused with this message. */
  failHandshake(message?: string): void;
  /** The next handshake stops after `messages` messages and never completes. */
  stallHandshakeAfter(messages: number): void;
  /** The next `count` sends are answered with this routing error. */
  refuseNextSend(reason: RoutingErrorName | Mesh.Routing_Error, count?: number): void;
  /** The next `count` sends go out but are never acknowledged. */
  neverAckNextSend(count?: number): void;
  /** A commit restarts the radio without acknowledging it first. */
  rebootBeforeCommitAck(on?: boolean): void;
  /** Sends one frame that does not decode as FromRadio to every open link. */
  sendMalformed(): void;
  /** Sends one frame of `bytes` bytes (more than the 512 a frame may hold) to every open link. */
  sendOversized(bytes?: number): void;
  /** `count` packets from the crowd arrive at once. */
  burst(count?: number): void;
  /** Opening the link (BLE connect, serial open) fails with this message. */
  failConnect(message?: string): void;
  /** The next BLE read fails. */
  failNextRead(message?: string): void;
  /** The next BLE or serial write fails. */
  failNextWrite(message?: string): void;
  /** Switches every fault off. */
  clear(): void;
}

export function createFaultState(): FaultState {
  return {
    mute: false,
    dropAfter: undefined,
    dropReason: "link-lost",
    stallAfter: undefined,
    handshakeFailure: undefined,
    refusals: [],
    unacked: 0,
    rebootBeforeCommitAck: false,
    connectFailure: undefined,
    readFailures: [],
    writeFailures: [],
  };
}

export interface FaultActions {
  dropLink(reason: string): void;
  sendRaw(bytes: Uint8Array): void;
  burst(count: number): void;
}

export function routingError(reason: RoutingErrorName | Mesh.Routing_Error): Mesh.Routing_Error {
  if (typeof reason === "number") return reason;
  const value = Mesh.Routing_Error[reason];
  if (value === undefined) throw new Error(`unknown routing error ${String(reason)}`);
  return value;
}

export function createFaults(state: FaultState, actions: FaultActions): SimFaults {
  return {
    neverSendData(on = true) {
      state.mute = on;
    },
    dropLinkAfter(messages, reason = "link-lost") {
      state.dropAfter = Math.max(0, messages);
      state.dropReason = reason;
      if (messages <= 0) actions.dropLink(reason);
    },
    dropLink(reason = "link-lost") {
      actions.dropLink(reason);
    },
    failHandshake(message = "The radio refused the configuration request") {
      state.handshakeFailure = message;
    },
    stallHandshakeAfter(messages) {
      state.stallAfter = Math.max(0, messages);
    },
    refuseNextSend(reason, count = 1) {
      const code = routingError(reason);
      for (let i = 0; i < count; i++) state.refusals.push(code);
    },
    neverAckNextSend(count = 1) {
      state.unacked += count;
    },
    rebootBeforeCommitAck(on = true) {
      state.rebootBeforeCommitAck = on;
    },
    sendMalformed() {
      // A truncated length-delimited field: never a valid FromRadio.
      actions.sendRaw(new Uint8Array([0x12, 0x7f, 0x08, 0x01, 0xff]));
    },
    sendOversized(bytes = 600) {
      actions.sendRaw(new Uint8Array(bytes).fill(0x78));
    },
    burst(count = 1000) {
      actions.burst(count);
    },
    failConnect(message = "Failed to connect") {
      state.connectFailure = message;
    },
    failNextRead(message = "Read failed") {
      state.readFailures.push(message);
    },
    failNextWrite(message = "Write failed") {
      state.writeFailures.push(message);
    },
    clear() {
      Object.assign(state, createFaultState());
    },
  };
}
