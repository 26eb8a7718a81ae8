import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Admin, Mesh, Portnums } from "@meshtastic/protobufs";
import type { LinkStatus, RadioTransport } from "./simTypes";

/**
 * A bare client on the transport contract, for tests of the simulator and of
 * code that needs a configured radio: raw ToRadio out, decoded FromRadio in.
 */
export interface RawClient {
  readonly messages: readonly Mesh.FromRadio[];
  readonly statuses: readonly { status: LinkStatus; reason?: string }[];
  /** Packet chunks that did not decode as FromRadio. */
  readonly undecodable: readonly Uint8Array[];
  readonly ended: boolean;
  send(message: MessageInitShape<typeof Mesh.ToRadioSchema>): Promise<void>;
  /** The first message from index `from` on that matches. */
  until(match: (m: Mesh.FromRadio) => boolean, from?: number): Promise<Mesh.FromRadio>;
  untilStatus(status: LinkStatus, from?: number): Promise<void>;
  /** Runs a handshake and returns its messages, configCompleteId last. */
  configure(configId?: number): Promise<Mesh.FromRadio[]>;
  /** Sends a packet with want-ack and returns the routing error of its acknowledgement. */
  sendPacket(packet: MessageInitShape<typeof Mesh.MeshPacketSchema>): Promise<Mesh.Routing_Error>;
  /** Sends a packet as given (no want-ack unless it asks) and returns the `res` of its queue status. */
  queuePacket(packet: MessageInitShape<typeof Mesh.MeshPacketSchema>): Promise<number>;
  /** Closes the transport and waits until every chunk before the close was read. */
  close(): Promise<void>;
}

/**
 * Gives undefined for anything but the routing answer to this request. NONE is a real result
 * meaning success, so compare with undefined and don't test for truthiness.
 */
export function routingErrorOf(message: Mesh.FromRadio, requestId: number): Mesh.Routing_Error | undefined {
  if (message.payloadVariant.case !== "packet") return undefined;
  const p = message.payloadVariant.value;
  if (p.payloadVariant.case !== "decoded") return undefined;
  const d = p.payloadVariant.value;
  if (d.portnum !== Portnums.PortNum.ROUTING_APP || d.requestId !== requestId) return undefined;
  const routing = fromBinary(Mesh.RoutingSchema, d.payload);
  return routing.variant.case === "errorReason" ? routing.variant.value : Mesh.Routing_Error.NONE;
}

/** The routing packets among `messages`: acks, naks and refusals. */
export function routingPackets(messages: readonly Mesh.FromRadio[]): Mesh.MeshPacket[] {
  return messages.flatMap((m) => {
    const p = m.payloadVariant.case === "packet" ? m.payloadVariant.value : undefined;
    const routing = p?.payloadVariant.case === "decoded" && p.payloadVariant.value.portnum === Portnums.PortNum.ROUTING_APP;
    return p && routing ? [p] : [];
  });
}

/** The queue status the radio sent for packet `id`. */
export function queueStatusOf(message: Mesh.FromRadio, id: number): Mesh.QueueStatus | undefined {
  const v = message.payloadVariant;
  return v.case === "queueStatus" && v.value.meshPacketId === id ? v.value : undefined;
}

// Shared by every raw client, so a second client on the same radio never repeats an id it remembers.
let nextId = 1000;

export function createRawClient(transport: RadioTransport): RawClient {
  const messages: Mesh.FromRadio[] = [];
  const statuses: { status: LinkStatus; reason?: string }[] = [];
  const undecodable: Uint8Array[] = [];
  const waiters = new Set<() => void>();
  let ended = false;
  const writer = transport.toDevice.getWriter();
  const wake = () => {
    for (const w of [...waiters]) w();
  };

  const pumped = (async () => {
    const reader = transport.fromDevice.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      if (value.type === "status") {
        statuses.push(value.reason === undefined ? { status: value.status } : { status: value.status, reason: value.reason });
      } else {
        try {
          messages.push(fromBinary(Mesh.FromRadioSchema, value.data));
        } catch {
          undecodable.push(value.data);
        }
      }
      wake();
    }
    ended = true;
    wake();
  })();

  function waitFor<T>(probe: () => T | undefined, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = probe();
        if (found !== undefined) {
          waiters.delete(check);
          resolve(found);
        } else if (ended) {
          waiters.delete(check);
          reject(new Error(`link ended while waiting for ${what}`));
        }
      };
      waiters.add(check);
      check();
    });
  }

  const client: RawClient = {
    messages,
    statuses,
    undecodable,
    get ended() {
      return ended;
    },
    send: (message) => writer.write(toBinary(Mesh.ToRadioSchema, create(Mesh.ToRadioSchema, message))),
    until: (match, from = 0) => waitFor(() => messages.slice(from).find(match), "a message"),
    untilStatus: (status, from = 0) =>
      waitFor(() => (statuses.slice(from).some((s) => s.status === status) ? true : undefined), status).then(() => {}),
    async configure(configId = Math.floor(Math.random() * 0xffffff) + 1) {
      const start = messages.length;
      await client.send({ payloadVariant: { case: "wantConfigId", value: configId } });
      const done = await client.until(
        (m) => m.payloadVariant.case === "configCompleteId" && m.payloadVariant.value === configId,
        start,
      );
      return messages.slice(start, messages.indexOf(done) + 1);
    },
    async sendPacket(packet) {
      const id = (packet.id as number | undefined) ?? nextId++;
      const start = messages.length;
      await client.send({ payloadVariant: { case: "packet", value: { wantAck: true, ...packet, id } } });
      const ack = await client.until((m) => routingErrorOf(m, id) !== undefined, start);
      return routingErrorOf(ack, id) as Mesh.Routing_Error;
    },
    async queuePacket(packet) {
      const id = (packet.id as number | undefined) ?? nextId++;
      const start = messages.length;
      await client.send({ payloadVariant: { case: "packet", value: { ...packet, id } } });
      const status = await client.until((m) => queueStatusOf(m, id) !== undefined, start);
      return (queueStatusOf(status, id) as Mesh.QueueStatus).res;
    },
    async close() {
      writer.releaseLock();
      await transport.close();
      await pumped;
    },
  };
  return client;
}

/** An admin message to the radio's own node, as a phone sends it (want_ack, want_response); no id unless given. */
export function adminPacket(radioNum: number, variant: Admin.AdminMessage["payloadVariant"], id?: number) {
  return {
    to: radioNum,
    ...(id === undefined ? {} : { id }),
    channel: 0,
    wantAck: true,
    payloadVariant: {
      case: "decoded" as const,
      value: {
        portnum: Portnums.PortNum.ADMIN_APP,
        wantResponse: true,
        payload: toBinary(Admin.AdminMessageSchema, create(Admin.AdminMessageSchema, { payloadVariant: variant })),
      },
    },
  };
}
