/*
 * Checks what closing a radio client sends and how long it may take in three situations: a live
 * serial session, a link that has already dropped, and a port that never finishes a write. The
 * first two read the simulated radio's `received` list, while the third uses a bare hand-made
 * transport that records its writes. Each test turns on fake timers itself, and the shared hook
 * restores the real ones.
 */
import { Mesh } from "@meshtastic/protobufs";
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAir, createSimRadio } from "../../sim";
import { createRadioClient } from "./radioClient";
import { openSerialTransport } from "./transports/serialTransport";

const bluetoothSink = { bluetooth: true, packet() {}, status() {}, debug() {}, lost() {} };

afterEach(() => {
  vi.useRealTimers();
});

describe("closing the link tells the radio", () => {
  it("ends a serial session with a last disconnect, so the radio frees Bluetooth at once", async () => {
    vi.useFakeTimers();
    const air = createAir();
    const radio = createSimRadio(air);
    const client = createRadioClient(await openSerialTransport(radio.serialPort()), { log: () => undefined });
    await client.configure();
    await client.close();
    expect(radio.received.at(-1)?.payloadVariant.case).toBe("disconnect");
    expect(() => radio.attach(bluetoothSink).detach()).not.toThrow();
    air.close();
  });

  it("does not write to a link the radio already dropped", async () => {
    vi.useFakeTimers();
    const air = createAir();
    const radio = createSimRadio(air);
    const client = createRadioClient(await openSerialTransport(radio.serialPort()), { log: () => undefined });
    await client.configure();
    radio.faults.dropLink("gone");
    // Moving the clock by nothing still runs pending callbacks and promises, so the drop can reach
    // the client before `close` is called.
    await vi.advanceTimersByTimeAsync(0);
    await client.close();
    expect(radio.received.some((m) => m.payloadVariant.case === "disconnect")).toBe(false);
    air.close();
  });

  it("closes within a second when the port never takes the last write", async () => {
    vi.useFakeTimers();
    const written: Uint8Array[] = [];
    let closed = false;
    const client = createRadioClient(
      {
        fromDevice: new ReadableStream(),
        toDevice: new WritableStream({
          write: (bytes) => {
            written.push(bytes);
            // This promise never settles, so `close` can finish only by giving up on the write.
            return new Promise(() => {});
          },
        }),
        close: async () => void (closed = true),
      },
      { log: () => undefined },
    );
    // Not awaited yet: time stands still until the next line moves it, so awaiting here would
    // hang.
    const done = client.close();
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(closed).toBe(true);
    expect(fromBinary(Mesh.ToRadioSchema, written[0]).payloadVariant.case).toBe("disconnect");
  });
});
