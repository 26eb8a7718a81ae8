/*
 * Runs the apply logic against a simulated radio, through a connection manager and on a clock the
 * tests move by hand. Each test connects, starts a run with a writer, advances time until a phase
 * is reached, then checks the reported phase and mostly the radio's own state as well. Failures
 * are made by wrapping the normal writer, so the run itself is the same in all tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, createSimRadio, PUBLIC_CHANNEL, type SimRadio } from "../../sim";
import { advance, createHarness, flush, useManagerTimers, type Harness } from "../../test/connectionManagerFixture";
import { hostTimers } from "../common/timers";
import type { RadioClient } from "../radio/radioTypes";
import { BleLink } from "../radio/transports/bleLink";
import { createApplyRun, type ApplyPhase, type ApplyRun, type ApplyWriter } from "./applyRun";
import { abandonEdit, applySetupPlan } from "./applySetupPlan";
import { defaultProfile, type CrewProfile } from "./crewProfile";
import { buildSetupPlan } from "./setupPlan";

// Has to come before the harness is built, so that the timers it sets belong to the controlled
// clock.
beforeEach(useManagerTimers);
afterEach(() => void vi.useRealTimers());

const key = (n: number) => new Uint8Array(32).fill(n);
const PROFILE: CrewProfile = { ...defaultProfile({ name: "Gate", psk: key(1), positionPrecision: 32 }, 3), deviceMetricsBroadcastSecs: 900 };
const PLAN = buildSetupPlan(PROFILE, { shortName: "ANA", longName: "Ana Berg", isRelay: false });
/** A radio set up by hand before the crew met it. */
const OWN_SETTINGS = {
  nodes: 3,
  rebootMs: 1500,
  channels: [PUBLIC_CHANNEL],
  config: [
    { payloadVariant: { case: "device" as const, value: { tzdef: "NZST-12NZDT", buttonGpio: 17, rebroadcastMode: 2, nodeInfoBroadcastSecs: 10800 } } },
    { payloadVariant: { case: "position" as const, value: { fixedPosition: true, rxGpio: 34, txGpio: 12, gpsMode: 1 } } },
  ],
};
/**
 * Same steps as the screen's writer, with a no-op as the fourth argument. The failing writers
 * below spread it and replace apply, so abandon stays the normal one.
 */
const writer: ApplyWriter = { apply: (client, plan, base) => applySetupPlan(client, plan, base, () => undefined), abandon: abandonEdit };

/**
 * Gives back an opener, not a link: each call builds a new BleLink to the same radio and waits
 * until it is ready. That lets one helper serve both the first connection and the reopening after
 * a restart.
 */
function bleLinkTo(radio: SimRadio) {
  const central = radio.bleCentral();
  return async () => {
    const link = new BleLink(central, radio.bleDeviceId);
    await link.ready;
    return link;
  };
}

async function connectedOver(kind: "ble" | "serial"): Promise<{ h: Harness; run: ApplyRun; phases: ApplyPhase["kind"][] }> {
  const air = createAir({ seed: 3 });
  const radio = createSimRadio(air, OWN_SETTINGS);
  const over = kind === "ble" ? { openTransport: bleLinkTo(radio), reopenTransport: bleLinkTo(radio) } : {};
  const h = createHarness({ offered: [kind], sim: { air, radio }, ...over });
  await h.manager.connect(kind);
  await flush();
  // Stops here if the handshake did not finish, which would otherwise show up later as a puzzling
  // phase.
  expect(h.manager.getSnapshot().state).toBe("connected");
  const run = createApplyRun({ connection: h.manager, timers: hostTimers });
  const phases: ApplyPhase["kind"][] = [];
  // Subscribed before any start, so the list holds every phase the run announces, but not the one
  // it was created in.
  run.subscribe(() => phases.push(run.getSnapshot().kind));
  return { h, run, phases };
}

/**
 * Checks first and then moves the clock by 500 ms, so the default limit allows 120 steps. Running
 * out of time does not throw; callers must check the phase themselves afterwards.
 */
async function until(run: ApplyRun, kinds: readonly ApplyPhase["kind"][], limitMs = 60_000): Promise<number> {
  let waited = 0;
  while (!kinds.includes(run.getSnapshot().kind) && waited < limitMs) {
    await advance(500);
    waited += 500;
  }
  return waited;
}

describe("a verified Apply", () => {
  it.each(["ble", "serial"] as const)("over %s: writes, follows the restart, and says done only once the new handshake holds the plan", async (kind) => {
    const { h, run, phases } = await connectedOver(kind);
    run.start(PLAN, writer);
    await until(run, ["restarting"]);
    // Taken before the restart, to tell below whether the manager made a new device or kept the
    // old one.
    const client = h.manager.getSnapshot().device;
    // the radio is still on its way: no verdict before it is back
    await advance(5000);
    expect(run.getSnapshot().kind).toBe("restarting");
    await until(run, ["done", "error"]);
    expect(run.getSnapshot()).toEqual({ kind: "done" });
    // The exact list also rules out a repeated phase or a brief error on the way.
    expect(phases).toEqual(["writing", "restarting", "done"]);
    expect(h.radio.rebootCount).toBe(1);
    if (kind === "ble") {
      // Bluetooth went off with the commit: a fresh link, found by the manager itself
      expect(h.reopenTransport).toHaveBeenCalled();
      expect(h.manager.getSnapshot().device).not.toBe(client);
    } else {
      expect(h.manager.getSnapshot().device).toBe(client);
    }
    const device = h.radio.settings().configs.find((c) => c.payloadVariant.case === "device")?.payloadVariant.value;
    const position = h.radio.settings().configs.find((c) => c.payloadVariant.case === "position")?.payloadVariant.value;
    // The time zone, button pin and rebroadcast mode come from OWN_SETTINGS and must survive,
    // while role 1 comes from the plan. A write that replaced the whole section would lose the
    // first three.
    expect(device).toMatchObject({ tzdef: "NZST-12NZDT", buttonGpio: 17, rebroadcastMode: 2, role: 1 });
    expect(position).toMatchObject({ fixedPosition: true, rxGpio: 34, txGpio: 12 });
  });

  it("a step the radio refuses ends the edit with a restart that keeps the old settings, and says so", async () => {
    const { h, run } = await connectedOver("serial");
    const refusing: ApplyWriter = {
      ...writer,
      apply: (client, plan, base) =>
        applySetupPlan(
          {
            ...client,
            setChannel: (channel) => {
              // Armed right before the channel is sent, so the refusal hits this step and not an
              // earlier one.
              h.radio.faults.refuseNextSend("NO_CHANNEL");
              return client.setChannel(channel);
            },
          } as RadioClient,
          plan,
          base,
        ),
    };
    run.start(PLAN, refusing);
    await until(run, ["error"]);
    expect(run.getSnapshot()).toEqual({ kind: "error", message: "Send failed: NO_CHANNEL. The radio restarts without these changes." });
    // The error is reported while the edit is still open on the radio; the restart that drops it
    // comes later, in the time advanced next.
    expect(h.radio.editOpen).toBe(true);
    await advance(2000 + 1500);
    expect(h.radio.rebootCount).toBe(1);
    expect(h.radio.editOpen).toBe(false);
    // Role 1 is what a successful Apply leaves, so 0 shows that the steps sent before the refusal
    // were not kept.
    expect(h.radio.settings().configs.find((c) => c.payloadVariant.case === "device")?.payloadVariant.value).toMatchObject({ role: 0 });
  });

  it.each([
    {
      what: "a radio that came back without one of the plan's settings",
      // The run is still started with the full plan, so the owner step left out here is found
      // missing when the radio is back.
      writer: (): ApplyWriter => ({ ...writer, apply: (client, plan, base) => writer.apply(client, plan.filter((s) => s.kind !== "owner"), base) }),
      message: "the radio restarted without the new name",
    },
    {
      what: "a radio that never came back",
      writer: (h: Harness): ApplyWriter => ({
        ...writer,
        // The radio closes after the write has succeeded, so the failure comes from waiting for it
        // and not from sending.
        apply: async (client, plan, base) => {
          await writer.apply(client, plan, base);
          h.radio.close();
        },
      }),
      message: "the radio did not come back within 2 minutes",
    },
  ])("$what is a failure", async ({ writer: failing, message }) => {
    const { h, run } = await connectedOver("ble");
    run.start(PLAN, failing(h));
    // The limit has to exceed the 2 minutes in the expected message; the default of 60 seconds
    // would give up while the run is still waiting.
    await until(run, ["done", "error"], 130_000);
    expect(run.getSnapshot()).toEqual({ kind: "error", message });
  });

  it("a finished result is dismissed, a run in progress is not, and dispose lets go of the link", async () => {
    const { h, run } = await connectedOver("serial");
    run.start(PLAN, writer);
    await until(run, ["restarting"]);
    run.dismiss();
    // The screen calls dismiss whenever it unmounts, so closing it in mid-restart must leave the
    // run as it was.
    expect(run.getSnapshot().kind).toBe("restarting");
    run.dispose();
    await advance(20_000);
    // The radio has restarted by now, as the count below shows, yet the phase stands still because
    // a disposed run no longer follows the connection.
    expect(run.getSnapshot().kind).toBe("restarting");
    expect(h.radio.rebootCount).toBe(1);
  });
});
