// A radio with 500 nodes through the serial framing, transport, radio client
// and connection manager, against decoding the same FromRadio stream alone.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Mesh } from "@meshtastic/protobufs";
import { createAir, createRawClient, createSimRadio } from "../sim";
import { createMemorySettingsStore } from "../src/common/settingsStore";
import { createConnectionManager } from "../src/radio/connectionManager";
import { hostTimers } from "../src/common/timers";
import { createRadioClient } from "../src/radio/radioClient";
import { openSerialTransport } from "../src/radio/transports/serialTransport";
import { encodeFrame, FrameDecoder } from "../src/radio/serialFraming";
import type { BenchResult } from "./benchResult";

const NODES = 500;
const ROUNDS = 9;
// Enough rounds for the code that runs once per connect (streams, client and manager set-up) to be
// as warm as the decoder it is measured against, which every message of both sides exercises.
const WARMUP = 50;

const staticPage = { isVisible: () => true, subscribe: () => () => {} };

const CHUNK_BYTES = 512;

/**
 * A serial port that answers a want-config with a recorded handshake, so the
 * measurement holds only the app's own work, not the simulator's: the bytes
 * are framed once, as a capture would hold them; only the last frame is built
 * per answer, as it echoes the config id.
 */
function replayPort(body: Uint8Array) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const readable = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const inbound = new FrameDecoder();
  const writable = new WritableStream<Uint8Array>({
    write(chunk) {
      for (const payload of inbound.push(chunk)) {
        const message = fromBinary(Mesh.ToRadioSchema, payload);
        if (message.payloadVariant.case !== "wantConfigId") continue;
        const done = create(Mesh.FromRadioSchema, {
          payloadVariant: { case: "configCompleteId", value: message.payloadVariant.value },
        });
        const all = concat([body, encodeFrame(toBinary(Mesh.FromRadioSchema, done))]);
        for (let i = 0; i < all.length; i += CHUNK_BYTES) controller.enqueue(all.subarray(i, i + CHUNK_BYTES));
      }
    },
  });
  return {
    readable,
    writable,
    open: async () => {},
    close: async () => {
      try {
        controller.close();
      } catch {
        // Already closed.
      }
    },
  };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Every recorded message but the closing config-complete, framed as the radio sends them. */
function recordedBytes(recorded: Mesh.FromRadio[]): Uint8Array {
  return concat(recorded.slice(0, -1).map((m) => encodeFrame(toBinary(Mesh.FromRadioSchema, m))));
}

async function throughTheApp(body: Uint8Array, countWrites: boolean): Promise<{ ms: number; writes: number; nodes: number }> {
  const writes: unknown[] = [];
  const manager = createConnectionManager({
    settings: createMemorySettingsStore(),
    database: {
      kvGet: async () => undefined,
      kvPut: async (_key: string, value: unknown) => void writes.push(value),
    },
    offeredKinds: ["serial"],
    openTransport: () => openSerialTransport(replayPort(body)),
    reopenTransport: async () => undefined,
    createClient: (transport, timers) => createRadioClient(transport, { timers }),
    createKeepAlive: () => ({ onState() {}, shutdown() {}, isRunning: () => false }),
    page: staticPage,
    timers: hostTimers,
  });
  const done = new Promise<void>((resolve) => {
    const unsubscribe = manager.subscribe(() => {
      const snap = manager.getSnapshot();
      if (snap.state === "connected" && snap.nodes.size >= NODES && snap.firmwareVersion) {
        unsubscribe();
        resolve();
      }
    });
  });
  const start = performance.now();
  await manager.connect("serial");
  await done;
  const ms = performance.now() - start;
  const nodes = manager.getSnapshot().nodes.size;
  // The table is saved 2 s after the last change.
  if (countWrites) await new Promise((resolve) => setTimeout(resolve, 2300));
  manager.dispose();
  // The closed link finishes closing before the next round starts, so no round pays for the one before.
  await new Promise((resolve) => setImmediate(resolve));
  return { ms, writes: writes.length, nodes };
}

/** A simulated radio's handshake, recorded once. */
async function recordHandshake(): Promise<Mesh.FromRadio[]> {
  const air = createAir({ seed: 7 });
  // More nodes than a radio holds: the benchmark loads the app, not the radio.
  const radio = createSimRadio(air, { nodes: NODES, nodeCapacity: NODES + 1 });
  const client = createRawClient(radio.transport());
  const messages = await client.configure();
  await client.close();
  radio.close();
  return messages;
}

function decodeAlone(recorded: Mesh.FromRadio[]): number {
  const frames = recorded.map((m) => toBinary(Mesh.FromRadioSchema, m));
  const start = performance.now();
  for (const frame of frames) fromBinary(Mesh.FromRadioSchema, frame);
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function handshakeBench(): Promise<BenchResult> {
  const app: number[] = [];
  const alone: number[] = [];
  let writes = 0;
  let nodes = 0;
  const frames = await recordHandshake();
  const body = recordedBytes(frames);
  const first = await throughTheApp(body, true);
  writes = first.writes;
  for (let i = 0; i < WARMUP; i++) {
    await throughTheApp(body, false);
    decodeAlone(frames);
  }
  for (let i = 0; i < ROUNDS; i++) {
    const run = await throughTheApp(body, false);
    app.push(run.ms);
    nodes = run.nodes;
    alone.push(decodeAlone(frames));
  }
  const appMs = median(app);
  const aloneMs = median(alone);
  return {
    name: "handshake",
    description: `${NODES}-node handshake through framing, transport, client and manager vs decoding the same ${frames.length} FromRadio messages`,
    ratio: appMs / aloneMs,
    target: 3,
    // The first run, code cold as in a page's first connect: reported beside the gated warm figure.
    values: { appMs, decodeMs: aloneMs, nodes, nodeTableWrites: writes, firstRunMs: first.ms },
    pass: appMs / aloneMs <= 3 && writes === 1,
  };
}
