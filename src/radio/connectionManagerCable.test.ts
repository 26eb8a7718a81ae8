/*
 * Drives the connection manager through pulling out and plugging in a simulated serial radio,
 * using the real transport opener. `cabled` builds the radio, cable and harness and returns with a
 * link up, made either by Connect or by the silent reopen at launch. Tests then drop the link,
 * move the clock with `advance` and read the snapshot. What differs between them is the phase the
 * manager is in when the plug event arrives: at rest, disconnected by the user, or still opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, createSimRadio, installSimulatedSerial, type SimulatedSerial } from "../../sim";
import { advance, createHarness, deferred, useManagerTimers, type Harness } from "../../test/connectionManagerFixture";
import { createMemorySettingsStore } from "../common/settingsStore";
import { browserDeviceArrivals } from "./deviceArrivals";
import { statusPanelLines } from "./statusPanelContent";
import { createTransportOpener, type TransportOpener } from "./transports/transportOpener";

/**
 * Both texts are spelled out here rather than imported, so a change of wording in the manager's
 * texts fails these tests.
 */
const UNPLUGGED = "The radio is unplugged. Plug it in again to reconnect.";
const RADIO_GONE = "The radio did not come back. Check that it is switched on and in reach (or plugged in), then press Connect.";

beforeEach(useManagerTimers);
afterEach(() => void vi.useRealTimers());

/** A radio on a simulated USB cable, opened through the app's own Web Serial path and the host's plug events. */
async function cabled(
  options: { arrivals?: boolean; settings?: Record<string, string> } = {},
): Promise<Harness & { cable: SimulatedSerial; opener: TransportOpener }> {
  const air = createAir({ seed: 11 });
  const radio = createSimRadio(air, { nodes: 3 });
  // The cable and `browserDeviceArrivals` share this object, which is how a replug reaches the
  // manager's arrival listener.
  const host: { serial?: unknown } = {};
  // A stored transport makes the manager reopen at launch without the chooser, so the port has to
  // be granted beforehand.
  const cable = installSimulatedSerial(host, radio, { granted: options.settings !== undefined });
  const opener = createTransportOpener({
    serial: cable.serial,
    settings: createMemorySettingsStore(),
    loadNativeBle: () => Promise.reject(new Error("no native Bluetooth here")),
  });
  const h = createHarness({
    sim: { air, radio },
    settings: options.settings,
    openTransport: (kind) => opener.openTransport(kind),
    reopenTransport: (kind) => opener.reopenTransport(kind),
    deviceArrivals: options.arrivals === false ? undefined : browserDeviceArrivals(host),
  });
  // `connect` resolves once the attempt has ended. A launch reopen hands back no promise to await,
  // so the clock is moved on instead.
  if (options.settings === undefined) await h.manager.connect("serial");
  else await advance(1000);
  return { ...h, cable, opener };
}

function panel(h: Harness): string[] {
  return statusPanelLines({ ...h.manager.getSnapshot(), favorites: new Set(), view: "everyone", crewChannel: undefined }, Date.now())
    .filter((line) => line.kind === "error" || line.kind === "note")
    .map((line) => ("text" in line ? line.text : ""));
}

describe("a radio on a cable", () => {
  it("pulled out: says it is unplugged at once, waits without polling, and comes back when plugged in", async () => {
    const h = await cabled();
    expect(h.manager.getSnapshot().state).toBe("connected");
    h.radio.faults.dropLink();
    await advance(1000);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: UNPLUGGED, device: undefined });
    expect(panel(h)).toEqual([UNPLUGGED]);
    // Counted after the manager has come to rest; an unchanged count 300 seconds later shows that
    // no retry timer was left running.
    const looks = h.reopenTransport.mock.calls.length;
    await advance(300_000);
    expect(h.reopenTransport).toHaveBeenCalledTimes(looks);

    h.cable.replug();
    await advance(1000);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "connected", error: undefined, transport: "serial" });
  });

  it("plugged in after the schedule gave up on another failure: reopened", async () => {
    const h = await cabled();
    // A plain error is not one of the impossible reopens, so each attempt goes through all four
    // tries, with waits of 0, 500, 1200 and 2500 ms (4.2 seconds), before the schedule takes its
    // next step.
    h.reopenTransport.mockRejectedValue(new Error("Failed to open serial port."));
    h.radio.faults.dropLink();
    await advance(300_000);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: expect.stringContaining("did not come back") });
    h.reopenTransport.mockReset();
    h.reopenTransport.mockImplementation(() => h.opener.reopenTransport("serial"));
    h.cable.replug();
    await advance(1000);
    expect(h.manager.getSnapshot().state).toBe("connected");
  });

  it("left alone after the user's Disconnect; after a relaunch it is reopened on arrival", async () => {
    const h = await cabled();
    await h.manager.disconnect();
    h.radio.faults.dropLink();
    h.cable.replug();
    await advance(1000);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined });

    // The mark that the user disconnected lives only in the manager's memory. A new manager with
    // the stored kind starts without it, so an arrival may reopen the radio.
    const launch = await cabled({ settings: { "gravlin.lastTransport": "serial" } });
    launch.radio.faults.dropLink();
    launch.cable.replug();
    await advance(1000);
    expect(launch.manager.getSnapshot().state).toBe("connected");
  });

  it("plugged in while a look for it is still under way: looked for again", async () => {
    let arrive: (kind: "serial") => void = () => {};
    const h = await cabled();
    h.radio.faults.dropLink();
    await advance(1000);
    const late = deferred<undefined>();
    const again = createHarness({
      sim: { air: h.air, radio: h.radio },
      settings: { "gravlin.lastTransport": "serial" },
      // The call being served is already counted, so a length of 1 means the first look, which
      // gets the held answer; later looks go to the real opener. `again` is assigned by then,
      // because the manager awaits even a zero delay before its first try.
      reopenTransport: async () => (again.reopenTransport.mock.calls.length === 1 ? late.promise : h.opener.reopenTransport("serial")),
      deviceArrivals: (listener) => {
        arrive = listener;
        return () => {};
      },
    });
    // The first manager is resting and would answer the replug by reopening the same radio, so it
    // is disposed first.
    h.manager.dispose();
    h.cable.replug();
    // No await separates these lines, so the launch attempt is still opening and the arrival only
    // marks it. When the look then yields `undefined`, that mark starts a second look instead of
    // ending in the unplugged text.
    arrive("serial");
    late.resolve(undefined);
    await advance(1000);
    expect(again.reopenTransport).toHaveBeenCalledTimes(2);
    expect(again.manager.getSnapshot()).toMatchObject({ state: "connected", error: undefined });
  });

  // With no arrival source, an empty look counts as an ordinary failed attempt: the state stays
  // "connecting" between attempts, and the general text appears once the schedule is used up.
  it("without plug events from the host, a missing radio is looked for on the whole schedule", async () => {
    const h = await cabled({ arrivals: false });
    h.radio.faults.dropLink();
    await advance(1000);
    expect(h.manager.getSnapshot().state).toBe("connecting");
    await advance(300_000);
    expect(h.manager.getSnapshot()).toMatchObject({ state: "disconnected", error: RADIO_GONE });
  });
});
