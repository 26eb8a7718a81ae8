/*
 * Adapts an attached radio link to a pair of streams. Link callbacks become chunks on
 * `fromDevice`, and writes to `toDevice` go to the link. One `ended` flag covers a lost link, a
 * cancelled reader and a close, so nothing is enqueued afterwards.
 */
import type { LinkHost } from "./radioLink";
import type { RadioTransport, TransportChunk } from "./simTypes";

/**
 * The radio behind the app's transport contract: status and packet chunks in,
 * one encoded ToRadio per write out. Writes after close complete and do nothing.
 */
export function createTransportFace(radio: LinkHost): RadioTransport {
  // The stream constructor calls `start` synchronously, so this is set before `attach` can push.
  let controller!: ReadableStreamDefaultController<TransportChunk>;
  let ended = false;

  const fromDevice = new ReadableStream<TransportChunk>({
    start(c) {
      controller = c;
    },
    cancel() {
      ended = true;
      link.detach();
    },
  });

  const push = (chunk: TransportChunk) => {
    if (!ended) controller.enqueue(chunk);
  };
  const end = (reason: string) => {
    if (ended) return;
    // Must precede setting `ended`, or `push` would drop this last status.
    push({ type: "status", status: "disconnected", reason });
    ended = true;
    controller.close();
  };

  const link = radio.attach({
    packet: (data) => push({ type: "packet", data }),
    status: (status, reason) => push(reason === undefined ? { type: "status", status } : { type: "status", status, reason }),
    debug: () => {},
    lost: (reason) => end(reason),
  });
  push({ type: "status", status: "connected" });

  const toDevice = new WritableStream<Uint8Array>({
    write(bytes) {
      if (ended) return;
      link.write(bytes.slice());
    },
  });

  return {
    fromDevice,
    toDevice,
    async close() {
      link.detach();
      end("user");
    },
  };
}
