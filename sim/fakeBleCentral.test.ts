/*
 * Drives a simulated radio through its Bluetooth central and plugin, the way a phone app would,
 * and checks what comes back. Most tests create a radio on a shared air, connect by its device id,
 * write encoded ToRadio bytes and read FromRadio values until an empty one. Notifications and
 * disconnect actions arrive in microtasks after the call that causes them, so tests flush before
 * counting them. Reboots and bond timeouts run on fake timers instead.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Admin, Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, type SimAir } from "./air";
import { createSimRadio } from "./simRadio";
import { FROMNUM_CHARACTERISTIC, FROMRADIO_CHARACTERISTIC, MESHTASTIC_SERVICE, TORADIO_CHARACTERISTIC } from "./simTypes";
import type { FakeBleCentral } from "./fakeBleCentral";

/**
 * Each test gets its own air, so radios made in one test do not meet those of another.
 */
let air: SimAir;
beforeEach(() => {
  air = createAir();
});
afterEach(() => {
  air.close();
  // Tests that switch to fake timers do not switch back themselves, so this keeps them from
  // leaking into the next test.
  vi.useRealTimers();
});

const toRadio = (m: MessageInitShape<typeof Mesh.ToRadioSchema>) => toBinary(Mesh.ToRadioSchema, create(Mesh.ToRadioSchema, m));
/**
 * Microtasks run in the order they were queued, so awaiting this lets callbacks queued earlier
 * finish first.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

/**
 * Reads one queued message at a time until the empty value that marks an empty queue. That value
 * is not in the result, so its length is the number of messages waiting.
 */
async function drain(central: FakeBleCentral, id: string): Promise<Mesh.FromRadio[]> {
  const out: Mesh.FromRadio[] = [];
  for (;;) {
    const value = await central.read(id, MESHTASTIC_SERVICE, FROMRADIO_CHARACTERISTIC);
    if (value.length === 0) return out;
    out.push(fromBinary(Mesh.FromRadioSchema, value));
  }
}

describe("fake BLE central", () => {
  it("queues the handshake for FromRadio reads, notifies FromNum, and reads empty once drained", async () => {
    const radio = createSimRadio(air, { nodes: 40 });
    const central = radio.bleCentral();
    const id = radio.bleDeviceId;
    await central.connect(id, () => {});
    const notes: number[] = [];
    // The counter is a fresh four-byte little-endian array, so reading its whole buffer from
    // offset 0 is valid.
    await central.startNotifications(id, MESHTASTIC_SERVICE, FROMNUM_CHARACTERISTIC, (v) => notes.push(new DataView(v.buffer).getUint32(0, true)));
    await central.requestConnectionPriority?.(id, "balanced");
    expect(central.priorities).toEqual(["balanced"]);

    // 99 is neither of the two special config ids, so the handshake includes both the
    // configuration and the other nodes.
    await central.write(id, MESHTASTIC_SERVICE, TORADIO_CHARACTERISTIC, toRadio({ payloadVariant: { case: "wantConfigId", value: 99 } }));
    expect(radio.received.at(-1)?.payloadVariant).toEqual({ case: "wantConfigId", value: 99 });
    const hs = await drain(central, id);
    expect(hs.at(-1)?.payloadVariant).toEqual({ case: "configCompleteId", value: 99 });
    // The radio's own record plus the 40 others.
    expect(hs.filter((m) => m.payloadVariant.case === "nodeInfo")).toHaveLength(41);
    expect(await central.read(id, MESHTASTIC_SERVICE, FROMRADIO_CHARACTERISTIC)).toEqual(new Uint8Array(0));
    await flush();
    expect(notes).toHaveLength(hs.length);
    // The counter starts at 0 and rises by one per queued message, whether or not it has been
    // read, so the last note equals the message count.
    expect(notes.at(-1)).toBe(hs.length);

    // a packet heard later notifies again
    radio.deliver({ from: 5, to: 0xffffffff, payloadVariant: { case: "decoded", value: { portnum: 1, payload: new Uint8Array([0x6f]) } } });
    await flush();
    expect(notes).toHaveLength(hs.length + 1);
    expect(await drain(central, id)).toHaveLength(1);
  });

  // Without a device id in the row, the radio's own id is used, so the second row gets past the id
  // check and fails on the injected fault.
  it.each([
    { what: "an unknown device", setup: () => {}, deviceId: "AA:BB" , message: /not found/ },
    { what: "the connect fault", setup: (r: ReturnType<typeof createSimRadio>) => r.faults.failConnect("GATT error 133"), deviceId: undefined, message: /133/ },
  ])("fails to connect to $what", async ({ setup, deviceId, message }) => {
    const radio = createSimRadio(air);
    setup(radio);
    const central = radio.bleCentral();
    await expect(central.connect(deviceId ?? radio.bleDeviceId, () => {})).rejects.toThrow(message);
    // A failed connect leaves no link behind.
    expect(central.connected).toBe(false);
  });

  it("runs the disconnect action when the radio drops the link, when it reboots and on disconnect", async () => {
    vi.useFakeTimers();
    const radio = createSimRadio(air, { rebootMs: 100 });
    const central = radio.bleCentral();
    const id = radio.bleDeviceId;
    const drops: string[] = [];
    const connect = () => central.connect(id, (d) => drops.push(d));

    await connect();
    radio.faults.dropLink();
    // The disconnect action is queued rather than called inside the drop, so it shows only after a
    // flush.
    await flush();
    expect(drops).toEqual([id]);
    await expect(central.read(id, MESHTASTIC_SERVICE, FROMRADIO_CHARACTERISTIC)).rejects.toThrow(/Not connected/);

    // A drop clears the registered action, so every new connection has to pass it again.
    await connect();
    const reboot = create(Admin.AdminMessageSchema, { payloadVariant: { case: "rebootSeconds", value: 0 } });
    await central.write(id, MESHTASTIC_SERVICE, TORADIO_CHARACTERISTIC, toRadio({
      payloadVariant: { case: "packet", value: { to: radio.num, id: 3, wantAck: true, payloadVariant: { case: "decoded", value: { portnum: Portnums.PortNum.ADMIN_APP, payload: toBinary(Admin.AdminMessageSchema, reboot) } } } },
    }));
    await vi.advanceTimersByTimeAsync(0);
    expect(drops).toHaveLength(2);
    expect(central.connected).toBe(false);
    // Matches `rebootMs`, so the radio has had its full restart time before the next connect.
    await vi.advanceTimersByTimeAsync(100);

    await connect();
    await central.disconnect(id);
    await flush();
    expect(drops).toHaveLength(3);
  });

  it("fails single reads and writes on demand", async () => {
    const radio = createSimRadio(air);
    const central = radio.bleCentral();
    const id = radio.bleDeviceId;
    await central.connect(id, () => {});
    radio.faults.failNextRead("read boom");
    radio.faults.failNextWrite("write boom");
    await expect(central.read(id, MESHTASTIC_SERVICE, FROMRADIO_CHARACTERISTIC)).rejects.toThrow("read boom");
    await expect(central.write(id, MESHTASTIC_SERVICE, TORADIO_CHARACTERISTIC, toRadio({ payloadVariant: { case: "heartbeat", value: {} } }))).rejects.toThrow("write boom");
    // Each fault is used up by one call and leaves the link up. With no config requested yet,
    // nothing is queued and the read is empty.
    expect(await central.read(id, MESHTASTIC_SERVICE, FROMRADIO_CHARACTERISTIC)).toEqual(new Uint8Array(0));
  });
});

describe("fake BLE central's ToRadio writes", () => {
  it("drops a write identical to the one before it, and only that", async () => {
    const radio = createSimRadio(air);
    const central = radio.bleCentral();
    await central.connect(central.deviceId, () => {});
    const heartbeat = (nonce: number) => toRadio({ payloadVariant: { case: "heartbeat", value: { nonce } } });
    // Only the directly preceding write counts: the second 1 is dropped, 2 passes, the next 1
    // passes because it follows 2, and the last is dropped.
    for (const nonce of [1, 1, 2, 1, 1]) await central.write(central.deviceId, MESHTASTIC_SERVICE, TORADIO_CHARACTERISTIC, heartbeat(nonce));
    expect(radio.received.map((m) => (m.payloadVariant.value as Mesh.Heartbeat).nonce)).toEqual([1, 2, 1]);

    // A new connection starts with no previous write.
    await central.disconnect(central.deviceId);
    await central.connect(central.deviceId, () => {});
    await central.write(central.deviceId, MESHTASTIC_SERVICE, TORADIO_CHARACTERISTIC, heartbeat(1));
    // Three got through before the disconnect. The fourth repeats the last nonce written then, yet
    // is counted.
    expect(radio.heartbeats).toBe(4);
  });
});

describe("fake BLE plugin", () => {
  it("needs initialising, offers the radio for the Meshtastic service and records the location flag", async () => {
    const radio = createSimRadio(air);
    const plugin = radio.blePlugin();
    await expect(plugin.requestDevice(MESHTASTIC_SERVICE)).rejects.toThrow(/not initialized/);
    await plugin.initialize({ androidNeverForLocation: true });
    expect(plugin.initializeCalls).toEqual([{ androidNeverForLocation: true }]);
    expect(await plugin.requestDevice(MESHTASTIC_SERVICE)).toBe(radio.bleDeviceId);
    await expect(plugin.requestDevice("0000180f-0000-1000-8000-00805f9b34fb")).rejects.toMatchObject({ name: "NotFoundError" });
    // The chooser setting is read on each request, so changing it affects the next call.
    plugin.chooser = "dismiss";
    await expect(plugin.requestDevice(MESHTASTIC_SERVICE)).rejects.toMatchObject({ name: "NotFoundError" });
  });

  // The promise and the bond state are checked separately, because "fail-but-bonded" rejects
  // although the bond exists.
  it.each([
    { bond: "accept" as const, fails: false, bondedAfter: true },
    { bond: "refuse" as const, fails: true, bondedAfter: false },
    { bond: "fail-but-bonded" as const, fails: true, bondedAfter: true },
    { bond: "timeout" as const, fails: true, bondedAfter: false },
  ])("bonding that ends in $bond", async ({ bond, fails, bondedAfter }) => {
    vi.useFakeTimers();
    const radio = createSimRadio(air);
    const plugin = radio.blePlugin({ bond });
    expect(await plugin.isBonded(radio.bleDeviceId)).toBe(false);
    // Both outcomes become a string at once, so a rejection is handled before the clock moves.
    // Only "timeout" needs the full 60000 ms to settle.
    const result = plugin.createBond(radio.bleDeviceId, 60000).then(() => "ok", (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(60000);
    expect((await result) !== "ok").toBe(fails);
    expect(await plugin.isBonded(radio.bleDeviceId)).toBe(bondedAfter);
  });
});
