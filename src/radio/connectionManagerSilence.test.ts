/*
 * Checks that a radio which stops sending on an open link is noticed, but only where its firmware
 * would have answered a heartbeat. Each test first completes a normal handshake, then silences the
 * radio and advances simulated time around the limit imported from the link session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, createHarness, flush, useManagerTimers } from "../../test/connectionManagerFixture";
import { SILENCE_LIMIT_MS } from "./linkSession";
import { statusPanelLines } from "./statusPanelContent";

const STOPPED = "The radio stopped answering.";

beforeEach(useManagerTimers);
afterEach(() => void vi.useRealTimers());

describe("a radio that goes silent while the link stays open", () => {
  // The rows enclose the limit: 10 s before it the link still counts as up, at the limit it is
  // lost. A radio that answers stays connected for the full ten minutes.
  it.each([
    { firmware: "2.7", silent: false, after: 600_000, state: "connected" },
    { firmware: "2.7", silent: true, after: SILENCE_LIMIT_MS - 10_000, state: "connected" },
    { firmware: "2.7", silent: true, after: SILENCE_LIMIT_MS, state: "connecting" },
    // Before 2.7.4 a heartbeat gets no answer: a quiet mesh says nothing for long, rightly.
    { firmware: "2.6", silent: true, after: 600_000, state: "connected" },
  ] as const)("firmware $firmware, silent $silent, after $after ms: $state", async ({ firmware, silent, after, state }) => {
    const h = createHarness({ radio: { firmware } });
    await h.manager.connect("serial");
    await flush();
    expect(h.manager.getSnapshot().state).toBe("connected");
    // Silenced only after the handshake. Earlier it would be a failed Connect, which ends in
    // another state and text.
    if (silent) h.radio.faults.neverSendData();
    await advance(after);
    expect(h.manager.getSnapshot().state).toBe(state);
    h.air.close();
  });

  it("leaves Connected with the reason on the panel, then the schedule brings the link back and clears it", async () => {
    const h = createHarness();
    await h.manager.connect("serial");
    await flush();
    h.radio.faults.neverSendData();
    await advance(SILENCE_LIMIT_MS);
    const lost = h.manager.getSnapshot();
    // The error is set while the state is already connecting, so the panel can give the reason
    // during the schedule.
    expect(lost).toMatchObject({ state: "connecting", error: STOPPED });
    const panel = statusPanelLines({ ...lost, favorites: new Set(), view: "everyone", crewChannel: undefined }, Date.now());
    expect(panel).toContainEqual({ kind: "error", text: STOPPED });

    // The radio has to send again before the next try, or the reopened link would fail in its
    // handshake.
    h.radio.faults.clear();
    await advance(60_000);
    expect(h.reopenTransport).toHaveBeenCalled();
    expect(h.manager.getSnapshot()).toMatchObject({ state: "connected", error: undefined });
    h.air.close();
  });
});
