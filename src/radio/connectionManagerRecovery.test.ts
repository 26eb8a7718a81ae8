/*
 * Checks how the connection manager gets back to a radio after the link is lost, and where it
 * comes to rest when it cannot. A test sets a fault on the simulated radio or replaces the
 * harness's reopen function, then advances simulated time and reads state, error and the number of
 * reopens. Faults for a handshake have to be set before that handshake starts. An automatic
 * attempt follows a fixed schedule of five tries, whereas the silent reopen at launch gets a
 * single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, createFakeBlePlugin, createRawClient, createSimRadio } from "../../sim";
import { createMemorySettingsStore } from "../common/settingsStore";
import {
  advance,
  createHarness,
  deferred,
  flush,
  spyTransport,
  useManagerTimers,
  type Harness,
} from "../../test/connectionManagerFixture";
import { statusPanelLines } from "./statusPanelContent";
import { BLUETOOTH_PERMISSION_TEXT, reopenNativeBle } from "./transports/nativeBle";
import { ReopenImpossible } from "./transports/reopenImpossible";
import type { RadioTransport } from "./radioTypes";

/**
 * Compared word for word with the manager's error, so a change of wording there has to be made
 * here as well.
 */
const SILENT_TEXT =
  "Linked to the radio, but it is not sending data. Power-cycle the radio, make sure nothing else is connected to it (the official Meshtastic app, or another phone/tablet), then Connect again.";
const RADIO_GONE =
  "The radio did not come back. Check that it is switched on and in reach (or plugged in), then press Connect.";

beforeEach(useManagerTimers);
afterEach(() => void vi.useRealTimers());

/** How many FromRadio messages the harness's default radio sends in one handshake. */
async function handshakeLength(): Promise<number> {
  // Seed and node count have to agree with the harness's defaults. With another node count the
  // handshake would have another length, and a drop placed by it would miss the last message.
  const radio = createSimRadio(createAir({ seed: 11 }), { nodes: 3 });
  const raw = createRawClient(radio.transport());
  const messages = await raw.configure();
  await raw.close();
  radio.close();
  return messages.length;
}

/** Over native BLE the keep-alive runs; over serial the app is a plain browser tab. */
async function connected(kind: "native-ble" | "serial" = "serial"): Promise<Harness> {
  const h = createHarness({ offered: [kind] });
  await h.manager.connect(kind);
  await flush();
  expect(h.manager.getSnapshot().state).toBe("connected");
  return h;
}

/** Reopens that find the radio gone; records when each was asked for. */
function radioGone(h: Harness): number[] {
  const calls: number[] = [];
  // Undefined stands for a radio that was not found. It replaces the harness's own reopen until a
  // test sets another, so every try of the schedule fails.
  h.reopenTransport.mockImplementation(async () => {
    calls.push(Date.now());
    return undefined;
  });
  return calls;
}

describe("page hidden and shown during an automatic attempt", () => {
  it.each([
    ["hidden", "visible"],
    ["freeze", "resume"],
  ] as const)("%s, then %s while the attempt still runs: the schedule goes on and ends resting with its failure", async (away, back) => {
    const h = await connected();
    const calls = radioGone(h);
    const pending = deferred<undefined>();
    // Goes before the standing answer for one call only: the first try hangs until the test
    // resolves it, the later ones find the radio gone at once.
    h.reopenTransport.mockImplementationOnce(() => {
      calls.push(Date.now());
      return pending.promise;
    });
    h.radio.faults.dropLink();
    // The first try has no delay but still needs a timer to run, so it is under way before the
    // page is hidden.
    await advance(0);
    h.page.emit(away);
    h.page.emit(back);
    await flush();
    pending.resolve(undefined);
    await advance(10_000);
    // The held try and one more after it. An extra try started by the page coming back would make
    // it three.
    expect(calls).toHaveLength(2);
    await advance(300_000);
    // Five tries are the whole schedule. Five minutes leave room for a sixth, which must not come.
    expect(calls).toHaveLength(5);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: RADIO_GONE });
  });

  it("a launch reopen that outlives a hide and show still ends at rest", async () => {
    const pending = deferred<RadioTransport | undefined>();
    // The remembered transport makes the manager reopen on its own at launch, without any call to
    // connect.
    const h = createHarness({ settings: { "gravlin.lastTransport": "serial" }, reopenTransport: () => pending.promise });
    await flush();
    h.page.emit("hidden");
    h.page.emit("visible");
    pending.resolve(undefined);
    await advance(60_000);
    // No schedule follows a failed launch reopen, and it leaves no error, because the user has not
    // asked for anything yet.
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined });
  });
});

describe("a link lost in the same task as its data", () => {
  it("right after the handshake completes: the schedule brings it back", async () => {
    const length = await handshakeLength();
    const h = createHarness();
    // The link falls with the very last message, so the manager learns of the completed handshake
    // and of the loss in one go. It must treat this as a lost link, not as a failed Connect.
    h.radio.faults.dropLinkAfter(length);
    await h.manager.connect("serial");
    await flush();
    // The loss is known but the first try waits for its zero-delay timer, hence connecting and not
    // yet a reopen.
    expect(h.manager.getSnapshot().state).toBe("connecting");
    await advance(0);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    expect(h.manager.getSnapshot().state).toBe("connected");
  });

  it("with the first message of Connect: the attempt ends at once with the not-sending text", async () => {
    const h = createHarness();
    h.radio.faults.dropLinkAfter(1);
    await h.manager.connect("serial");
    // The user pressed Connect, so the failure is shown as an error at once, and no schedule
    // starts for a link that was never up.
    expect(h.manager.getSnapshot()).toMatchObject({ state: "error", error: SILENT_TEXT, device: undefined });
  });

  it("with the first message of the launch reopen: rests, not connecting", async () => {
    const h = createHarness({ settings: { "gravlin.lastTransport": "serial" } });
    // Set before any time passes, so the launch reopen already meets the fault. The same drop that
    // is an error after Connect ends in plain disconnected here.
    h.radio.faults.dropLinkAfter(1);
    await advance(0);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", device: undefined });
  });
});

describe("with the keep-alive running, the page hidden", () => {
  it("a dropped link follows the whole schedule and the service stops when it rests", async () => {
    const h = await connected("native-ble");
    const calls = radioGone(h);
    h.page.emit("hidden");
    const dropAt = Date.now();
    h.radio.faults.dropLink();
    await advance(200_000);
    // Offsets from the drop in milliseconds; the waits between tries are 10, 20, 30 and 60 s. A
    // hidden page must not stretch them while the keep-alive runs.
    expect(calls.map((t) => t - dropAt)).toEqual([0, 10_000, 30_000, 60_000, 120_000]);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: RADIO_GONE });
    expect(h.keepAlive.running).toBe(false);
  });

  it("hiding during the schedule does not hold it, and the link comes back hidden", async () => {
    const h = await connected("native-ble");
    const calls = radioGone(h);
    h.radio.faults.dropLink();
    await advance(1000);
    h.page.emit("hidden");
    // The try at 0 s has already failed. From here the radio is back, so the one due at 10 s
    // succeeds, and calls ends with two entries.
    h.reopenTransport.mockImplementation(async () => {
      calls.push(Date.now());
      return spyTransport(h.radio);
    });
    await advance(10_000);
    expect(calls).toHaveLength(2);
    expect(h.manager.getSnapshot().state).toBe("connected");
    // The service must see the gap as part of one connection. A disconnected in between would have
    // stopped it while the page was hidden.
    expect(h.keepAlive.states).not.toContain("disconnected");
  });
});

describe("a handshake cut short", () => {
  it.each([
    ["closes after some messages", (h: Harness) => h.radio.faults.dropLinkAfter(5), SILENT_TEXT],
    [
      "is refused on its request",
      (h: Harness) => h.radio.faults.failHandshake("GATT write refused"),
      "The radio rejected the connection: GATT write refused. On Android, forget the device in Bluetooth settings, close the official Meshtastic app, then Connect again.",
    ],
  ])("that %s ends Connect at once, and never shows Offline first", async (_, fault, error) => {
    const h = createHarness();
    // Has to come before connect, since it acts on the handshake that connect starts.
    fault(h);
    await h.manager.connect("serial");
    expect(h.manager.getSnapshot().state).toBe("error");
    expect(h.manager.getSnapshot().error).toBe(error);
    // The harness keeps every state that was shown, so even a short flash of disconnected before
    // the error would be found.
    expect(h.states).not.toContain("disconnected");
  });

  it("in an automatic attempt: that attempt fails at once and the schedule goes on", async () => {
    const h = await connected();
    h.reopenTransport.mockImplementation(async () => spyTransport(h.radio));
    h.radio.faults.dropLink();
    // The link is already down, so this applies to the next one: the first automatic try opens and
    // then breaks after six messages.
    h.radio.faults.dropLinkAfter(6);
    await advance(1000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    expect(h.manager.getSnapshot().state).toBe("connecting");
    await advance(10_000);
    // The fault was used up by the first try, so the second, 10 s into the schedule, completes its
    // handshake.
    expect(h.reopenTransport).toHaveBeenCalledTimes(2);
    expect(h.manager.getSnapshot().state).toBe("connected");
  });
});

describe("a stalled handshake", () => {
  it("never shows connected and fails after 15 s without progress like a silent radio", async () => {
    const h = createHarness();
    h.radio.faults.stallHandshakeAfter(8);
    let finished = false;
    const done = h.manager.connect("serial").then(() => (finished = true));
    // One millisecond before the limit Connect must still be pending. The next step of 1 ms
    // reaches 15 s and settles it.
    await advance(14_999);
    expect(finished).toBe(false);
    expect(h.manager.getSnapshot().state).toBe("configuring");
    await advance(1);
    await done;
    expect(h.manager.getSnapshot()).toMatchObject({ state: "error", error: SILENT_TEXT, device: undefined });
    expect(h.states).not.toContain("connected");
    // Exactly one close: none would keep the port occupied for the next Connect, and two would
    // mean that two paths both clean up.
    expect(h.transports[0].closes).toBe(1);
  });

  it("mesh packets alone do not keep a handshake alive that never answered", async () => {
    const h = createHarness();
    h.radio.faults.neverSendData(true);
    // Not awaited, because it settles only after the clock has been advanced below.
    void h.manager.connect("serial");
    await flush();
    h.radio.faults.neverSendData(false);
    // Four packets 4 s apart cover 16 s, with no gap near the 15 s limit. If a mesh packet counted
    // as progress, the limit would restart each time and the attempt would still be running.
    for (let i = 0; i < 4; i++) {
      h.radio.deliver({ from: 0x0a0b0c0d, to: 0xffffffff, channel: 0, id: 900 + i, payloadVariant: { case: "decoded", value: { portnum: 1, payload: new Uint8Array([104, 105]) } } });
      await advance(4000);
    }
    expect(h.manager.getSnapshot()).toMatchObject({ state: "error", error: SILENT_TEXT });
    expect(h.states).not.toContain("connected");
  });

  it("after a reboot of a live radio: the link counts as lost and the schedule reopens it", async () => {
    const h = await connected();
    h.reopenTransport.mockImplementation(async () => spyTransport(h.radio));
    // Applies to the handshake that follows the reboot; the one that made the link is long done.
    h.radio.faults.stallHandshakeAfter(3);
    h.radio.reboot();
    await advance(5000);
    expect(h.manager.getSnapshot().state).toBe("connected");
    // Now 17 s since the reboot, past the 15 s without progress. The stalled link was given up and
    // one reopen was enough.
    await advance(12_000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    expect(h.manager.getSnapshot().state).toBe("connected");
  });
});

describe("reopens that cannot succeed", () => {
  it("a try that never answers fails after 20 s and the next try runs; a late transport is closed", async () => {
    const h = await connected();
    const late = deferred<RadioTransport | undefined>();
    // The first try gets a promise nobody answers, the later ones a working transport.
    h.reopenTransport.mockImplementationOnce(() => late.promise);
    h.reopenTransport.mockImplementation(async () => spyTransport(h.radio));
    h.radio.faults.dropLink();
    await advance(19_999);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    // The second try comes within a second of the 20 s limit. Without that limit the hanging
    // promise would block the schedule for good.
    await advance(1000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(2);
    expect(h.manager.getSnapshot().state).toBe("connected");
    let closed = 0;
    // The abandoned try still delivers a transport after another link is up. Nobody else holds it,
    // so the manager has to close it, or the device would stay open unused.
    late.resolve({ ...h.radio.transport(), close: async () => void (closed += 1) });
    await flush();
    expect(closed).toBe(1);
  });

  // The second failure is a plain Error known by its name alone, so recognising it cannot depend
  // on a class.
  it.each([
    [
      "the host cannot hand back the device",
      new ReopenImpossible(),
      "The radio cannot be reopened on its own here. Press Connect and choose the radio.",
    ],
    [
      "the radio lost its bond",
      Object.assign(new Error("radio is no longer bonded"), { name: "RadioNotBonded" }),
      "The radio is no longer paired with this phone. Press Connect and choose the radio to pair it again.",
    ],
  ])("%s: the schedule stops at once and says what to do", async (_, failure, text) => {
    const h = await connected("native-ble");
    h.reopenTransport.mockImplementation(async () => {
      throw failure;
    });
    h.radio.faults.dropLink();
    // Long enough for all five tries, so the single reopen shows that the schedule ended and was
    // not just waiting.
    await advance(200_000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: text });
    expect(h.keepAlive.running).toBe(false);
  });

  it("a Bluetooth permission revoked on the phone stops the schedule at its first reopen with the permission text", async () => {
    const h = await connected("native-ble");
    const plugin = createFakeBlePlugin(h.radio, { bonded: true, permission: "denied" });
    const deps = { loadPlugin: async () => plugin, settings: createMemorySettingsStore() };
    // Uses the real native reopen over a fake plugin, so the refusal takes the same path as on a
    // phone. The radio is bonded, which leaves the permission as the only obstacle.
    h.reopenTransport.mockImplementation(() => reopenNativeBle(plugin.central.deviceId, deps));
    h.radio.faults.dropLink();
    await advance(200_000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    expect(plugin.initializeCalls).toHaveLength(1);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: BLUETOOTH_PERMISSION_TEXT });
    expect(h.keepAlive.running).toBe(false);

    // After a relaunch the silent reopen meets the same refusal and says so, where other failures stay silent.
    const relaunch = createHarness({
      offered: ["native-ble"],
      settings: { "gravlin.lastTransport": "native-ble" },
      reopenTransport: () => reopenNativeBle(plugin.central.deviceId, deps),
    });
    await advance(10_000);
    expect(relaunch.reopenTransport).toHaveBeenCalledTimes(1);
    expect(relaunch.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: BLUETOOTH_PERMISSION_TEXT });
  });

  it("at launch the silent reopen rests without a text", async () => {
    const h = createHarness({
      settings: { "gravlin.lastTransport": "serial" },
      // The same failure that gives a text after a lost link stays silent here, since at launch
      // there was no connection the user could miss.
      reopenTransport: async () => {
        throw new ReopenImpossible();
      },
    });
    await advance(10_000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(1);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined });
  });
});

describe("the user stays themselves", () => {
  // Two ways to come to rest, one by choice and one by failure. Both must leave the same facts
  // about the user in the snapshot.
  it.each([
    ["after Disconnect", async (h: Harness) => void (await h.manager.disconnect())],
    [
      "after the fifth failed attempt",
      async (h: Harness) => {
        radioGone(h);
        h.radio.faults.dropLink();
        await advance(200_000);
      },
    ],
  ])("%s: own number and packet time stay, so the panel keeps \u201cYou\u201d and the frozen age", async (_, end) => {
    const h = await connected();
    const before = h.manager.getSnapshot();
    await end(h);
    // Lets at least a minute pass after the end, so that the panel's age is given in minutes, as
    // the pattern below expects.
    await advance(60_000);
    const after = h.manager.getSnapshot();
    expect(after).toMatchObject({ state: "disconnected", myNum: h.radio.num, lastPacketAt: before.lastPacketAt });
    // The panel needs favorites, view and channel besides the snapshot; plain values are enough,
    // as only the identity and packet lines are checked.
    const lines = statusPanelLines(
      { ...after, favorites: new Set(), view: "everyone", crewChannel: undefined },
      Date.now(),
    );
    expect(lines).toContainEqual(expect.objectContaining({ kind: "identity" }));
    expect(lines).toContainEqual(expect.objectContaining({ kind: "packet", text: expect.stringMatching(/^frozen \d+m ago$/) }));
  });
});
