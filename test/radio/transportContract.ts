/*
 * Registers one suite of tests that any radio transport can be run through, given a function that
 * opens it onto a simulated radio. Most tests write encoded ToRadio messages, collect chunks with
 * `readUntil` and check the decoded messages and the order of statuses; the last one puts the
 * radio client on top instead. Packets may arrive singly or in batches, and the helpers treat both
 * alike.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Mesh } from "@meshtastic/protobufs";
import { afterEach, describe, expect, it } from "vitest";
import { createAir, createSimRadio, type SimAir, type SimRadio } from "../../sim";
import { createRadioClient } from "../../src/radio/radioClient";
import type { RadioTransport, TransportChunk } from "../../src/radio/radioTypes";

/** Opens a transport of the kind under test to a simulated radio. */
export type TransportFactory = (radio: SimRadio) => Promise<RadioTransport>;

const NODES = 40;
/**
 * Limits the silence before each chunk, not the whole read, since `readUntil` starts a new timer
 * every time round.
 */
const WAIT_MS = 2000;

function toRadio(variant: Mesh.ToRadio["payloadVariant"]): Uint8Array {
  return toBinary(Mesh.ToRadioSchema, create(Mesh.ToRadioSchema, { payloadVariant: variant }));
}

/** Reads chunks until `stop` says so or the sequence ends; fails instead of hanging. */
async function readUntil(
  reader: ReadableStreamDefaultReader<TransportChunk>,
  seen: TransportChunk[],
  stop: (chunk: TransportChunk) => boolean,
): Promise<"stopped" | "ended"> {
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("the transport went silent")), WAIT_MS);
    });
    // The timer is cleared whichever side wins, so none outlives its read.
    const result = await Promise.race([reader.read(), timeout]).finally(() => clearTimeout(timer));
    if (result.done) return "ended";
    // Stored before `stop` is asked, so the chunk that ends the wait is in `seen` as well.
    seen.push(result.value);
    if (stop(result.value)) return "stopped";
  }
}

function statuses(chunks: TransportChunk[]): string[] {
  return chunks.flatMap((c) => (c.type === "status" ? [c.status] : []));
}

function expectStatusesOnlyOnChange(chunks: TransportChunk[]): void {
  const list = statuses(chunks);
  // Compares neighbours: "connected", "disconnected" passes, "connected", "connected" fails. Lists
  // of one or none pass.
  for (let i = 1; i < list.length; i++) expect(list[i]).not.toBe(list[i - 1]);
}

function payloads(chunk: TransportChunk): readonly Uint8Array[] {
  if (chunk.type === "packet") return [chunk.data];
  return chunk.type === "packets" ? chunk.data : [];
}

function decoded(chunks: TransportChunk[]): Mesh.FromRadio[] {
  // `fromBinary` throws on a message cut off in the middle of a field, so bad framing tends to
  // show up here as a decoding error.
  return chunks.flatMap((c) => payloads(c).map((data) => fromBinary(Mesh.FromRadioSchema, data)));
}

/**
 * What a radio client needs of every transport: status and packet chunks in,
 * one ToRadio per completed write out, a close that ends the link once.
 */
export function describeTransportContract(name: string, open: TransportFactory): void {
  describe(`${name} transport contract`, () => {
    let air: SimAir;
    let radio: SimRadio;
    let transport: RadioTransport;
    let reader: ReadableStreamDefaultReader<TransportChunk>;
    let writer: WritableStreamDefaultWriter<Uint8Array>;

    // Called by the tests rather than in a `beforeEach`, because it locks both streams; the client
    // test needs them unlocked and sets up its own link.
    async function opened(): Promise<void> {
      air = createAir({ seed: 11 });
      radio = createSimRadio(air, { nodes: NODES });
      transport = await open(radio);
      reader = transport.fromDevice.getReader();
      writer = transport.toDevice.getWriter();
    }

    afterEach(async () => {
      // Also runs after tests that closed the transport themselves, so it counts on a repeated
      // close being harmless. The optional calls cover a setup that failed early.
      await transport?.close();
      air?.close();
    });

    it("reports the link up and carries the whole handshake, each FromRadio whole and in order", async () => {
      await opened();
      const seen: TransportChunk[] = [];
      // Nothing has been read yet, so the transport has to complete a write while its incoming
      // chunks wait.
      await writer.write(toRadio({ case: "wantConfigId", value: 4242 }));
      const end = await readUntil(reader, seen, (c) =>
        payloads(c).some((data) => fromBinary(Mesh.FromRadioSchema, data).payloadVariant.case === "configCompleteId"),
      );
      expect(end).toBe("stopped");
      expect(statuses(seen)).toContain("connected");
      expect(statuses(seen)).not.toContain("disconnected");
      const messages = decoded(seen);
      expect(messages.filter((m) => m.payloadVariant.case === "nodeInfo")).toHaveLength(NODES + 1);
      // The id sent comes back in the very last message, so nothing may follow it, even within the
      // same batch.
      expect(messages.at(-1)?.payloadVariant).toEqual({ case: "configCompleteId", value: 4242 });
      expectStatusesOnlyOnChange(seen);
    });

    it("completes a write once the radio has the message", async () => {
      await opened();
      await writer.write(toRadio({ case: "heartbeat", value: create(Mesh.HeartbeatSchema) }));
      // Checked with no further waiting: the write's promise alone must mean that the radio has
      // the message.
      expect(radio.heartbeats).toBe(1);
    });

    it("closes once: one disconnected status, the sequence ends, later writes write nothing", async () => {
      await opened();
      await transport.close();
      // A second close must neither reject nor add a status.
      await transport.close();
      const seen: TransportChunk[] = [];
      // `stop` never agrees here, so only the end of the stream finishes the read; a stream left
      // open fails with the timeout.
      expect(await readUntil(reader, seen, () => false)).toBe("ended");
      expect(statuses(seen).filter((s) => s === "disconnected")).toHaveLength(1);
      expect(statuses(seen).at(-1)).toBe("disconnected");
      // After closing, a write has to resolve rather than reject, and the radio's count stays at
      // 0.
      await writer.write(toRadio({ case: "heartbeat", value: create(Mesh.HeartbeatSchema) }));
      expect(radio.heartbeats).toBe(0);
      expectStatusesOnlyOnChange(seen);
    });

    it("reports a link the radio dropped as disconnected", async () => {
      await opened();
      const seen: TransportChunk[] = [];
      await writer.write(toRadio({ case: "wantConfigId", value: 7 }));
      radio.faults.dropLink("link-lost");
      // Handshake packets may already be queued ahead of the status, so the read goes past them.
      await readUntil(reader, seen, (c) => c.type === "status" && c.status === "disconnected");
      expect(statuses(seen).at(-1)).toBe("disconnected");
      expectStatusesOnlyOnChange(seen);
    });

    it("carries a radio client through its handshake and an acknowledged send", async () => {
      air = createAir({ seed: 12 });
      radio = createSimRadio(air, { nodes: NODES });
      transport = await open(radio);
      const client = createRadioClient(transport, { log: () => undefined });
      const nodeInfos: number[] = [];
      client.on("node-info", (n) => nodeInfos.push(n.num));
      await client.configure();
      // 41 in all, one more than `NODES`, as in the raw handshake above.
      expect(nodeInfos).toHaveLength(NODES + 1);
      await expect(client.sendText("hello")).resolves.toEqual(expect.any(Number));
      await client.close();
      expect(client.status).toBe("disconnected");
    });
  });
}
