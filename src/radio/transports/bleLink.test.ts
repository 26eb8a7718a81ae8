/*
 * Checks how BleLink turns notifications, writes, failures and closes into packet and status
 * chunks. The first group drives a hand-scripted central, where each read stays pending until the
 * test answers it, so a notification or a close can be placed between two steps of a drain. The
 * second group runs the same link against a simulated radio with injected faults. Both gather the
 * link's output through collect and compare the statuses or packets in order.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { Mesh } from "@meshtastic/protobufs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAir, createFakeBleCentral, createSimRadio, type SimAir } from "../../../sim";
import type { TransportChunk } from "../radioTypes";
import type { BleCentral } from "./bleCentral";
import { BleLink } from "./bleLink";
import { createRadioClient, DEFAULT_HEARTBEAT_INTERVAL_MS } from "../radioClient";

const ID = "radio-1";
const bytes = (...values: number[]) => new Uint8Array(values);

/** A central whose FromRadio reads the test scripts one by one. */
function scriptedCentral() {
  // Pending reads in the order they were made. The link's reading flag keeps it to one read at a
  // time, so a second entry here would mean that two drains overlap.
  const reads: { resolve: (v: Uint8Array) => void; reject: (e: Error) => void }[] = [];
  const calls: string[] = [];
  // Stays unset until the link starts notifications, so notify does nothing before then; dropped
  // waits for connect in the same way.
  let notify: (() => void) | undefined;
  let dropped: (() => void) | undefined;
  const central: BleCentral = {
    async connect(_id, onDisconnect) {
      calls.push("connect");
      dropped = () => onDisconnect(ID);
    },
    async disconnect() {
      calls.push("disconnect");
    },
    // The promise settles only through answer or failRead, which holds the link's drain at this
    // exact await for as long as a test needs.
    read() {
      calls.push("read");
      return new Promise((resolve, reject) => reads.push({ resolve, reject }));
    },
    async write() {
      calls.push("write");
    },
    // The value handed over is arbitrary: the link ignores it and takes the notification only as a
    // signal to drain FromRadio.
    async startNotifications(_id, _s, _c, onValue) {
      notify = () => onValue(bytes(1, 0, 0, 0));
    },
    async stopNotifications() {
      calls.push("stop");
    },
  };
  return {
    central,
    calls,
    /** Answers the oldest pending read. */
    answer(value: Uint8Array) {
      const next = reads.shift();
      if (!next) throw new Error("no read is waiting");
      next.resolve(value);
    },
    // Does nothing when no read is waiting, whereas answer throws in that case.
    failRead(message: string) {
      reads.shift()?.reject(new Error(message));
    },
    // A getter, so each use sees the current count rather than the count when the central was
    // made.
    get pendingReads() {
      return reads.length;
    },
    notify: () => notify?.(),
    drop: () => dropped?.(),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a drain has moved on to its
 * next read by then. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Collects every chunk the link has put out so far. */
function collect(link: BleLink) {
  const chunks: TransportChunk[] = [];
  const reader = link.fromDevice.getReader();
  // Reads in the background until the link closes its stream. The stream queues chunks, so the
  // connecting status reported inside the constructor is still collected although the reader
  // attaches later.
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      chunks.push(value);
    }
  })();
  return {
    chunks,
    // flatMap filters and maps in one go; the pair sits in an extra array because one level is
    // flattened away.
    statuses: () => chunks.flatMap((c) => (c.type === "status" ? [[c.status, c.reason]] : [])),
    packets: () => chunks.flatMap((c) => (c.type === "packet" ? [[...c.data]] : [])),
  };
}

describe("BleLink drain", () => {
  it("runs one more pass when a notification arrives during a drain", async () => {
    const s = scriptedCentral();
    const link = new BleLink(s.central, ID);
    const out = collect(link);
    await link.ready;
    // ready resolves after setup has started its own drain, so a read is already waiting here.
    s.answer(bytes(0xa));
    await tick();
    // The radio queues a new message while the drain is about to read empty.
    s.notify();
    // The notification found reading set and only raised redrainQueued. This empty value ends the
    // first pass, and the raised flag starts a second, hence the one pending read expected below.
    s.answer(bytes());
    await tick();
    expect(s.pendingReads).toBe(1);
    s.answer(bytes(0xc));
    await tick();
    // The flag was cleared when the second pass began and nothing raised it since, so this empty
    // value ends the drain.
    s.answer(bytes());
    await tick();
    expect(out.packets()).toEqual([[0xa], [0xc]]);
    expect(link.reading).toBe(false);
    expect(s.pendingReads).toBe(0);
  });

  it("completes a write at once when a drain is running, and after its own drain otherwise", async () => {
    const s = scriptedCentral();
    const link = new BleLink(s.central, ID);
    await link.ready;
    // The setup drain is still waiting for its read.
    await expect(link.write(bytes(1))).resolves.toBeUndefined();
    // That write asked for one more pass, which also reads empty.
    s.answer(bytes());
    await tick();
    s.answer(bytes());
    await tick();
    expect(s.pendingReads).toBe(0);
    let written = false;
    // No drain is running now, so write starts its own and waits for it. The promise stays open
    // until FromRadio reads empty.
    const write = link.write(bytes(2)).then(() => (written = true));
    await tick();
    expect(written).toBe(false);
    s.answer(bytes());
    await write;
    expect(written).toBe(true);
  });

  it("does not report a read that fails after the user closed the link", async () => {
    const s = scriptedCentral();
    const link = new BleLink(s.central, ID);
    const out = collect(link);
    await link.ready;
    // Not awaited yet: close sets closingByUser and closed before its first await, so the read
    // failing on the next line already meets both flags.
    const closed = link.close();
    s.failRead("gatt gone");
    await closed;
    await tick();
    // The failed read adds no read-error status after the user's own disconnect.
    expect(out.statuses()).toEqual([["connecting", undefined], ["connected", undefined], ["disconnected", "user"]]);
    expect(s.calls.slice(-2)).toEqual(["stop", "disconnect"]);
  });

  it("reports the radio's own disconnect once and then ignores close", async () => {
    const s = scriptedCentral();
    const link = new BleLink(s.central, ID);
    const out = collect(link);
    await link.ready;
    s.drop();
    // The first drop set closed, so the second returns early, and so does the close that follows.
    // That is why the central never sees a disconnect call.
    s.drop();
    await link.close();
    await tick();
    // Skips the connecting and connected statuses that setup reported.
    expect(out.statuses().slice(2)).toEqual([["disconnected", "gatt-disconnected"]]);
    expect(s.calls).not.toContain("disconnect");
  });
});

describe("BleLink against the simulated radio", () => {
  let air: SimAir;
  afterEach(() => air.close());

  function setup(options?: { connectionPriority?: boolean }) {
    air = createAir({ seed: 5 });
    const radio = createSimRadio(air);
    const central = createFakeBleCentral(radio, options);
    return { radio, central };
  }

  it("gets every heartbeat to the radio, though Bluetooth drops a write equal to the last", async () => {
    // Fake time must be in place before the client exists, so that its heartbeat timer runs on the
    // clock advanced below.
    vi.useFakeTimers();
    const { radio, central } = setup();
    const link = new BleLink(central, central.deviceId);
    await link.ready;
    const client = createRadioClient(link, { log: () => undefined });
    await client.configure();
    await vi.advanceTimersByTimeAsync(3 * DEFAULT_HEARTBEAT_INTERVAL_MS);
    // Three intervals passed, so three is the full count; a heartbeat dropped for repeating the
    // previous write would leave it lower.
    expect(radio.heartbeats).toBe(3);
    await client.close();
    vi.useRealTimers();
  });

  it("asks for balanced priority, and links without the optional operation", async () => {
    const { central } = setup();
    const link = new BleLink(central, central.deviceId);
    await link.ready;
    expect(central.priorities).toEqual(["balanced"]);
    const other = setup({ connectionPriority: false });
    await expect(new BleLink(other.central, other.central.deviceId).ready).resolves.toBeUndefined();
  });

  it("fails ready with the central's failure when it cannot connect", async () => {
    const r = setup();
    r.radio.faults.failConnect("no radio");
    const link = new BleLink(r.central, r.central.deviceId);
    const out = collect(link);
    await expect(link.ready).rejects.toThrow("no radio");
    await tick();
    // The stream is closed right after the failure, yet chunks already queued are still delivered,
    // so both statuses arrive.
    expect(out.statuses()).toEqual([["connecting", undefined], ["disconnected", "connect-failed"]]);
  });

  it("fails ready and lets go of the radio when notifications cannot start", async () => {
    const { central } = setup();
    // Only startNotifications is replaced. Connecting still works, so setup gets as far as a live
    // connection before it fails.
    const broken: BleCentral = { ...central, startNotifications: () => Promise.reject(new Error("cccd write failed")) };
    const link = new BleLink(broken, central.deviceId);
    const out = collect(link);
    await expect(link.ready).rejects.toThrow("cccd write failed");
    await tick();
    expect(out.statuses().at(-1)).toEqual(["disconnected", "notify-failed"]);
    // Proves that the failed setup disconnected the radio instead of leaving a half-built
    // connection open.
    expect(central.connected).toBe(false);
  });

  it.each([
    ["read", "read-error"],
    ["write", "write-error"],
  ] as const)("reports a failed %s on a live link as a lost link", async (kind, reason) => {
    const { radio, central } = setup();
    const link = new BleLink(central, central.deviceId);
    const out = collect(link);
    await link.ready;
    await tick();
    if (kind === "read") radio.faults.failNextRead("read failed");
    else radio.faults.failNextWrite("write failed");
    const heartbeat = toBinary(Mesh.ToRadioSchema, create(Mesh.ToRadioSchema, { payloadVariant: { case: "heartbeat", value: {} } }));
    const write = link.write(heartbeat);
    // A failed write rejects to its caller. A failed read is caught inside drain, so the write
    // that triggered that drain still resolves, and the loss shows only as a status.
    if (kind === "write") await expect(write).rejects.toThrow("write failed");
    else await write;
    await tick();
    expect(out.statuses().at(-1)).toEqual(["disconnected", reason]);
  });
});
