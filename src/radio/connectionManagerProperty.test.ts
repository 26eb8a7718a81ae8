/*
 * Plays random sequences of user actions, page events, radio faults and waits against the
 * connection manager and checks two rules: a busy state must not stand still too long, and
 * `connected` needs a client that finished its handshake. `play` builds a fresh harness for each
 * sequence, scripts the answers of its open and reopen mocks, and turns the steps into calls on
 * the manager, page and radio. A subscriber and the sliced clock in `tick` share `lastChange` and
 * collect broken rules in `faults`, which is checked only after a settling phase.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { advance, createHarness, deferred, flush, spyTransport, useManagerTimers } from "../../test/connectionManagerFixture";
import type { ConnState } from "./nodeRecord";
import { RETRY_DELAYS_MS } from "./reconnectPolicy";
import type { RadioClient, RadioTransport } from "./radioTypes";
import { ReopenImpossible } from "./transports/reopenImpossible";

/** What the user, the page, the radio and the host may do, in any order. */
type Step =
  | { readonly kind: "connect" | "disconnect" }
  | { readonly kind: "page"; readonly event: "hidden" | "visible" | "freeze" | "resume" | "pageshow" }
  | { readonly kind: "drop" | "reboot" | "mute" | "unmute" | "refuse-handshake" | "slow-chooser" }
  | { readonly kind: "drop-after" | "stall-after"; readonly messages: number }
  | { readonly kind: "next-reopen"; readonly outcome: "none" | "throws" | "impossible" | "hangs" | "slow" }
  | { readonly kind: "wait"; readonly ms: number };

/**
 * The weights add up to 16, so about one step in four is a wait, which lets timers fire between
 * faults. A fault after a number of messages uses 1 in about half of the draws and otherwise 0 to
 * 40.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom<Step>({ kind: "connect" }, { kind: "disconnect" }) },
  { weight: 3, arbitrary: fc.constantFrom("hidden", "visible", "freeze", "resume", "pageshow").map((event): Step => ({ kind: "page", event })) },
  { weight: 3, arbitrary: fc.constantFrom<Step>(
    { kind: "drop" },
    { kind: "reboot" },
    { kind: "mute" },
    { kind: "unmute" },
    { kind: "refuse-handshake" },
    { kind: "slow-chooser" },
  ) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constantFrom("drop-after" as const, "stall-after" as const), messages: fc.oneof(fc.constant(1), fc.integer({ min: 0, max: 40 })) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("next-reopen" as const), outcome: fc.constantFrom("none" as const, "throws" as const, "impossible" as const, "hangs" as const, "slow" as const) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("wait" as const), ms: fc.integer({ min: 0, max: 90_000 }) }) },
);

/** Every sequence starts from a live link, where most of the faults matter. */
const sequence = fc.array(step, { minLength: 1, maxLength: 30 }).map((steps): Step[] => [{ kind: "connect" }, { kind: "wait", ms: 1000 }, ...steps]);

const TICK_MS = 1000;
const LONGEST_WAIT_MS = Math.max(...RETRY_DELAYS_MS);
const BUSY: readonly ConnState[] = ["connecting", "configuring"];

async function play(steps: readonly Step[]): Promise<void> {
  const h = createHarness({ offered: ["native-ble", "serial"] });
  const reopenOutcomes: Step[] = [];
  let slowChooser = false;
  // Each reopen takes the oldest scripted outcome, and an empty queue means success at once.
  // `slow` matches none of the early exits, so it waits 3 s of simulated time and then succeeds
  // too.
  h.reopenTransport.mockImplementation(async () => {
    const next = reopenOutcomes.shift();
    if (next?.kind === "next-reopen") {
      if (next.outcome === "none") return undefined;
      if (next.outcome === "throws") throw new Error("GATT busy");
      if (next.outcome === "impossible") throw new ReopenImpossible();
      if (next.outcome === "hangs") return deferred<RadioTransport>().promise;
      // Answers late, so page events and drops can land while the attempt runs.
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
    const transport = spyTransport(h.radio);
    h.transports.push(transport);
    return transport;
  });
  h.openTransport.mockImplementation(async () => {
    // The flag is cleared before the chooser hangs, so it holds up one open and the next Connect
    // gets a transport.
    if (slowChooser) {
      slowChooser = false;
      return deferred<RadioTransport>().promise;
    }
    const transport = spyTransport(h.radio);
    h.transports.push(transport);
    return transport;
  });

  // Which clients completed a handshake: a green pill needs one.
  const configured = new WeakSet<RadioClient>();
  const watched = new WeakSet<RadioClient>();
  // Broken rules are collected rather than thrown, because `onChange` also runs as a subscriber,
  // where an exception would land in the code that notifies it.
  const faults: string[] = [];
  let lastChange = Date.now();
  let lastState = h.manager.getSnapshot().state;
  const onChange = () => {
    const { state, device } = h.manager.getSnapshot();
    if (device && !watched.has(device)) {
      watched.add(device);
      // A client may have finished its handshake before it is first seen here; the listener alone
      // would miss that and report a false fault. `watched` keeps repeated calls from adding a
      // second listener.
      if (device.status === "configured") configured.add(device);
      device.on("status", (status) => {
        if (status === "configured") configured.add(device);
      });
    }
    if (state === "connected" && (!device || !configured.has(device))) faults.push("green pill without a completed handshake");
    if (state !== lastState) lastChange = Date.now();
    lastState = state;
  };
  h.manager.subscribe(onChange);
  const activity = () => void (lastChange = Date.now());

  const mayRun = () => h.page.visible || h.keepAlive.running;
  async function tick(ms: number): Promise<void> {
    // Moves the clock in slices so a stall is noticed soon after it happens: 2500 ms run as 1000,
    // 1000 and 500.
    for (let left = ms; left > 0; left -= TICK_MS) {
      // A new open or reopen counts as progress even when the state stays `connecting` from one
      // attempt to the next.
      const before = h.reopenTransport.mock.calls.length + h.openTransport.mock.calls.length;
      await advance(Math.min(TICK_MS, left));
      if (h.reopenTransport.mock.calls.length + h.openTransport.mock.calls.length !== before) activity();
      const { state } = h.manager.getSnapshot();
      // A held schedule may wait as long as a plain tab stays hidden; nothing else may stand still.
      if (!mayRun()) activity();
      // The extra tick allows for the coarse clock steps. If the longest delay were 60 s, a busy
      // state would be reported once it had lasted more than 61 s.
      if (BUSY.includes(state) && Date.now() - lastChange > LONGEST_WAIT_MS + TICK_MS) {
        faults.push(`${state} for ${Date.now() - lastChange} ms without a transition`);
      }
    }
  }

  try {
    for (const s of steps) {
      switch (s.kind) {
        case "connect":
          // Not awaited, since a hanging chooser would stop the sequence before later steps can
          // move the clock. The kind follows the count of opens so far: even gives serial, odd
          // native BLE.
          void h.manager.connect(h.openTransport.mock.calls.length % 2 === 0 ? "serial" : "native-ble");
          break;
        case "disconnect":
          void h.manager.disconnect();
          break;
        case "page":
          h.page.emit(s.event);
          activity();
          break;
        case "drop":
          h.radio.faults.dropLink();
          break;
        case "reboot":
          h.radio.reboot();
          break;
        case "mute":
          h.radio.faults.neverSendData(true);
          break;
        case "unmute":
          h.radio.faults.neverSendData(false);
          break;
        case "refuse-handshake":
          h.radio.faults.failHandshake("GATT write refused");
          break;
        case "slow-chooser":
          slowChooser = true;
          break;
        case "drop-after":
          h.radio.faults.dropLinkAfter(s.messages);
          break;
        case "stall-after":
          h.radio.faults.stallHandshakeAfter(s.messages);
          break;
        case "next-reopen":
          reopenOutcomes.push(s);
          break;
        case "wait":
          await tick(s.ms);
          break;
      }
      await flush();
      onChange();
    }
    // Brought back to the screen with a radio that works again, the manager settles.
    h.radio.faults.clear();
    // Scripted outcomes left over would still make reopens fail or hang during the settling phase.
    reopenOutcomes.length = 0;
    h.page.emit("visible");
    activity();
    await tick(300_000);
    expect(faults).toEqual([]);
    expect(["connected", "disconnected", "error"]).toContain(h.manager.getSnapshot().state);
  } finally {
    h.manager.dispose();
    h.air.close();
    h.radio.close();
  }
}

afterEach(() => void vi.useRealTimers());

describe("connection manager under random events", () => {
  it("never stands still in a busy state and never shows green without a completed handshake", async () => {
    await fc.assert(
      fc.asyncProperty(sequence, async (steps) => {
        // Each sequence sets up and removes the simulated clock itself, because `afterEach` runs
        // once for the whole test and not between sequences.
        useManagerTimers();
        try {
          await play(steps);
        } finally {
          vi.useRealTimers();
        }
      }),
      { numRuns: 150, seed: 20260704 },
    );
    // 150 sequences of simulated minutes; a loaded machine needs longer than the default limit.
  }, 120_000);
});
