/*
 * Runs the ack tracker on fake timers, feeding it routing answers as encoded protobuf payloads and
 * watching each tracked promise through a plain object. The tracker settles a send synchronously,
 * but the promise's callbacks run later as microtasks. The tests therefore advance the clock
 * asynchronously, even by 0 ms, before they read that object.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAckTracker, SEND_TIMEOUT_MS } from "./ackTracker";
import { hostTimers } from "../common/timers";

function routing(requestId: number, reason: Mesh.Routing_Error | "garbage"): Mesh.Data {
  // The garbage bytes make the protobuf reader throw, which `acknowledge` turns into "undecodable"
  // without settling the send.
  const payload =
    reason === "garbage"
      ? new Uint8Array([0x12, 0x7f, 0x01])
      : toBinary(Mesh.RoutingSchema, create(Mesh.RoutingSchema, { variant: { case: "errorReason", value: reason } }));
  return create(Mesh.DataSchema, { portnum: Portnums.PortNum.ROUTING_APP, requestId, payload });
}

/**
 * Stays an empty object while the send is pending. Handling both outcomes here also keeps an
 * expected failure from surfacing as an unhandled rejection.
 */
function outcome(promise: Promise<number>) {
  const seen: { id?: number; error?: Error } = {};
  promise.then(
    (id) => void (seen.id = id),
    (error: Error) => void (seen.error = error),
  );
  return seen;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("ack tracker", () => {
  it("draws ids that are never 0 and never one still waiting", () => {
    // The first id takes 7. The second skips 0, then 7 because it is pending, then 2 ** 32 + 7
    // because `>>> 0` wraps it to 7 as well, and settles on 9.
    const draws = [7, 0, 7, 2 ** 32 + 7, 9];
    const acks = createAckTracker({ randomUint32: () => draws.shift()!, timers: hostTimers });
    const first = acks.newId();
    void acks.track(first).catch(() => {});
    expect([first, acks.newId()]).toEqual([7, 9]);
  });

  it.each<[string, Mesh.Routing_Error, { id?: number; error?: string }]>([
    ["an ack without error", Mesh.Routing_Error.NONE, { id: 41 }],
    ["a refusal", Mesh.Routing_Error.NO_CHANNEL, { error: "Send failed: NO_CHANNEL" }],
    ["a reason this build does not name", 999 as Mesh.Routing_Error, { error: "Send failed: error 999" }],
  ])("settles the send its request id names on %s", async (_, reason, expected) => {
    const acks = createAckTracker({ randomUint32: () => 1, timers: hostTimers });
    const seen = outcome(acks.track(41));
    expect(acks.acknowledge(routing(41, reason))).toBe("settled");
    await vi.advanceTimersByTimeAsync(0);
    expect({ id: seen.id, error: seen.error?.message }).toEqual({ id: undefined, error: undefined, ...expected });
  });

  it("ignores answers to nothing waiting and reports unreadable ones; the send still times out at 60 s", async () => {
    const acks = createAckTracker({ randomUint32: () => 1, timers: hostTimers });
    const seen = outcome(acks.track(5));
    expect(acks.acknowledge(routing(0, Mesh.Routing_Error.NONE))).toBe("ignored");
    expect(acks.acknowledge(routing(6, Mesh.Routing_Error.NONE))).toBe("ignored");
    expect(acks.acknowledge(routing(5, "garbage"))).toBe("undecodable");
    // The unreadable answer left the send and its timer in place: at 59,999 ms nothing has
    // settled, and the next millisecond fails it.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS - 1);
    expect(seen).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error?.message).toBe("Send failed: TIMEOUT");
    // The time-out removed the entry, so a late ack finds nothing to settle.
    expect(acks.acknowledge(routing(5, Mesh.Routing_Error.NONE))).toBe("ignored");
  });

  it("a reboot fails only the commits; the end of the link fails the rest and clears their timers", async () => {
    const acks = createAckTracker({ randomUint32: () => 1, timers: hostTimers });
    const commit = outcome(acks.track(1));
    const text = outcome(acks.track(2));
    acks.markCommit(1);
    acks.failCommits(new Error("radio rebooted before the commit ack"));
    await vi.advanceTimersByTimeAsync(0);
    expect(commit.error?.message).toBe("radio rebooted before the commit ack");
    expect(text).toEqual({});
    acks.failAll(new Error("link closed"));
    await vi.advanceTimersByTimeAsync(0);
    expect(text.error?.message).toBe("link closed");
    // Each settled send cleared its own timer, so no time-out is left to fire after the link has
    // ended.
    expect(vi.getTimerCount()).toBe(0);
  });
});
