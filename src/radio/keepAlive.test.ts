/*
 * Checks the keep-alive runner against a host whose promises the test settles by hand, so a state
 * change can arrive while a start or stop is still in flight. Most cases feed a list of connection
 * states through drive, which settles the host after each one, then compare the recorded host
 * calls with the expected order. Cases about overlap call onState or shutdown directly and settle
 * later.
 */
import { describe, expect, it } from "vitest";
import type { ConnState } from "./nodeRecord";
import { createKeepAliveRunner, type KeepAliveHost } from "./keepAlive";

/** A host whose starts and stops settle only when the test says so. */
function fakeHost() {
  const calls: string[] = [];
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  // The call is recorded at once, but its promise stays open until settleAll.
  const op = (name: string) => () => {
    calls.push(name);
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  };
  const host: KeepAliveHost = { start: op("start"), stop: op("stop") };
  const settleAll = async (fail = false) => {
    // splice empties the list first, so a stop issued in reaction to a start settled here stays
    // pending until the next settleAll.
    for (const p of pending.splice(0)) {
      if (fail) p.reject(new Error("refused"));
      else p.resolve();
    }
    // The runner reacts in promise callbacks, so microtask turns must pass before its flags can be
    // asserted.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { host, calls, settleAll };
}

async function drive(runner: ReturnType<typeof createKeepAliveRunner>, settle: () => Promise<void>, states: ConnState[]) {
  for (const state of states) {
    runner.onState(state);
    await settle();
  }
}

describe("createKeepAliveRunner", () => {
  it("starts once through a reconnect and never stops in between", async () => {
    const { host, calls, settleAll } = fakeHost();
    const runner = createKeepAliveRunner(host);
    await drive(runner, settleAll, ["connecting", "configuring", "connected", "connecting", "configuring", "connected"]);
    expect(calls).toEqual(["start"]);
    expect(runner.isRunning()).toBe(true);
  });

  it.each<ConnState>(["error", "disconnected", "unsupported"])("stops on %s", async (state) => {
    const { host, calls, settleAll } = fakeHost();
    const runner = createKeepAliveRunner(host);
    // The state is sent twice: the second release finds nothing running and must not add another
    // stop.
    await drive(runner, settleAll, ["connected", "connecting", state, state]);
    expect(calls).toEqual(["start", "stop"]);
    expect(runner.isRunning()).toBe(false);
  });

  it("stops on shutdown, and only when running", async () => {
    const { host, calls, settleAll } = fakeHost();
    const runner = createKeepAliveRunner(host);
    // Nothing runs yet, so this must not reach the host, and it must not block the later start
    // either.
    runner.shutdown();
    await drive(runner, settleAll, ["connected"]);
    runner.shutdown();
    runner.shutdown();
    await settleAll();
    expect(calls).toEqual(["start", "stop"]);
    expect(runner.isRunning()).toBe(false);
  });

  it("counts a failed stop as stopped", async () => {
    const { host, calls, settleAll } = fakeHost();
    const runner = createKeepAliveRunner(host);
    await drive(runner, settleAll, ["connected"]);
    // Running is cleared before the stop settles, so its rejection changes nothing and the next
    // connected starts again.
    runner.onState("error");
    await settleAll(true);
    expect(runner.isRunning()).toBe(false);
    await drive(runner, settleAll, ["connected"]);
    expect(calls).toEqual(["start", "stop", "start"]);
  });

  it("stays down after a failed start and tries again on the next connected", async () => {
    const { host, calls, settleAll } = fakeHost();
    const runner = createKeepAliveRunner(host);
    runner.onState("connected");
    await settleAll(true);
    expect(runner.isRunning()).toBe(false);
    // The intermediate connecting starts nothing; the retry waits for connected.
    await drive(runner, settleAll, ["connecting", "connected"]);
    expect(calls).toEqual(["start", "start"]);
    expect(runner.isRunning()).toBe(true);
  });

  it("does not start twice while a start is pending", async () => {
    const { host, calls, settleAll } = fakeHost();
    const runner = createKeepAliveRunner(host);
    runner.onState("connected");
    // With the start unsettled, isRunning is still false; the separate starting flag is what holds
    // back a second start.
    runner.onState("connecting");
    runner.onState("connected");
    await settleAll();
    expect(calls).toEqual(["start"]);
    expect(runner.isRunning()).toBe(true);
  });

  it.each<[string, (runner: ReturnType<typeof createKeepAliveRunner>) => void]>([
    ["an error", (runner) => runner.onState("error")],
    ["a user disconnect", (runner) => runner.shutdown()],
  ])("stops a service whose start lands after %s", async (_label, leave) => {
    const { host, calls, settleAll } = fakeHost();
    const runner = createKeepAliveRunner(host);
    runner.onState("connected");
    // Leaving now issues no stop, because nothing counts as running yet. The stop follows when the
    // start resolves and finds the service no longer wanted.
    leave(runner);
    await settleAll();
    expect(calls).toEqual(["start", "stop"]);
    expect(runner.isRunning()).toBe(false);
  });
});
