/*
 * Tests the simulated radio through its Web Serial port, using a small client that does its own
 * framing instead of the app's transport code. The client pumps the port's readable stream into a
 * buffer, cuts frames out of it and wakes whoever waits for a message; its sends go out through
 * the writable stream. The tests cover handshakes, acknowledgements, port errors, faults,
 * restarts, the installed serial facility and the session that outlives a closed port. Where fake
 * timers are on, a test has to advance the clock itself or timed answers never come.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAir } from "./air";
import { installSimulatedSerial } from "./installSimulatedSerial";
import { SERIAL_SESSION_HOLD_MS } from "./serialSession";
import { createPeer } from "./simPeer";
import { createSimRadio } from "./simRadio";
import type { SimSerialPort } from "./simSerialPort";

// Runs after failed tests too, so fake timers cannot leak into a test that expects real ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A client written against the published stream framing only: it frames
 * ToRadio itself, hunts for 0x94 0xC3 in whatever chunks arrive, skips
 * headers longer than 512 bytes, and gives each send 60 s to be acknowledged.
 */
function frameClient(port: SimSerialPort) {
  // Both locks last until release(); the port refuses to close while they are held.
  const reader = port.readable!.getReader();
  const writer = port.writable!.getWriter();
  const messages: Mesh.FromRadio[] = [];
  const chunkSizes: number[] = [];
  let debugBytes = 0;
  let skipped = 0;
  let buffer: number[] = [];
  let waiters: (() => void)[] = [];
  let nextId = 1;

  const parse = () => {
    for (;;) {
      // At the buffer's last index buffer[i + 1] is undefined, so a lone 0x94 at the end is no
      // match and goes to the branch below.
      const start = buffer.findIndex((b, i) => b === 0x94 && buffer[i + 1] === 0xc3);
      if (start < 0) {
        // keep a trailing 0x94 that may begin a frame
        const keep = buffer.at(-1) === 0x94 ? 1 : 0;
        debugBytes += buffer.length - keep;
        buffer = buffer.slice(buffer.length - keep);
        return;
      }
      // Whatever precedes the frame mark counts as the firmware's debug text.
      debugBytes += start;
      buffer = buffer.slice(start);
      if (buffer.length < 4) return;
      // The length is big-endian: bytes 0x02 0x58 give 512 + 88 = 600, which is over the limit.
      const length = (buffer[2] << 8) | buffer[3];
      if (length > 512) {
        skipped++;
        // Drops the header alone. The oversized body stays in the buffer, and the next pass
        // searches it as if it were text.
        buffer = buffer.slice(4);
        continue;
      }
      // The frame stays at the front of the buffer until a later chunk completes it.
      if (buffer.length < 4 + length) return;
      messages.push(fromBinary(Mesh.FromRadioSchema, new Uint8Array(buffer.slice(4, 4 + length))));
      buffer = buffer.slice(4 + length);
    }
  };

  const pumped = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      chunkSizes.push(value.length);
      buffer.push(...value);
      parse();
      // The list is swapped out before the callbacks run, because a check that finds nothing
      // queues itself again. Emptying the list afterwards would lose those.
      const ws = waiters;
      waiters = [];
      ws.forEach((w) => w());
    }
  })();

  // Searches what has already arrived before it waits, so an answer that came during the write is
  // still found. It never rejects: without a match it stays pending.
  const until = (match: (m: Mesh.FromRadio) => boolean, from: number) =>
    new Promise<Mesh.FromRadio>((resolve) => {
      const check = () => {
        const found = messages.slice(from).find(match);
        if (found) resolve(found);
        else waiters.push(check);
      };
      check();
    });

  const send = (message: MessageInitShape<typeof Mesh.ToRadioSchema>) => {
    const payload = toBinary(Mesh.ToRadioSchema, create(Mesh.ToRadioSchema, message));
    // A payload of 300 bytes gets the header 0x94 0xC3 0x01 0x2C.
    return writer.write(new Uint8Array([0x94, 0xc3, payload.length >> 8, payload.length & 0xff, ...payload]));
  };

  return {
    messages,
    chunkSizes,
    get debugBytes() {
      return debugBytes;
    },
    get skipped() {
      return skipped;
    },
    until,
    send,
    async configure(configId: number) {
      // Noted before the write, so an earlier handshake with the same id cannot satisfy the wait.
      // The result runs from here through the completion message and leaves out what follows it.
      const from = messages.length;
      await send({ payloadVariant: { case: "wantConfigId", value: configId } });
      const done = await until((m) => m.payloadVariant.case === "configCompleteId" && m.payloadVariant.value === configId, from);
      return messages.slice(from, messages.indexOf(done) + 1);
    },
    /** Resolves with the routing error of the ack, or "TIMEOUT" after 60 s. */
    async sendText(text: string, to: number): Promise<Mesh.Routing_Error | "TIMEOUT"> {
      const id = nextId++;
      // Taken before sending, since a radio without an ack delay may answer while the write is
      // still running.
      const from = messages.length;
      await send({
        payloadVariant: {
          case: "packet",
          value: { id, to, wantAck: true, payloadVariant: { case: "decoded", value: { portnum: Portnums.PortNum.TEXT_MESSAGE_APP, payload: new TextEncoder().encode(text) } } },
        },
      });
      const ack = until((m) => {
        const p = m.payloadVariant.case === "packet" ? m.payloadVariant.value : undefined;
        // The ack is recognised by requestId, which repeats the id of the packet it answers; other
        // routing packets are passed over.
        return p?.payloadVariant.case === "decoded" && p.payloadVariant.value.portnum === Portnums.PortNum.ROUTING_APP && p.payloadVariant.value.requestId === id;
      }, from).then((m) => {
        const data = (m.payloadVariant.value as Mesh.MeshPacket).payloadVariant.value as Mesh.Data;
        const routing = fromBinary(Mesh.RoutingSchema, data.payload);
        // A routing message without an error reason also counts as success.
        return routing.variant.case === "errorReason" ? routing.variant.value : Mesh.Routing_Error.NONE;
      });
      // Starts once the write has finished. With fake timers it fires when the test moves the
      // clock 60 s on.
      const timeout = new Promise<"TIMEOUT">((resolve) => setTimeout(() => resolve("TIMEOUT"), 60_000));
      return Promise.race([ack, timeout]);
    },
    async release() {
      // Cancelling ends the pending read with done, which lets the pump return. Then the locks can
      // go, and awaiting the pump brings up an error it may have hit.
      await reader.cancel();
      reader.releaseLock();
      writer.releaseLock();
      await pumped;
    },
  };
}

describe("the radio as a Web Serial port", () => {
  it("takes a framing-only client through a 500-node handshake and an acknowledged, a refused and a timed-out send", async () => {
    vi.useFakeTimers();
    const air = createAir();
    // The capacity is 501 because the own node takes one of the places; with 500, one of the
    // generated nodes would be cut.
    const radio = createSimRadio(air, { nodes: 500, nodeCapacity: 501, ackDelayMs: 120 });
    const port = radio.serialPort();
    await port.open({ baudRate: 115200 });
    const client = frameClient(port);

    const hs = await client.configure(0x5eed);
    const count = (kind: string) => hs.filter((m) => m.payloadVariant.case === kind).length;
    expect(hs[0].payloadVariant.case).toBe("myInfo");
    // The 500 known nodes plus the radio's own.
    expect(count("nodeInfo")).toBe(501);
    expect(count("channel")).toBe(8);
    expect(count("config")).toBe(10);
    expect(count("moduleConfig")).toBeGreaterThanOrEqual(2);
    expect(count("metadata")).toBe(1);
    expect(hs.at(-1)?.payloadVariant).toEqual({ case: "configCompleteId", value: 0x5eed });
    // the stream came in pieces that cut across frames, with the firmware's text between them
    expect(Math.max(...client.chunkSizes)).toBeLessThanOrEqual(255);
    // Shows that the parser really met text outside the frames, so the stream was a mixed one.
    expect(client.debugBytes).toBeGreaterThan(0);

    // to the radio itself: answered by the radio alone, after its delay
    const acked = client.sendText("at the bar", radio.num);
    // The send is started without await and the clock moved afterwards. Awaiting it first would
    // hang, as neither the ack nor the timeout can fire while fake time stands still.
    await vi.advanceTimersByTimeAsync(120);
    expect(await acked).toBe(Mesh.Routing_Error.NONE);

    radio.faults.refuseNextSend("NO_CHANNEL");
    const refused = client.sendText("nobody hears this", radio.num);
    await vi.advanceTimersByTimeAsync(120);
    expect(await refused).toBe(Mesh.Routing_Error.NO_CHANNEL);

    radio.faults.neverAckNextSend();
    const lost = client.sendText("into the void", radio.num);
    // Goes exactly as far as the client's own limit, so it is the timeout that settles the race.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await lost).toBe("TIMEOUT");

    await client.release();
    await port.close();
    air.close();
  });

  it("behaves like a browser's port: open once, no close while locked, a lost device errors the streams", async () => {
    const air = createAir();
    const radio = createSimRadio(air);
    const port = radio.serialPort();
    // A rejected option leaves the port closed, which is why the next open succeeds.
    await expect(port.open({ baudRate: 0 })).rejects.toThrow(TypeError);
    await port.open({ baudRate: 115200 });
    await expect(port.open({ baudRate: 115200 })).rejects.toMatchObject({ name: "InvalidStateError" });
    expect(port.getInfo()).toEqual({ usbVendorId: 0x10c4, usbProductId: 0xea60 });

    const reader = port.readable!.getReader();
    await expect(port.close()).rejects.toThrow(/locked/);
    radio.faults.dropLink();
    // The loop reads past any chunks still to come and can finish only by throwing. A stream that
    // merely ended would not satisfy this.
    await expect((async () => { for (;;) await reader.read(); })()).rejects.toMatchObject({ name: "NetworkError" });
    expect(port.connected).toBe(false);
    expect(port.readable).toBeNull();
    // A lost port object stays unusable; reopening it fails with the same kind of error.
    await expect(port.open({ baudRate: 115200 })).rejects.toMatchObject({ name: "NetworkError" });
    air.close();
  });

  it.each([
    { bufferSize: undefined, most: 255 },
    { bufferSize: 4096, most: 4096 },
  ])("hands reads of up to the read buffer it was opened with ($bufferSize)", async ({ bufferSize, most }) => {
    const air = createAir();
    const radio = createSimRadio(air, { nodes: 200 });
    const port = radio.serialPort();
    await expect(port.open({ baudRate: 115200, bufferSize: 0 })).rejects.toThrow(TypeError);
    await port.open({ baudRate: 115200, bufferSize });
    const client = frameClient(port);
    await client.configure(7);
    const largest = Math.max(...client.chunkSizes);
    expect(largest).toBeLessThanOrEqual(most);
    // The lower bound shows that the option has an effect: with 4096 the largest read must exceed
    // 2048, which reads capped at 255 could not reach. The 200 nodes give the handshake enough
    // bytes to fill such a read.
    expect(largest).toBeGreaterThan(most / 2);
    await client.release();
    await port.close();
    air.close();
  });

  it("refuses to open when the connect fault is set, and hands over oversized frames for the reader to skip", async () => {
    const air = createAir();
    const radio = createSimRadio(air);
    const port = radio.serialPort();
    radio.faults.failConnect();
    // The fault is used up by this attempt, so the open on the next line works.
    await expect(port.open({ baudRate: 115200 })).rejects.toMatchObject({ name: "NetworkError" });
    await port.open({ baudRate: 115200 });
    const client = frameClient(port);
    await client.configure(1);
    const from = client.messages.length;
    // The oversized frame goes out ahead of a normal packet. Receiving that packet shows that the
    // reader found its place in the stream again.
    radio.faults.sendOversized(600);
    radio.deliver({ from: 77, to: 0xffffffff, payloadVariant: { case: "decoded", value: { portnum: 1, payload: new Uint8Array([0x68]) } } });
    const after = await client.until((m) => m.payloadVariant.case === "packet", from);
    expect((after.payloadVariant.value as Mesh.MeshPacket).from).toBe(77);
    expect(client.skipped).toBe(1);
    await client.release();
    air.close();
  });

  it("says nothing useful at the wrong baud rate", async () => {
    vi.useFakeTimers();
    const air = createAir();
    const radio = createSimRadio(air);
    const port = radio.serialPort();
    await port.open({ baudRate: 9600 });
    const client = frameClient(port);
    // Not awaited, because this handshake never completes.
    void client.configure(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.messages).toHaveLength(0);
    // Bytes do arrive at the wrong speed, but no frame can be made out of them.
    expect(client.debugBytes).toBeGreaterThan(0);
    await client.release();
    air.close();
  });

  it("sends no byte at all when the radio is mute, and boot text plus a rebooted frame after a restart", async () => {
    vi.useFakeTimers();
    const air = createAir();
    const radio = createSimRadio(air, { rebootMs: 1000 });
    // Set before the port opens, so that even the console text written on connecting is held back.
    radio.faults.neverSendData();
    const mutePort = radio.serialPort();
    await mutePort.open({ baudRate: 115200 });
    const mute = frameClient(mutePort);
    void mute.configure(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Empty means that no chunk came at all, neither text nor frames.
    expect(mute.chunkSizes).toEqual([]);
    await mute.release();
    await mutePort.close();

    radio.faults.clear();
    const port = radio.serialPort();
    await port.open({ baudRate: 115200 });
    const client = frameClient(port);
    await client.configure(2);
    const from = client.messages.length;
    // Both marks are taken before the reboot, so the text and the frame checked below must come
    // from the restart.
    const textBefore = client.debugBytes;
    radio.reboot();
    await vi.advanceTimersByTimeAsync(1000);
    await client.until((m) => m.payloadVariant.case === "rebooted", from);
    expect(client.debugBytes).toBeGreaterThan(textBefore + 20);
    // The same port goes on working after the restart, but the client has to start a new
    // handshake.
    expect((await client.configure(3))[0].payloadVariant.case).toBe("myInfo");
    await client.release();
    air.close();
  });
});

describe("installSimulatedSerial", () => {
  it("serves requestPort and getPorts, survives a replug and puts the old facility back", async () => {
    const air = createAir();
    const radio = createSimRadio(air);
    const original = { marker: true };
    const navigatorLike: { serial?: unknown } = { serial: original };
    const sim = installSimulatedSerial(navigatorLike, radio);
    const serial = navigatorLike.serial as typeof sim.serial;

    expect(await serial.getPorts()).toEqual([]);
    // Applies to one chooser: the first request is rejected and the second returns a port.
    sim.dismissNextChooser = true;
    await expect(serial.requestPort()).rejects.toMatchObject({ name: "NotFoundError" });
    const port = await serial.requestPort();
    // A port is listed once it has been granted through requestPort; before that the list was
    // empty.
    expect(await serial.getPorts()).toEqual([port]);

    await port.open({ baudRate: 115200 });
    // As in Chromium, each event reaches the port and then the host, naming the port.
    const events: [string, string, unknown][] = [];
    for (const [where, target] of [["port", port], ["host", serial]] as const) {
      // The listener's place and the event's target are recorded separately, since the host's
      // listener also sees the port as target.
      for (const type of ["connect", "disconnect"]) target.addEventListener(type, (e) => events.push([where, e.type, e.target]));
    }
    radio.faults.dropLink();
    expect(events).toEqual([["port", "disconnect", port], ["host", "disconnect", port]]);
    expect(await serial.getPorts()).toEqual([]);
    const again = sim.replug();
    // The first two entries are the disconnects. The port listeners were put on the old port, so
    // the connect shows up at the host alone, naming the port that replug returned.
    expect(events.slice(2)).toEqual([["host", "connect", again]]);
    expect(await serial.getPorts()).toEqual([again]);
    await again.open({ baudRate: 115200 });

    sim.uninstall();
    // toBe checks identity: the very same object is back, not a copy.
    expect(navigatorLike.serial).toBe(original);
    air.close();
  });
});

describe("the serial phone session after the port closes", () => {
  const isText = (text: string) => (m: Mesh.FromRadio) =>
    m.payloadVariant.case === "packet" &&
    m.payloadVariant.value.payloadVariant.case === "decoded" &&
    new TextDecoder().decode(m.payloadVariant.value.payloadVariant.value.payload) === text;
  // Ignores whatever it is sent. The tests need just its bluetooth flag, which makes attach refuse
  // it while a serial session is held.
  const bluetoothSink = { bluetooth: true, packet() {}, status() {}, debug() {}, lost() {} };

  // After a disconnect the session is over, so the text waits for the next one. Without it the
  // closed port's session still counts as the phone for the hold time: the text goes to that
  // session, and Bluetooth stays blocked.
  it.each([
    { ending: "a ToRadio disconnect", disconnect: true, textReachesNextSession: true, bluetoothBackAfterMs: 0 },
    { ending: "no disconnect", disconnect: false, textReachesNextSession: false, bluetoothBackAfterMs: SERIAL_SESSION_HOLD_MS },
  ])("with $ending: the next session gets the text sent meanwhile: $textReachesNextSession; Bluetooth back after $bluetoothBackAfterMs ms", async ({ disconnect, textReachesNextSession, bluetoothBackAfterMs }) => {
    vi.useFakeTimers();
    const air = createAir({ seed: 3 });
    const radio = createSimRadio(air);
    const peer = createPeer(air);
    const port = radio.serialPort();
    await port.open({ baudRate: 115200 });
    const first = frameClient(port);
    await first.configure(1);
    if (disconnect) await first.send({ payloadVariant: { case: "disconnect", value: true } });
    await first.release();
    await port.close();

    peer.sendText("while away");
    // Gives the text time to cross the air while no port is open. These 2 s count towards the hold
    // time.
    await vi.advanceTimersByTimeAsync(2_000);
    const waited = bluetoothBackAfterMs;
    if (waited > 0) {
      expect(() => radio.attach(bluetoothSink)).toThrow(/no longer in range/);
      // 2,000 ms have passed, so adding the hold minus 2,001 stops 1 ms before its end, where
      // Bluetooth must still be refused. One more millisecond frees it, which pins the limit
      // exactly.
      await vi.advanceTimersByTimeAsync(waited - 2_001);
      expect(() => radio.attach(bluetoothSink)).toThrow(/no longer in range/);
      await vi.advanceTimersByTimeAsync(1);
    }
    // Detached at once, so that no Bluetooth link is left to take part in what follows.
    radio.attach(bluetoothSink).detach();

    await port.open({ baudRate: 115200 });
    const next = frameClient(port);
    const handshake = await next.configure(2);
    // Held messages are sent after the handshake's completion message, so configure() can return
    // before they are read. This lets the pending reads finish.
    await vi.advanceTimersByTimeAsync(0);
    // Searches all messages, because the handshake slice stops at the completion message and would
    // miss a text sent after it.
    expect(next.messages.some(isText("while away"))).toBe(textReachesNextSession);
    expect(handshake.length).toBeGreaterThan(0);
    await next.release();
    air.close();
  });

  it("ends a held session when the port opens again: Bluetooth is free once that session says disconnect", async () => {
    vi.useFakeTimers();
    const air = createAir();
    const radio = createSimRadio(air);
    const port = radio.serialPort();
    await port.open({ baudRate: 115200 });
    const first = frameClient(port);
    await first.configure(1);
    await first.release();
    await port.close();
    // Closed without a disconnect, so the first session is held and blocks Bluetooth.
    expect(() => radio.attach(bluetoothSink)).toThrow();

    await port.open({ baudRate: 115200 });
    const second = frameClient(port);
    await second.configure(2);
    await second.send({ payloadVariant: { case: "disconnect", value: true } });
    await second.release();
    await port.close();
    // The clock is never advanced in this test, so the first hold cannot have run out. Bluetooth
    // is free because reopening the port ended that hold and the second session said disconnect.
    expect(() => radio.attach(bluetoothSink).detach()).not.toThrow();
    air.close();
  });
});
