/*
 * Runs a connection manager against a simulated serial radio, with the radio code behind a loader
 * that each test supplies. `app` wires the simulated port, the lazy link and the manager together,
 * and the tests then hold the load back, fail it once or let it through. They watch the manager's
 * snapshot, the number of loads and whether the chooser was asked for. The air and the managers
 * are shared with the teardown, which clears them after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, createSimRadio, installSimulatedSerial, type SimAir } from "../../sim";
import { createFakeDatabase, createFakePage, deferred, flush } from "../../test/connectionManagerFixture";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createConnectionManager, LAST_TRANSPORT_KEY } from "./connectionManager";
import type { ConnectionManager } from "./connectionManagerTypes";
import { hostTimers } from "../common/timers";
import { lazyRadioLink, loadRadioStack, prefetchRadioStack, type LoadRadioStack } from "./lazyRadioLink";

const FETCH_FAILED = "Failed to fetch dynamically imported module: http://127.0.0.1/assets/radioStack-x.js";

let air: SimAir | undefined;
const managers: ConnectionManager[] = [];
// The app's client logs its link diagnostics at debug level.
beforeEach(() => void vi.spyOn(console, "debug").mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its managers, so none is disposed twice. They
  // go before the air closes, while the radio they may still be linked to exists.
  for (const manager of managers.splice(0)) manager.dispose();
  air?.close();
  air = undefined;
});

/** The app's manager on a simulated serial radio, with the radio code loaded through `load`. */
function app(load: LoadRadioStack, settings: Record<string, string> = {}, granted = false) {
  // The fixed seed keeps the simulated mesh the same from run to run.
  air = createAir({ seed: 5 });
  const radio = createSimRadio(air, { nodes: 4 });
  const installed = installSimulatedSerial({}, radio, { granted });
  // The spy still calls the real method. It is set before the manager exists, because a manager
  // with a remembered transport reopens by itself and an early chooser request would otherwise be
  // missed.
  const requestPort = vi.spyOn(installed.serial, "requestPort");
  const manager = createConnectionManager({
    settings: createMemorySettingsStore(settings),
    database: createFakeDatabase(),
    offeredKinds: ["serial"],
    ...lazyRadioLink({ serial: installed.serial, settings: createMemorySettingsStore(), loadNativeBle: () => Promise.reject(new Error("none")) }, load),
    createKeepAlive: () => ({ onState() {}, shutdown() {}, isRunning: () => false }),
    page: createFakePage(),
    timers: hostTimers,
    pageLeave: { subscribe: () => () => {} },
  });
  managers.push(manager);
  return { manager, radio, installed, requestPort };
}

/** A load that fails as an unreachable chunk does, then loads the real code. */
const failingOnceThenLoading = () =>
  vi
    .fn<LoadRadioStack>()
    .mockRejectedValueOnce(new TypeError(FETCH_FAILED))
    .mockImplementation(() => loadRadioStack());

async function until(check: () => boolean): Promise<void> {
  // Gives up silently after 200 flushes, so the caller has to assert the condition again to get a
  // useful failure.
  for (let i = 0; i < 200 && !check(); i++) await flush();
}

describe("the radio code loaded on first use", () => {
  it("opens the chooser straight from Connect, before the code has arrived, then connects", async () => {
    const gate = deferred<void>();
    const load = vi.fn<LoadRadioStack>(async () => {
      await gate.promise;
      return loadRadioStack();
    });
    const { manager, radio, requestPort } = app(load);
    const connecting = manager.connect("serial");
    // Checked without awaiting anything and with the gate still shut: the request has to be made
    // in the same turn as the call, since a browser opens the chooser only from a user gesture.
    expect(requestPort).toHaveBeenCalledTimes(1);
    expect(manager.getSnapshot().state).toBe("connecting");
    gate.resolve();
    await connecting;
    expect(manager.getSnapshot()).toMatchObject({ state: "connected", error: undefined, myNum: radio.num });
    expect(manager.getSnapshot().nodes.size).toBe(5);
    // Loaded once for the run: a second connect reuses it.
    await manager.disconnect();
    await manager.connect("serial");
    expect(manager.getSnapshot().state).toBe("connected");
    // The link keeps its load promise after a success, so disconnecting and connecting again does
    // not call the loader.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tells a failed load in the status instead of waiting, and loads again on the next Connect", async () => {
    const load = failingOnceThenLoading();
    const { manager } = app(load);
    await manager.connect("serial");
    // The loader's own message is appended to the link's text, so the status shows the reason as
    // well.
    expect(manager.getSnapshot()).toMatchObject({
      state: "error",
      error: `The radio code could not be loaded: ${FETCH_FAILED}`,
      device: undefined,
    });
    await manager.connect("serial");
    expect(manager.getSnapshot()).toMatchObject({ state: "connected", error: undefined });
    // The failure cleared the kept promise; without that, the second connect would get the same
    // rejection back.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves a failed early load to the connect, which loads again", async () => {
    const load = failingOnceThenLoading();
    const { manager } = app(load);
    // The prefetch calls the loader outside the link's own cache, so it uses up the one rejection
    // and the connect makes a fresh call.
    prefetchRadioStack(load);
    await flush();
    expect(manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined });
    await manager.connect("serial");
    expect(manager.getSnapshot()).toMatchObject({ state: "connected", error: undefined });
  });

  it("takes a dismissed chooser as no choice even while the code is loading", async () => {
    const gate = deferred<void>();
    const { manager, installed } = app(async () => {
      await gate.promise;
      return loadRadioStack();
    });
    // Set before the connect, which opens the chooser at once.
    installed.dismissNextChooser = true;
    const connecting = manager.connect("serial");
    // Opening waits for the radio code before it uses the chosen host, so the gate must open for
    // the connect to settle.
    gate.resolve();
    await connecting;
    expect(manager.getSnapshot()).toMatchObject({ state: "disconnected", error: undefined });
  });

  it("loads the code for the silent reopen at start, which reaches the granted radio", async () => {
    const load = vi.fn<LoadRadioStack>(() => loadRadioStack());
    // The remembered kind and the granted port are what let the manager start on its own; no
    // connect is called here.
    const { manager, requestPort } = app(load, { [LAST_TRANSPORT_KEY]: "serial" }, true);
    await until(() => manager.getSnapshot().state === "connected");
    expect(manager.getSnapshot().state).toBe("connected");
    expect(load).toHaveBeenCalledTimes(1);
    expect(requestPort).not.toHaveBeenCalled();
  });
});
