/*
 * Drives the connection manager against a simulated radio, page, settings store and keep-alive,
 * and judges it by its snapshot, the states it passed through and the transports it opened or
 * closed. A test builds a harness, connects, injects a fault or a page event, and then moves the
 * fake clock with `advance` or lets pending promises run with `flush` before it asserts. The
 * groups follow the life of a link: first connect, cancelling, reconnecting after a drop or at
 * launch, and what the snapshot keeps or clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  advance,
  createFakePage,
  createHarness,
  deferred,
  flush,
  spyTransport,
  useManagerTimers,
  type SpyTransport,
} from "../../test/connectionManagerFixture";
import { createMemorySettingsStore } from "../common/settingsStore";
import { hostTimers } from "../common/timers";
import type { RadioTransport } from "./radioTypes";

/**
 * Expected both when the first data does not come within 15 s and when the link drops during that
 * wait.
 */
const SILENT_TEXT =
  "Linked to the radio, but it is not sending data. Power-cycle the radio, make sure nothing else is connected to it (the official Meshtastic app, or another phone/tablet), then Connect again.";

/**
 * The form for attempts that found no device. When the tries threw instead, the failure's message
 * is added in brackets after the first sentence.
 */
const RADIO_GONE =
  "The radio did not come back. Check that it is switched on and in reach (or plugged in), then press Connect.";

beforeEach(useManagerTimers);
afterEach(() => void vi.useRealTimers());

describe("connect", () => {
  it("links, runs the handshake and publishes what the radio told", async () => {
    const h = createHarness({ radio: { nodes: 5, firmwareVersion: "2.7.15.abc" } });
    await h.manager.connect("serial");
    await flush();
    const s = h.manager.getSnapshot();
    expect(h.states).toEqual(["connecting", "configuring", "connected"]);
    expect(s).toMatchObject({ state: "connected", error: undefined, transport: "serial", myNum: h.radio.num });
    expect(s.device).toBeDefined();
    expect(s.nodes.size).toBe(6);
    expect(s.channels.get(0)).toMatchObject({ index: 0, role: 1 });
    expect(s.region).toBeDefined();
    expect(s.loraConfig?.region).toBe(s.region);
    expect(s.positionConfig).toBeDefined();
    expect(s.deviceConfig).toBeDefined();
    expect(s.telemetryConfig).toBeDefined();
    expect(s.firmwareVersion).toBe("2.7.15.abc");
    // Exact equality works because the fake clock stands still while the handshake runs.
    expect(s.lastPacketAt).toBe(Date.now());
    expect(h.settings.values.get("gravlin.lastTransport")).toBe("serial");
  });

  it("tells which kind connected last, from the store at launch and from every link since, never from a failed attempt", async () => {
    const h = createHarness({ offered: ["native-ble", "serial"], settings: { "gravlin.lastTransport": "serial" } });
    // The launch reads the stored kind and reopens that radio without a connect call, so the link
    // has to be ended before the next step starts from rest.
    await flush();
    expect(h.manager.getSnapshot().lastTransport).toBe("serial");
    await h.manager.disconnect();
    h.openTransport.mockRejectedValueOnce(new Error("Device disconnected"));
    await h.manager.connect("native-ble");
    // `transport` names the kind just attempted, while `lastTransport` stays with the kind that
    // last linked. A failed attempt must not change which radio the next launch reopens.
    expect(h.manager.getSnapshot()).toMatchObject({ state: "error", transport: "native-ble", lastTransport: "serial" });
    await h.manager.connect("native-ble");
    expect(h.manager.getSnapshot()).toMatchObject({ state: "connected", lastTransport: "native-ble" });
    expect(h.settings.values.get("gravlin.lastTransport")).toBe("native-ble");
    expect(createHarness({ offered: ["serial"] }).manager.getSnapshot().lastTransport).toBeUndefined();
  });

  it("passes state changes to the keep-alive created on the first native BLE connect", async () => {
    const h = createHarness({ offered: ["native-ble", "serial"] });
    await h.manager.connect("serial");
    expect(h.keepAlive.created).toBe(0);
    await h.manager.disconnect();
    await h.manager.connect("native-ble");
    await h.manager.disconnect();
    await h.manager.connect("native-ble");
    await flush();
    expect(h.keepAlive.created).toBe(1);
    // The list starts at "configuring" because the keep-alive is created during the first native
    // BLE connect, after "connecting" was published. The second connect finds it already there, so
    // that time "connecting" reaches it too.
    expect(h.keepAlive.states).toEqual(["configuring", "connected", "disconnected", "connecting", "configuring", "connected"]);
    // The serial disconnect came before the keep-alive existed, so just the native BLE disconnect
    // shuts it down. The same keep-alive then serves the next connect.
    expect(h.keepAlive.shutdowns).toBe(1);
  });

  it("a dismissed chooser rests in disconnected with no error and no transport", async () => {
    const h = createHarness({
      // Browsers reject with a `NotFoundError` when the user closes the device chooser. That
      // counts as a choice and not as a failure, so the transport is cleared too, whereas a failed
      // open keeps it beside its error.
      openTransport: () => Promise.reject(new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError")),
    });
    await h.manager.connect("serial");
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined, transport: undefined });
    expect(h.states).toEqual(["connecting", "disconnected"]);
  });

  it.each([
    ["ble", "Web Bluetooth"],
    ["native-ble", "Native BLE"],
    ["serial", "Web Serial"],
    ["usb", "WebUSB"],
  ] as const)("%s not offered: names %s and leaves the state alone", async (kind, label) => {
    // The harness offers some other kind, so the tested one is missing from a list that is not
    // empty. That leaves the state at "disconnected"; the empty list further down gives
    // "unsupported".
    const h = createHarness({ offered: kind === "serial" ? ["usb"] : ["serial"] });
    await h.manager.connect(kind);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: `${label} is not available in this build.` });
    expect(h.openTransport).not.toHaveBeenCalled();
    const none = createHarness({ offered: [] });
    await none.manager.connect(kind);
    expect(none.manager.getSnapshot()).toMatchObject({ state: "unsupported", error: `${label} is not available in this build.` });
  });

  it.each([
    ["ble", "Connection timed out. Power-cycle the radio and retry — Web Bluetooth on Linux is unreliable; USB is more dependable."],
    [
      "native-ble",
      "Connection timed out. Power-cycle the radio, make sure Bluetooth is on and the radio isn’t already paired to another phone, then retry.",
    ],
    ["serial", "Connection timed out. Re-plug the radio and retry."],
    ["usb", "Connection timed out. Re-plug the radio and retry."],
  ] as const)("a %s transport that takes over 20 s fails with its own text and is closed when it comes", async (kind, text) => {
    const late = deferred<RadioTransport>();
    const h = createHarness({ offered: ["ble", "native-ble", "serial", "usb"], openTransport: () => late.promise });
    const done = h.manager.connect(kind);
    // Stops 1 ms short of the 20 s limit to show that the attempt is still open, then crosses it.
    await advance(19_999);
    expect(h.manager.getSnapshot().state).toBe("connecting");
    await advance(1);
    await done;
    expect(h.manager.getSnapshot()).toMatchObject({ state: "error", error: text, transport: kind });
    let closed = 0;
    // The open cannot be aborted, so the transport may still arrive after the attempt has failed.
    // It must be closed then, or the radio would stay held by a link nobody uses, and no client
    // may be built on it.
    late.resolve({ ...h.radio.transport(), close: async () => void (closed += 1) });
    await flush();
    expect(closed).toBe(1);
    expect(h.createClient).not.toHaveBeenCalled();
  });

  it.each([
    ["an error's message", new Error("Pairing was cancelled or failed."), "Pairing was cancelled or failed."],
    ["the text form of a non-error", "GATT busy", "GATT busy"],
  ])("a failed open shows %s", async (_, failure, text) => {
    const h = createHarness({ openTransport: () => Promise.reject(failure) });
    await h.manager.connect("serial");
    expect(h.manager.getSnapshot()).toMatchObject({ state: "error", error: text });
  });

  it("a radio that refuses the handshake fails with the rejection text and its detail", async () => {
    const h = createHarness();
    // The radio's own wording ends up inside the longer text, between the colon and the advice for
    // Android.
    h.radio.faults.failHandshake("GATT write refused");
    await h.manager.connect("serial");
    expect(h.manager.getSnapshot()).toMatchObject({
      state: "error",
      device: undefined,
      error:
        "The radio rejected the connection: GATT write refused. On Android, forget the device in Bluetooth settings, close the official Meshtastic app, then Connect again.",
    });
  });

  it("a radio that links and stays silent fails after 15 s with the not-sending text, its transport closed", async () => {
    const h = createHarness();
    h.radio.faults.neverSendData();
    let finished = false;
    // The flag shows when the connect promise itself settles, which the snapshot alone cannot
    // tell: connect stays pending through the whole wait for first data.
    const done = h.manager.connect("serial").then(() => (finished = true));
    await advance(14_999);
    expect(finished).toBe(false);
    expect(h.manager.getSnapshot().state).toBe("configuring");
    await advance(1);
    await done;
    expect(h.manager.getSnapshot()).toMatchObject({ state: "error", error: SILENT_TEXT, device: undefined });
    expect(h.transports[0].closes).toBe(1);
    // Opening a transport is not enough to be remembered. The kind is stored once the radio has
    // talked, so a silent radio is not reopened at the next launch.
    expect(h.settings.values.has("gravlin.lastTransport")).toBe(false);
  });

  it("a link that drops during the handshake ends the attempt at once with the not-sending text", async () => {
    const h = createHarness();
    h.radio.faults.neverSendData();
    let finished = false;
    const done = h.manager.connect("serial").then(() => (finished = true));
    await flush();
    h.radio.faults.dropLink();
    await flush();
    expect(finished).toBe(true);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "error", error: SILENT_TEXT, device: undefined });
    expect(h.states).toEqual(["connecting", "configuring", "error"]);
    await done;
    // Thirty seconds go past the 15 s limit for first data and past the early reconnect waits.
    // Neither a leftover timer nor an automatic reopen may touch the result, since a link lost
    // before its first data is a failed connect and not a dropped live link.
    await advance(30_000);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "error", error: SILENT_TEXT });
    expect(h.reopenTransport).not.toHaveBeenCalled();
  });
});

describe("cancel", () => {
  it.each([
    ["arrives", (late: ReturnType<typeof deferred<RadioTransport>>, t: SpyTransport) => late.resolve(t)],
    ["fails", (late: ReturnType<typeof deferred<RadioTransport>>) => late.reject(new Error("port busy"))],
  ])("while the chooser is open: rests at once; a transport that %s later changes nothing", async (_, finish) => {
    // The open stays pending until the test finishes it, long after the cancel, once by success
    // and once by failure.
    const late = deferred<RadioTransport>();
    const h = createHarness({ openTransport: () => late.promise });
    let finished = false;
    void h.manager.connect("serial").then(() => (finished = true));
    await advance(3000);
    await h.manager.disconnect();
    await flush();
    expect(finished).toBe(true);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined });
    const transport = spyTransport(h.radio);
    finish(late, transport);
    // Together with the 3 s before the cancel this passes the 20 s open limit, so a time-out left
    // running would show up as an error here.
    await advance(30_000);
    expect(h.createClient).not.toHaveBeenCalled();
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined, device: undefined });
    // `_` holds the first column of the table. A transport that arrives late is closed once; in
    // the failing case it is never handed over, so its count stays 0.
    expect(transport.closes).toBe(_ === "arrives" ? 1 : 0);
  });

  it("during the wait for first data: ends the wait at once and shows no failure", async () => {
    const h = createHarness();
    h.radio.faults.neverSendData();
    let finished = false;
    void h.manager.connect("serial").then(() => (finished = true));
    await advance(5000);
    await h.manager.disconnect();
    await flush();
    expect(finished).toBe(true);
    expect(h.transports[0].closes).toBeGreaterThan(0);
    // Passes the moment at which the 15 s wait would have ended, to show that the cancelled wait
    // no longer reports a silent radio.
    await advance(20_000);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined, device: undefined });
    expect(h.states).toEqual(["connecting", "configuring", "disconnected"]);
  });

  it("a new connect during an old one's open wins; the old transport is closed when it comes", async () => {
    const first = deferred<RadioTransport>();
    const h = createHarness();
    // Applies to the first connect alone; the second one gets the harness's usual transport and
    // links while the first open is still pending.
    h.openTransport.mockImplementationOnce(() => first.promise);
    void h.manager.connect("serial");
    await h.manager.disconnect();
    await h.manager.connect("serial");
    await flush();
    expect(h.manager.getSnapshot().state).toBe("connected");
    let closed = 0;
    first.resolve({ ...h.radio.transport(), close: async () => void (closed += 1) });
    await flush();
    expect(closed).toBe(1);
    // One client in total: the late transport of the cancelled attempt is closed without
    // disturbing the link that replaced it.
    expect(h.createClient).toHaveBeenCalledTimes(1);
    expect(h.manager.getSnapshot().state).toBe("connected");
  });
});

/** Times (ms after `from`) of every reopen asked for. */
function reopenTimes(calls: number[], from: number): number[] {
  return calls.map((t) => t - from);
}

describe("automatic reconnect", () => {
  /** Connected over native BLE, so the keep-alive runs; over serial it is a plain browser tab. */
  async function connectedHarness(options: Parameters<typeof createHarness>[0] = {}, kind: "native-ble" | "serial" = "native-ble") {
    const h = createHarness({ offered: [kind], ...options });
    await h.manager.connect(kind);
    await flush();
    expect(h.manager.getSnapshot().state).toBe("connected");
    const calls: number[] = [];
    // Replaced once the link is up, so that the log holds just the reopens after a drop. By
    // default a reopen finds no device, which ends its attempt without further tries; tests that
    // need a device or an error replace it again.
    h.reopenTransport.mockImplementation(async () => {
      calls.push(Date.now());
      return undefined;
    });
    return { h, calls };
  }

  it("a dropped live link comes back by itself, keeping the keep-alive up", async () => {
    const { h } = await connectedHarness();
    h.reopenTransport.mockImplementation(async () => spyTransport(h.radio));
    h.radio.faults.dropLink();
    await flush();
    // The first attempt is scheduled with a wait of 0 ms, so a timer has to fire before the reopen
    // is made.
    await advance(0);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "connected", transport: "native-ble" });
    // There is no "disconnected" between the two links. The keep-alive sees "connecting" straight
    // after "connected" and so stays up while the radio is away.
    expect(h.keepAlive.states).toEqual(["configuring", "connected", "connecting", "configuring", "connected"]);
  });

  it("five attempts without a device at 0, 10, 20, 30 and 60 s after the one before, then rest", async () => {
    const { h, calls } = await connectedHarness();
    const dropAt = Date.now();
    h.radio.faults.dropLink();
    await flush();
    expect(h.manager.getSnapshot().state).toBe("connecting");
    await advance(200_000);
    // The waits add up, since an attempt that finds no device takes no time: 0, then 0 + 10, 10 +
    // 20, 30 + 30 and 60 + 60 s.
    expect(reopenTimes(calls, dropAt)).toEqual([0, 10_000, 30_000, 60_000, 120_000]);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: RADIO_GONE });
    // The first two entries belong to the original connect and are cut off.
    expect(h.keepAlive.states.slice(2)).toEqual(["connecting", "disconnected"]);
  });

  it("each attempt makes four tries at 0, 0.5, 1.2 and 2.5 s; the next attempt counts from its end", async () => {
    const { h, calls } = await connectedHarness();
    h.reopenTransport.mockImplementation(async () => {
      calls.push(Date.now());
      throw new Error("GATT busy");
    });
    const dropAt = Date.now();
    h.radio.faults.dropLink();
    await flush();
    await advance(20_000);
    // The waits between tries add up to 0, 500, 1700 and 4200 ms. The next attempt starts 10,000
    // ms after the last try, at 14,200, and repeats the same steps up to 18,400. Unlike a missing
    // device, a thrown error is tried again within its attempt.
    expect(reopenTimes(calls, dropAt)).toEqual([0, 500, 1700, 4200, 14_200, 14_700, 15_900, 18_400]);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "connecting", error: undefined });
    await advance(200_000);
    // Five attempts of four tries each.
    expect(calls).toHaveLength(20);
    expect(h.manager.getSnapshot()).toMatchObject({
      state: "disconnected",
      error:
        "The radio did not come back (GATT busy). Check that it is switched on and in reach (or plugged in), then press Connect.",
    });
  });

  it("a reopened link lost before its data is one failed attempt; the state stays connecting until the radio is back", async () => {
    const { h } = await connectedHarness();
    h.reopenTransport.mockImplementation(async () => spyTransport(h.radio));
    // Set before the drop, so that the reopened link comes up but stays silent and the attempt is
    // still waiting for data when the second drop hits it.
    h.radio.faults.neverSendData();
    h.radio.faults.dropLink();
    await advance(1000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    h.radio.faults.dropLink();
    await advance(1000);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "connecting", device: undefined });
    h.radio.faults.clear();
    // The next attempt is due 10 s after the failed one ended. With the fault cleared it succeeds,
    // which makes two reopens in all: losing the opened link used up the attempt and not just one
    // of its tries.
    await advance(30_000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(2);
    expect(h.manager.getSnapshot().state).toBe("connected");
    expect(h.keepAlive.states).not.toContain("disconnected");
  });

  it("a radio no longer bonded ends an attempt's tries at once", async () => {
    const { h, calls } = await connectedHarness();
    h.reopenTransport.mockImplementation(async () => {
      calls.push(Date.now());
      throw Object.assign(new Error("radio is no longer bonded"), { name: "RadioNotBonded" });
    });
    const dropAt = Date.now();
    h.radio.faults.dropLink();
    await flush();
    // Five seconds cover the remaining tries at 500, 1700 and 4200 ms but not the next attempt at
    // 10 s, so a single call means the tries were given up.
    await advance(5000);
    expect(reopenTimes(calls, dropAt)).toEqual([0]);
  });

  it.each([
    ["hidden", "visible"],
    ["freeze", "resume"],
    ["freeze", "pageshow"],
  ] as const)("in a browser tab %s holds the schedule; %s makes one last reopen, then rests with its failure", async (away, back) => {
    const { h, calls } = await connectedHarness({}, "serial");
    h.radio.faults.dropLink();
    await flush();
    // By now the attempt at 0 s is over and the 10 s wait for the second one is running, so the
    // page goes away in the middle of a wait.
    await advance(5000);
    expect(calls).toHaveLength(1);
    h.page.emit(away);
    // Longer than the whole two-minute schedule, so a held schedule cannot be mistaken for one
    // that is merely slow.
    await advance(300_000);
    expect(calls).toHaveLength(1);
    expect(h.manager.getSnapshot().state).toBe("connecting");
    h.page.emit(back);
    await advance(300_000);
    // One reopen on return and none in the 300 s after it: coming back does not resume the
    // remaining attempts.
    expect(calls).toHaveLength(2);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: RADIO_GONE });
  });

  it("in a browser tab, hiding the page while an attempt runs holds the schedule after that attempt", async () => {
    const { h, calls } = await connectedHarness({}, "serial");
    const pending = deferred<undefined>();
    // Keeps the first attempt running until the page is hidden. Its end would normally start the
    // 10 s wait, and that is the step the hidden page must hold.
    h.reopenTransport.mockImplementationOnce(() => {
      calls.push(Date.now());
      return pending.promise;
    });
    h.radio.faults.dropLink();
    await advance(0);
    expect(calls).toHaveLength(1);
    h.page.emit("hidden");
    pending.resolve(undefined);
    await advance(300_000);
    expect(calls).toHaveLength(1);
    expect(h.manager.getSnapshot().state).toBe("connecting");
    h.page.emit("visible");
    await advance(300_000);
    expect(calls).toHaveLength(2);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: RADIO_GONE });
  });

  it("in a browser tab, a drop while the page is hidden waits in connecting until the page shows", async () => {
    const { h, calls } = await connectedHarness({}, "serial");
    h.page.emit("hidden");
    h.radio.faults.dropLink();
    await advance(300_000);
    // Even the attempt that would otherwise run at 0 ms is held.
    expect(calls).toHaveLength(0);
    expect(h.manager.getSnapshot().state).toBe("connecting");
    h.page.emit("visible");
    // No wait stands between showing the page and the reopen, so a flush covers both the single
    // call and its failure.
    await flush();
    expect(calls).toHaveLength(1);
    expect(h.manager.getSnapshot().state).toBe("disconnected");
  });

  it("after disconnect nothing reconnects until connect; a fresh launch reopens the last radio", async () => {
    const { h, calls } = await connectedHarness();
    await h.manager.disconnect();
    expect(h.keepAlive.shutdowns).toBe(1);
    // The snapshot still says which radio and which kind it was; just the live device is gone.
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", device: undefined, myNum: h.radio.num, transport: "native-ble" });
    // At rest, page events must not start a reopen, not even those that trigger one while a
    // reconnect is held.
    for (const event of ["hidden", "visible", "freeze", "resume", "pageshow"] as const) h.page.emit(event);
    await advance(300_000);
    expect(calls).toHaveLength(0);

    // The second harness starts from the settings the first one stored, as a restarted app would.
    const relaunch = createHarness({ offered: ["native-ble"], settings: Object.fromEntries(h.settings.values), sim: h });
    await flush();
    expect(relaunch.reopenTransport).toHaveBeenCalledWith("native-ble");
    // A launch has no user gesture behind it, so it takes the silent reopen and leaves the chooser
    // path alone.
    expect(relaunch.openTransport).not.toHaveBeenCalled();
    expect(relaunch.manager.getSnapshot()).toMatchObject({ state: "connected", transport: "native-ble" });
    // The keep-alive comes with a connect call, so a native BLE link reopened at launch runs
    // without one.
    expect(relaunch.keepAlive.created).toBe(0);
  });

  it("a launch with a stored kind this host does not offer stays at rest", async () => {
    const h = createHarness({ offered: ["serial"], settings: { "gravlin.lastTransport": "ble" } });
    await flush();
    expect(h.reopenTransport).not.toHaveBeenCalled();
    expect(h.manager.getSnapshot().state).toBe("disconnected");
  });

  it("a launch whose silent reopen finds no device rests with no error", async () => {
    const h = createHarness({ settings: { "gravlin.lastTransport": "serial" }, reopenTransport: async () => null });
    await flush();
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    // After a launch a missing radio is no failure to report: the user has not asked for a link
    // yet. A reconnect after a drop ends with an error text in the same case.
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined, transport: "serial" });
  });

  it("a launch with a hidden page reopens only once it is shown", async () => {
    // The page has to be hidden before the harness is built, because the launch decides then
    // whether to reopen.
    const page = createFakePage(false);
    const h = createHarness({ settings: { "gravlin.lastTransport": "serial" }, page });
    await flush();
    expect(h.reopenTransport).not.toHaveBeenCalled();
    page.emit("visible");
    await flush();
    expect(h.manager.getSnapshot().state).toBe("connected");
  });
});

describe("published state", () => {
  it("a new connect keeps the node table and myNum but empties channels and captured settings", async () => {
    const h = createHarness({ radio: { nodes: 4 } });
    await h.manager.connect("serial");
    await flush();
    const before = h.manager.getSnapshot();
    // A silent radio holds the second connect in "configuring". Otherwise the new handshake would
    // fill the channels and settings again before the test could see them empty.
    h.radio.faults.neverSendData();
    void h.manager.connect("serial");
    await flush();
    const after = h.manager.getSnapshot();
    expect(after.state).toBe("configuring");
    // Compares identity: the same table object is carried over, not an equal copy.
    expect(after.nodes).toBe(before.nodes);
    expect(after.myNum).toBe(before.myNum);
    expect(after.channels.size).toBe(0);
    expect(after.device).not.toBe(before.device);
    for (const field of ["region", "loraConfig", "positionConfig", "deviceConfig", "telemetryConfig", "firmwareVersion"] as const) {
      expect(after[field]).toBeUndefined();
    }
    // The new connect closes the old link itself, without a disconnect before it.
    expect(h.transports[0].closes).toBe(1);
  });

  it("refreshes lastPacketAt at most once per second", async () => {
    const h = createHarness();
    await h.manager.connect("serial");
    await flush();
    const start = Date.now();
    const seen: (number | undefined)[] = [];
    h.manager.subscribe(() => seen.push(h.manager.getSnapshot().lastPacketAt));
    // The packets arrive at 300, 999, 1000, 1999, 2000 and 7000 ms. Those at 999 and 1999 come 1
    // ms before a full second has passed since the last refresh, so they leave the value alone.
    for (const step of [300, 699, 1, 999, 1, 5000]) {
      await advance(step);
      h.radio.deliver({ from: 0x0a0b0c0d, to: 0xffffffff, channel: 0, id: step, payloadVariant: { case: "decoded", value: { portnum: 1, payload: new Uint8Array([104, 105]) } } });
      await flush();
    }
    // The set drops repeats, so the check covers the distinct times published and not how often
    // subscribers were called.
    expect([...new Set(seen)].map((t) => (t ?? 0) - start)).toEqual([1000, 2000, 7000]);
  });

  it("stays connected through a radio reboot and captures the settings again", async () => {
    const h = createHarness();
    await h.manager.connect("serial");
    await flush();
    h.radio.reboot();
    await advance(5000);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "connected" });
    expect(h.manager.getSnapshot().channels.size).toBeGreaterThan(0);
    // No further state was published, so the reboot was handled within the same link and did not
    // go through the reconnect schedule.
    expect(h.states).toEqual(["connecting", "configuring", "connected"]);
  });

  it("a settings store that throws on read and write never escapes", async () => {
    const settings = createMemorySettingsStore();
    // Both methods are replaced before the harness is built, since the store is read at launch;
    // the write comes once a link succeeds.
    settings.get = () => {
      throw new Error("denied");
    };
    settings.set = () => {
      throw new Error("quota");
    };
    const h = createHarness({ settingsStore: settings });
    await expect(h.manager.connect("serial")).resolves.toBeUndefined();
    await flush();
    expect(h.manager.getSnapshot().state).toBe("connected");
  });

  it("waits only on the timers it was given", async () => {
    const due: { fn: () => void; ms: number }[] = [];
    const timers = {
      ...hostTimers,
      // Records the wait and runs nothing by itself, so time passes for the manager just when the
      // loop below calls an entry.
      setTimeout: (fn: () => void, ms: number) => {
        const entry = { fn, ms };
        due.push(entry);
        return entry;
      },
      // For an entry that already ran, `indexOf` gives -1, which `>>> 0` turns into 4294967295,
      // and `splice` then removes nothing. A plain -1 would take out the last waiting entry
      // instead.
      clearTimeout: (entry: unknown) => void due.splice(due.indexOf(entry as (typeof due)[number]) >>> 0, 1),
    };
    const h = createHarness({ timers, reopenTransport: async () => undefined });
    h.openTransport.mockImplementation(async () => spyTransport(h.radio));
    await h.manager.connect("serial");
    await flush();
    // Drops what the connect left behind, so that the first entry taken below is a reconnect wait.
    due.length = 0;
    h.radio.faults.dropLink();
    await flush();
    const waits: number[] = [];
    // The count of 20 ends the loop even if the manager kept scheduling attempts for ever.
    for (let i = 0; i < 20 && h.manager.getSnapshot().state === "connecting"; i++) {
      const next = due.shift();
      if (!next) break;
      waits.push(next.ms);
      next.fn();
      await flush();
    }
    expect(waits).toEqual([0, 10_000, 20_000, 30_000, 60_000]);
    expect(h.manager.getSnapshot().state).toBe("disconnected");
    // Moving the global fake clock adds no reopen to the five made by hand, so none of the waits
    // was set on the host's own timers.
    await advance(300_000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(5);
  });

  it("dispose releases the page listener and closes the client", async () => {
    const h = createHarness();
    await h.manager.connect("serial");
    await flush();
    expect(h.page.listeners).toBe(1);
    h.manager.dispose();
    // `dispose` returns before the transport has finished closing, so the pending promises have to
    // run first.
    await flush();
    expect(h.page.listeners).toBe(0);
    expect(h.transports[0].closes).toBe(1);
  });
});
