import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Admin, type Channel, Mesh, type ModuleConfig, Portnums } from "@meshtastic/protobufs";
import { hostTimers, type Timers } from "../common/timers";
import { createAckTracker, SEND_TIMEOUT_MS } from "./ackTracker";
import { createAdminEditSession } from "./adminEditSession";
import { createEmitter } from "./radioClientEmitter";
import { RadioLinkClosed, RadioPacketTooLarge, RadioSendError } from "./radioClientErrors";
import { createOutgoingQueue } from "./outgoingQueue";
import { emitNodeInfo, emitPortEvent, packetEvent } from "./radioClientPackets";
import {
  BROADCAST_NUM,
  type LinkStatus,
  type PositionRequestOptions,
  type RadioClient,
  type RadioEvents,
  type RadioTransport,
  type SendOptions,
  type TransportChunk,
} from "./radioTypes";

export { SEND_TIMEOUT_MS };
export const DEFAULT_HEARTBEAT_INTERVAL_MS = 120_000;
/** Largest encoded ToRadio the radio's API takes in one message. */
export const MAX_TO_RADIO_BYTES = 512;
/** How long closing waits for the radio to take the last `disconnect`. */
const DISCONNECT_WRITE_LIMIT_MS = 1_000;

const PortNum = Portnums.PortNum;
// Config ids the firmware reads as "send only the config" / "only the nodes".
const RESERVED_CONFIG_IDS: ReadonlySet<number> = new Set([0, 69420, 69421]);
const utf8 = new TextEncoder();

export interface RadioClientOptions {
  /** A uniformly random unsigned 32-bit integer, for packet and config ids. */
  readonly randomUint32?: () => number;
  /** Diagnostics sink; the default writes to the console at debug level. */
  readonly log?: (message: string) => void;
  /**
   * The send time-outs, the heartbeat and the time packets without a radio
   * receive time are stamped with; the host's when absent.
   */
  readonly timers?: Timers;
}

interface PacketRequest {
  readonly port: Portnums.PortNum;
  readonly payload: Uint8Array;
  readonly to: number;
  readonly channel: number;
  /** A broadcast goes without: no radio answers it unless someone relays it, and nobody need. */
  readonly wantAck: boolean;
  readonly wantResponse: boolean;
}

/**
 * The bytes are the whole encoded ToRadio wrapper around the packet, ready to write, and the id is
 * the one its ack will be matched by.
 */
interface PreparedPacket {
  readonly id: number;
  readonly packet: Mesh.MeshPacket;
  readonly bytes: Uint8Array;
}

/** A random want-config id that the firmware reads as a plain handshake, never as a reserved one. */
function newConfigId(randomUint32: () => number): number {
  for (;;) {
    const id = randomUint32() >>> 0;
    if (!RESERVED_CONFIG_IDS.has(id)) return id;
  }
}

function cryptoUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

/** Broadcasts go without want_ack; everything else asks for the destination's answer. */
function wantsAck(to: number): boolean {
  return to !== BROADCAST_NUM;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describeStatus(chunk: Extract<TransportChunk, { type: "status" }>): string {
  return chunk.reason === undefined ? chunk.status : `${chunk.status} (${chunk.reason})`;
}

/**
 * A Meshtastic client on one transport. The transport is expected to be open;
 * the client reads it until it ends, and a link that ends is never reused.
 */
export function createRadioClient(transport: RadioTransport, options: RadioClientOptions = {}): RadioClient {
  const timers = options.timers ?? hostTimers;
  const randomUint32 = options.randomUint32 ?? cryptoUint32;
  const log = options.log ?? ((message: string) => console.debug(`[radio] ${message}`));
  const events = createEmitter<RadioEvents>();
  const writer = transport.toDevice.getWriter();
  const reader = transport.fromDevice.getReader();
  const acks = createAckTracker({ randomUint32, timers });
  const outgoing = createOutgoingQueue(timers);

  let status: LinkStatus = "connected";
  let finished = false;
  let myNodeNum: number | undefined;
  let configId: number | undefined;
  let handshakeWaiters: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let heartbeatMs = DEFAULT_HEARTBEAT_INTERVAL_MS;
  let heartbeatTimer: unknown;
  let heartbeatNonce = 0;
  let writeChain: Promise<unknown> = Promise.resolve();
  let closing: Promise<void> | undefined;

  function setStatus(next: LinkStatus): void {
    if (status === next) return;
    status = next;
    events.emit("status", next);
  }

  function isOwnNode(num: number): boolean {
    return myNodeNum === undefined || num === myNodeNum || num === 0;
  }

  // --- writing ---------------------------------------------------------

  function enqueueWrite(bytes: Uint8Array): Promise<void> {
    const run = writeChain.then(() => {
      if (finished) throw new RadioSendError("link closed");
      return writer.write(bytes);
    });
    writeChain = run.catch(() => undefined);
    return run;
  }

  function writeOrLoseLink(bytes: Uint8Array, onError?: (error: Error) => void): void {
    enqueueWrite(bytes).catch((error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      onError?.(failure);
      if (!finished) {
        log(`write failed: ${failure.message}`);
        finish(failure);
      }
    });
  }

  function encodeToRadio(variant: Mesh.ToRadio["payloadVariant"]): Uint8Array {
    return toBinary(Mesh.ToRadioSchema, create(Mesh.ToRadioSchema, { payloadVariant: variant }));
  }

  // --- sends -------------------------------------------------------------

  /** Builds and size-checks a packet; throws when it cannot be sent. */
  function prepare(request: PacketRequest): PreparedPacket {
    if (finished) throw new RadioSendError("link closed");
    const id = acks.newId();
    const packet = create(Mesh.MeshPacketSchema, {
      id,
      from: myNodeNum ?? 0,
      to: request.to,
      channel: request.channel,
      wantAck: request.wantAck,
      payloadVariant: {
        case: "decoded",
        value: create(Mesh.DataSchema, {
          portnum: request.port,
          payload: request.payload,
          wantResponse: request.wantResponse,
        }),
      },
    });
    const bytes = encodeToRadio({ case: "packet", value: packet });
    if (bytes.length > MAX_TO_RADIO_BYTES) throw new RadioPacketTooLarge(bytes.length, MAX_TO_RADIO_BYTES);
    return { id, packet, bytes };
  }

  function dispatch(prepared: PreparedPacket): Promise<number> {
    const { id, bytes } = prepared;
    const result = acks.track(id, prepared.packet.wantAck ? "answer" : "queued");
    writeOrLoseLink(bytes, (error) => acks.settle(id, error));
    return result;
  }

  /** Runs a send so that a refusal before anything was written is a rejection, not a throw. */
  function attempt(start: () => Promise<number>): Promise<number> {
    try {
      return start();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Checks the packet now (a refusal rejects at once), then hands it to the
   * outgoing queue; a retry is built again with a fresh id, since the radio
   * drops an id it has seen.
   */
  function send(request: PacketRequest, onFirstWrite?: (packet: Mesh.MeshPacket) => void): Promise<number> {
    return attempt(() => {
      const checked = prepare(request);
      return outgoing.send(request.port, (first) => {
        const prepared = first ? checked : prepare(request);
        if (first) onFirstWrite?.(prepared.packet);
        return dispatch(prepared);
      });
    });
  }

  function adminRequest(message: Admin.AdminMessage): PacketRequest {
    if (myNodeNum === undefined) throw new Error("The radio has not reported its node number yet");
    return {
      port: PortNum.ADMIN_APP,
      payload: toBinary(Admin.AdminMessageSchema, message),
      to: myNodeNum,
      channel: 0,
      wantAck: true,
      wantResponse: true,
    };
  }

  function sendAdminMessage(message: Admin.AdminMessage): Promise<number> {
    return attempt(() => dispatch(prepare(adminRequest(message))));
  }

  function admin(variant: Admin.AdminMessage["payloadVariant"]): Admin.AdminMessage {
    return create(Admin.AdminMessageSchema, { payloadVariant: variant });
  }

  const edit = createAdminEditSession({
    prepare: (message) => prepare(adminRequest(message)),
    dispatch: (prepared) => dispatch(prepared as PreparedPacket),
    markCommit: (id) => acks.markCommit(id),
  });

  // --- receiving ---------------------------------------------------------

  function handleRouting(data: Mesh.Data): void {
    if (acks.acknowledge(data) === "undecodable") log("dropped an undecodable routing packet");
  }

  function handlePacket(packet: Mesh.MeshPacket): void {
    events.emit("mesh-packet", packet);
    if (packet.payloadVariant.case !== "decoded") return;
    const data = packet.payloadVariant.value;
    if (data.portnum === PortNum.ROUTING_APP) {
      handleRouting(data);
      return;
    }
    // An admin response or a position reply is the answer itself: no routing ack follows it.
    acks.answered(data);
    if (!emitPortEvent(events, packet, data, timers.now(), isOwnNode)) {
      log(`dropped an undecodable payload on port ${data.portnum}`);
    }
  }

  function handleConfigComplete(id: number): void {
    if (configId === undefined || id !== configId) {
      log("ignored the completion of an earlier handshake");
      return;
    }
    configId = undefined;
    setStatus("configured");
    const waiters = handshakeWaiters;
    handshakeWaiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  function handleRebooted(): void {
    log("radio rebooted; repeating the handshake");
    edit.reset();
    acks.failCommits(new RadioSendError("radio rebooted before the commit ack"));
    setStatus("restarting");
    configure().catch(() => undefined);
  }

  function handleFromRadio(bytes: Uint8Array): void {
    let message: Mesh.FromRadio;
    try {
      message = fromBinary(Mesh.FromRadioSchema, bytes);
    } catch {
      log(`dropped an undecodable frame of ${bytes.length} bytes`);
      return;
    }
    events.emit("from-radio", message);
    const v = message.payloadVariant;
    switch (v.case) {
      case "packet":
        handlePacket(v.value);
        break;
      case "myInfo":
        myNodeNum = v.value.myNodeNum;
        events.emit("my-node", v.value);
        break;
      case "nodeInfo":
        emitNodeInfo(events, v.value, timers.now());
        break;
      case "channel":
        events.emit("channel", v.value);
        break;
      case "config":
        events.emit("config", v.value);
        break;
      case "moduleConfig":
        events.emit("module-config", v.value);
        break;
      case "metadata":
        events.emit("metadata", v.value);
        break;
      case "configCompleteId":
        handleConfigComplete(v.value);
        break;
      case "rebooted":
        handleRebooted();
        break;
      case "queueStatus":
        acks.queued(v.value);
        break;
      default:
        break;
    }
  }

  function handleChunk(chunk: TransportChunk): void {
    if (chunk.type === "packet") {
      handleFromRadio(chunk.data);
      return;
    }
    if (chunk.type === "packets") {
      for (const data of chunk.data) {
        if (finished) return;
        handleFromRadio(data);
      }
      return;
    }
    log(`link ${describeStatus(chunk)}`);
    // Only the end of the link changes the client's status: the transport's
    // own progress (connecting, connected) precedes what the client reports.
    if (chunk.status === "disconnected") finish();
  }

  async function readLoop(): Promise<void> {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || finished) break;
        handleChunk(value);
      }
    } catch (error) {
      if (!finished) log(`read failed: ${errorMessage(error)}`);
    }
    finish();
  }

  // --- lifecycle -----------------------------------------------------------

  function startHeartbeat(): void {
    if (heartbeatTimer !== undefined) timers.clearInterval(heartbeatTimer);
    heartbeatTimer = undefined;
    if (finished || !(heartbeatMs > 0)) return;
    heartbeatTimer = timers.setInterval(() => {
      // A fresh nonce each time: over Bluetooth a write equal to the last one is dropped.
      heartbeatNonce = (heartbeatNonce + 1) >>> 0;
      writeOrLoseLink(encodeToRadio({ case: "heartbeat", value: create(Mesh.HeartbeatSchema, { nonce: heartbeatNonce }) }));
    }, heartbeatMs);
  }

  /**
   * Ends the link once: every waiting operation settles, the transport is closed.
   * `farewell`: the link still works, so the radio is told first; a serial radio
   * not told keeps the session (and Bluetooth off) for a quarter of an hour.
   */
  function finish(cause?: Error, farewell = false): Promise<void> {
    if (finished) return closing ?? Promise.resolve();
    finished = true;
    const goodbye = farewell ? sayDisconnect() : Promise.resolve();
    if (heartbeatTimer !== undefined) timers.clearInterval(heartbeatTimer);
    heartbeatTimer = undefined;
    edit.reset();
    configId = undefined;
    outgoing.clear(new RadioSendError("link closed"));
    acks.failAll(new RadioSendError("link closed"));
    const waiters = handshakeWaiters;
    handshakeWaiters = [];
    for (const waiter of waiters) waiter.reject(cause ?? new RadioLinkClosed());
    setStatus("disconnected");
    closing = (async () => {
      await goodbye;
      try {
        await transport.close();
      } catch {
        // Closing a dead link may fail; the link is over either way.
      }
      reader.cancel().catch(() => undefined);
    })();
    return closing;
  }

  /** The last write: after whatever is queued, bounded so a stuck port cannot hold the close. */
  function sayDisconnect(): Promise<void> {
    const bytes = encodeToRadio({ case: "disconnect", value: true });
    const written = writeChain.then(() => writer.write(bytes)).catch(() => undefined);
    return new Promise<void>((resolve) => {
      const limit = timers.setTimeout(resolve, DISCONNECT_WRITE_LIMIT_MS);
      void written.then(() => {
        timers.clearTimeout(limit);
        resolve();
      });
    });
  }

  function configure(): Promise<void> {
    if (finished) return Promise.reject(new RadioLinkClosed());
    const id = newConfigId(randomUint32);
    configId = id;
    setStatus("configuring");
    const done = new Promise<void>((resolve, reject) => handshakeWaiters.push({ resolve, reject }));
    writeOrLoseLink(encodeToRadio({ case: "wantConfigId", value: id }));
    return done;
  }

  startHeartbeat();
  void readLoop();

  return {
    get status() {
      return status;
    },
    on: (event, listener) => events.on(event, listener),
    configure,
    setHeartbeatInterval(ms) {
      heartbeatMs = ms;
      startHeartbeat();
    },
    sendText(text, sendOptions?: SendOptions) {
      const to = sendOptions?.to ?? BROADCAST_NUM;
      const request = {
        port: PortNum.TEXT_MESSAGE_APP,
        payload: utf8.encode(text),
        to,
        channel: sendOptions?.channel ?? 0,
        wantAck: wantsAck(to),
        wantResponse: false,
      };
      return send(request, (packet) => {
        events.emit("mesh-packet", packet);
        events.emit("text-message", packetEvent(packet, timers.now(), text));
      });
    },
    sendWaypoint(waypoint, sendOptions?: SendOptions) {
      const to = sendOptions?.to ?? BROADCAST_NUM;
      return send({
        port: PortNum.WAYPOINT_APP,
        payload: toBinary(Mesh.WaypointSchema, create(Mesh.WaypointSchema, waypoint)),
        to,
        channel: sendOptions?.channel ?? 0,
        wantAck: wantsAck(to),
        wantResponse: false,
      });
    },
    sendPrivate(payload, sendOptions?: SendOptions) {
      const to = sendOptions?.to ?? BROADCAST_NUM;
      const sent = send({ port: PortNum.PRIVATE_APP, payload, to, channel: sendOptions?.channel ?? 0, wantAck: wantsAck(to), wantResponse: false });
      // Firmware built with core ports only drops it before its queue: no queue status, only the time-out.
      sent.catch((error: unknown) => {
        if (!finished && to === BROADCAST_NUM && error instanceof RadioSendError && error.reason === "TIMEOUT") {
          events.emit("private-unanswered", true);
        }
      });
      return sent;
    },
    requestPosition(node, requestOptions?: PositionRequestOptions) {
      // The phone's own position, never an empty one: the answering radio would store the phone at 0,0.
      const own = create(Mesh.PositionSchema, { ...requestOptions?.position, time: Math.floor(timers.now() / 1000) });
      return send({
        port: PortNum.POSITION_APP,
        payload: toBinary(Mesh.PositionSchema, own),
        to: node,
        channel: requestOptions?.channel ?? 0,
        wantAck: true,
        wantResponse: true,
      });
    },
    beginEditSettings: edit.beginEdit,
    commitEditSettings: edit.commitEdit,
    setConfig: edit.setConfig,
    setModuleConfig: (config: ModuleConfig.ModuleConfig) =>
      sendAdminMessage(admin({ case: "setModuleConfig", value: config })),
    setChannel: (channel: Channel.Channel) => sendAdminMessage(admin({ case: "setChannel", value: channel })),
    setOwner: (user: Mesh.User) => sendAdminMessage(admin({ case: "setOwner", value: user })),
    sendAdmin: sendAdminMessage,
    setTime: (seconds: number) => sendAdminMessage(admin({ case: "setTimeOnly", value: seconds >>> 0 })),
    setFavoriteNode: (node: number) => sendAdminMessage(admin({ case: "setFavoriteNode", value: node >>> 0 })),
    close: () => finish(undefined, true),
  };
}
