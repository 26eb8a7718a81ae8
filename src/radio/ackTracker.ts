import { fromBinary } from "@bufbuild/protobuf";
import { Mesh } from "@meshtastic/protobufs";
import type { Timers } from "../common/timers";
import { RadioSendError } from "./radioClientErrors";

export const SEND_TIMEOUT_MS = 60_000;

export interface AckTrackerDeps {
  /** A uniformly random unsigned 32-bit integer. */
  readonly randomUint32: () => number;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  readonly timeoutMs?: number;
}

export interface AckTracker {
  /** A fresh packet id: never 0, never one a pending send holds. */
  newId(): number;
  /**
   * Waits for the answer to packet `id`: for a packet sent without want_ack,
   * the radio's queue status; otherwise its routing answer or a reply naming it.
   * Fails with TIMEOUT after the limit.
   */
  track(id: number, settlesOn?: "queued" | "answer"): Promise<number>;
  /** Ends the send of `id`: acknowledged without an error, refused with one. */
  settle(id: number, error?: Error): void;
  /**
   * Reads a `ROUTING_APP` payload: settles the send its `requestId` names.
   * "undecodable" when it names a pending send but cannot be read.
   */
  acknowledge(data: Mesh.Data): "settled" | "ignored" | "undecodable";
  /** A reply on any other port that names a pending send (an admin response, a position) settles it. */
  answered(data: Mesh.Data): void;
  /** The radio's queue status: a refusal fails the send it names, a take settles a send that waits for no more. */
  queued(status: Mesh.QueueStatus): void;
  /** `id` is a commit: the radio may reboot before it answers. */
  markCommit(id: number): void;
  /** Fails the commits still waiting (the radio rebooted). */
  failCommits(error: Error): void;
  /** Fails every waiting send (the link ended). */
  failAll(error: Error): void;
}

interface PendingSend {
  readonly settlesOn: "queued" | "answer";
  readonly resolve: (id: number) => void;
  readonly reject: (error: Error) => void;
  readonly timer: unknown;
}

/** The sends waiting for the radio's routing answer, each with its own time-out. */
export function createAckTracker(deps: AckTrackerDeps): AckTracker {
  const { timers, randomUint32 } = deps;
  const timeoutMs = deps.timeoutMs ?? SEND_TIMEOUT_MS;
  const pending = new Map<number, PendingSend>();
  const commits = new Set<number>();

  function settle(id: number, error?: Error): void {
    const send = pending.get(id);
    if (send === undefined) return;
    pending.delete(id);
    commits.delete(id);
    timers.clearTimeout(send.timer);
    if (error === undefined) send.resolve(id);
    else send.reject(error);
  }

  return {
    newId() {
      for (;;) {
        const id = randomUint32() >>> 0;
        if (id !== 0 && !pending.has(id)) return id;
      }
    },
    track(id, settlesOn = "answer") {
      return new Promise<number>((resolve, reject) => {
        const timer = timers.setTimeout(() => settle(id, new RadioSendError("TIMEOUT")), timeoutMs);
        pending.set(id, { settlesOn, resolve, reject, timer });
      });
    },
    settle,
    acknowledge(data) {
      if (data.requestId === 0 || !pending.has(data.requestId)) return "ignored";
      let routing: Mesh.Routing;
      try {
        routing = fromBinary(Mesh.RoutingSchema, data.payload);
      } catch {
        return "undecodable";
      }
      if (routing.variant.case !== "errorReason") return "ignored";
      const reason = routing.variant.value;
      if (reason === Mesh.Routing_Error.NONE) settle(data.requestId);
      else settle(data.requestId, new RadioSendError(Mesh.Routing_Error[reason] ?? `error ${reason}`));
      return "settled";
    },
    answered(data) {
      if (data.requestId !== 0) settle(data.requestId);
    },
    queued(status) {
      const send = pending.get(status.meshPacketId);
      if (status.meshPacketId === 0 || send === undefined) return;
      if (status.res !== 0) settle(status.meshPacketId, new RadioSendError(Mesh.Routing_Error[status.res] ?? `error ${status.res}`));
      else if (send.settlesOn === "queued") settle(status.meshPacketId);
    },
    markCommit(id) {
      if (pending.has(id)) commits.add(id);
    },
    failCommits(error) {
      for (const id of [...commits]) settle(id, error);
    },
    failAll(error) {
      for (const id of [...pending.keys()]) settle(id, error);
    },
  };
}
