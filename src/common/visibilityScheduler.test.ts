/*
 * Records the order in which the scheduler calls its three actions and compares whole lists, so an
 * extra or missing call fails as surely as a wrong one. It covers the initial state, changes of
 * visibility and stopping.
 */
import { describe, expect, it } from "vitest";
import type { PageVisibility } from "./pageVisibility";
import { createVisibilityScheduler } from "./visibilityScheduler";

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    actions: {
      schedule: () => calls.push("schedule"),
      cancel: () => calls.push("cancel"),
      fire: () => calls.push("fire"),
    },
  };
}

describe("createVisibilityScheduler", () => {
  it.each<[PageVisibility | undefined, string[]]>([
    [undefined, ["schedule"]],
    ["visible", ["schedule"]],
    ["hidden", []],
  ])("created %s schedules only when visible", (initial, expected) => {
    // An `undefined` initial value takes the parameter's default, `visible`, which is why that row
    // expects a schedule.
    const { calls, actions } = recorder();
    createVisibilityScheduler(actions, initial);
    expect(calls).toEqual(expected);
  });

  it("cancels on hide, fires then schedules on show, and ignores repeats", () => {
    const { calls, actions } = recorder();
    const scheduler = createVisibilityScheduler(actions, "hidden");
    scheduler.setVisibility("hidden");
    scheduler.setVisibility("visible");
    scheduler.setVisibility("visible");
    scheduler.setVisibility("hidden");
    // Four calls give three entries: the first and third repeat the current state and do nothing,
    // the second adds two entries and the last adds one.
    expect(calls).toEqual(["fire", "schedule", "cancel"]);
    expect(scheduler.visibility).toBe("hidden");
  });

  it("cancels once on stop and ignores changes after it", () => {
    const { calls, actions } = recorder();
    const scheduler = createVisibilityScheduler(actions);
    scheduler.stop();
    scheduler.stop();
    scheduler.setVisibility("hidden");
    scheduler.setVisibility("visible");
    // The changes after `stop` leave no trace, not even a second cancel.
    expect(calls).toEqual(["schedule", "cancel"]);
  });
});
