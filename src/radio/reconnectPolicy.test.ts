import { describe, expect, it } from "vitest";
import { reconnectStep, type ReconnectEvent, type ReconnectStep } from "./reconnectPolicy";

type Where = "shown" | "hidden" | "hidden+keep-alive" | "user disconnected";

function situation(event: ReconnectEvent, retryIndex: number, where: Where) {
  return {
    event,
    retryIndex,
    visible: where === "shown" || where === "user disconnected",
    keepAliveRunning: where === "hidden+keep-alive",
    userDisconnected: where === "user disconnected",
  };
}

const wait = (delayMs: number, retryIndex: number): ReconnectStep => ({ kind: "wait", delayMs, retryIndex });
const REST: ReconnectStep = { kind: "rest" };

describe("reconnectStep", () => {
  it.each<[ReconnectEvent, number, Where, ReconnectStep]>([
    // A dropped live link: the first attempt at once, unless a plain tab is hidden.
    ["link-lost", 0, "shown", wait(0, 1)],
    ["link-lost", 0, "hidden+keep-alive", wait(0, 1)],
    ["link-lost", 0, "hidden", { kind: "pause", retryIndex: 0 }],
    // Each failed attempt waits the next delay, counted from its end; the fifth rests.
    ["attempt-failed", 1, "shown", wait(10_000, 2)],
    ["attempt-failed", 2, "shown", wait(20_000, 3)],
    ["attempt-failed", 3, "hidden+keep-alive", wait(30_000, 4)],
    ["attempt-failed", 4, "shown", wait(60_000, 5)],
    ["attempt-failed", 5, "shown", REST],
    ["attempt-failed", 5, "hidden+keep-alive", REST],
    ["attempt-failed", 2, "hidden", { kind: "pause", retryIndex: 2 }],
    // A reopen that can never work ends the schedule at once, whatever is left of it.
    ["reopen-impossible", 1, "shown", REST],
    ["reopen-impossible", 1, "hidden+keep-alive", REST],
    // The wait is over.
    ["timer-fired", 3, "shown", { kind: "reopen", retryIndex: 3 }],
    ["timer-fired", 3, "hidden+keep-alive", { kind: "reopen", retryIndex: 3 }],
    ["timer-fired", 3, "hidden", { kind: "pause", retryIndex: 2 }],
    // Hiding holds a plain tab's schedule; the foreground service keeps it going.
    ["page-hidden", 2, "hidden", { kind: "pause", retryIndex: 1 }],
    ["page-hidden", 2, "hidden+keep-alive", { kind: "keep" }],
    // Coming back to a held schedule makes one last attempt.
    ["page-shown", 1, "shown", { kind: "reopen", retryIndex: 5 }],
    ["page-shown", 1, "hidden", { kind: "keep" }],
    // After the user's Disconnect nothing reconnects.
    ["link-lost", 0, "user disconnected", REST],
    ["attempt-failed", 1, "user disconnected", REST],
    ["timer-fired", 2, "user disconnected", REST],
    ["page-shown", 1, "user disconnected", REST],
  ])("%s after %i attempts, page %s: %o", (event, retryIndex, where, step) => {
    expect(reconnectStep(situation(event, retryIndex, where))).toEqual(step);
  });

  it("runs at most five attempts after a drop, 0, 10, 20, 30 and 60 s apart", () => {
    const delays: number[] = [];
    let step = reconnectStep(situation("link-lost", 0, "shown"));
    while (step.kind === "wait") {
      delays.push(step.delayMs);
      step = reconnectStep(situation("attempt-failed", step.retryIndex, "shown"));
    }
    expect(delays).toEqual([0, 10_000, 20_000, 30_000, 60_000]);
    expect(step).toEqual(REST);
  });
});
