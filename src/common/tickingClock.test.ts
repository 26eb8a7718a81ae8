/*
 * Exercises the ticking clock with time moved by hand, checking both the values listeners read and
 * the timers left waiting. The first suite runs on vitest's fake timers and covers page visibility
 * and stopping. The second uses a manual clock that exposes its running intervals and pending
 * timeouts, so it can tell per-second ticking from a single wake at a step boundary. Its table
 * covers each mix of subscribers, and the tests after it follow changes from one mode to another,
 * missed moments and throwing listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualClock } from "../../test/common/manualClock";
import { captureReportedErrors } from "../../test/common/reportedErrors";
import { manualVisibility } from "./pageVisibility";
import { createTickingClock, STEP_TICK_LAG_MS } from "./tickingClock";
import { hostTimers } from "./timers";

describe("createTickingClock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it("ticks every interval while visible", () => {
    const clock = createTickingClock(1000, hostTimers, manualVisibility("visible"));
    const seen: number[] = [];
    clock.subscribe(() => seen.push(clock.getSnapshot()));
    expect(clock.getSnapshot()).toBe(1_000_000);
    // Three whole intervals fit in 3500 ms; the remaining 500 ms must not produce a tick.
    vi.advanceTimersByTime(3500);
    expect(seen).toEqual([1_001_000, 1_002_000, 1_003_000]);
    clock.stop();
  });

  it("does not tick on a hidden page and catches up at once when it becomes visible", () => {
    const visibility = manualVisibility("hidden");
    const clock = createTickingClock(1000, hostTimers, visibility);
    const listener = vi.fn();
    clock.subscribe(listener);
    vi.advanceTimersByTime(10_000);
    expect(listener).not.toHaveBeenCalled();
    expect(clock.getSnapshot()).toBe(1_000_000);
    expect(vi.getTimerCount()).toBe(0);

    // Ten intervals were missed, yet the listener hears one change carrying the current time. A
    // further refresh in the same millisecond would give an equal value, which the store does not
    // announce.
    visibility.set("visible");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(clock.getSnapshot()).toBe(1_010_000);
    vi.advanceTimersByTime(1000);
    expect(clock.getSnapshot()).toBe(1_011_000);

    visibility.set("hidden");
    vi.advanceTimersByTime(5000);
    expect(clock.getSnapshot()).toBe(1_011_000);
    expect(vi.getTimerCount()).toBe(0);
    clock.stop();
  });

  it("runs one timer however often the page flips, and releases everything on stop", () => {
    const visibility = manualVisibility("visible");
    const clock = createTickingClock(1000, hostTimers, visibility);
    clock.subscribe(() => {});
    // The plain listener's interval serves the step subscriber too, so one timer is expected here,
    // not two.
    clock.subscribeStep(20_000, () => {});
    visibility.set("hidden");
    visibility.set("visible");
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
    expect(vi.getTimerCount()).toBe(0);
    const listener = vi.fn();
    // A subscription made after `stop` is still accepted, but the stopped clock arms no timer for
    // it and no longer hears the page's visibility.
    clock.subscribe(listener);
    visibility.set("hidden");
    visibility.set("visible");
    vi.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("what the clock's subscribers ask of its timer", () => {
  // With a 20 s step the next boundary is floor(1,003,000 / 20,000) × 20,000 + 20,000 = 1,020,000,
  // which is 17,000 ms after T0. The one after is at 37,000, and the next, at 57,000, falls
  // outside the 41 s window.
  const T0 = 1_003_000; // 3 s past a 20 s boundary
  const STEP = 20_000;
  const LAG = STEP_TICK_LAG_MS;
  type Setup = "plain" | "step" | "both" | "two steps" | "none";
  const cases: readonly {
    readonly name: string;
    readonly setup: Setup;
    readonly visible: boolean;
    /** The refreshes over the next 41 s, as offsets from T0. */
    readonly first: readonly number[];
    /**
     * All refreshes in the 41 s, while `first` lists three at most. For two steps the 10 s
     * boundaries fall at 7, 17, 27 and 37 s, hence 4.
     */
    readonly count: number;
    /**
     * Intervals still running at the end: 1 with a plain listener on a visible page, 0 when the
     * clock wakes by timeout or not at all.
     */
    readonly intervals: number;
  }[] = [
    { name: "a plain listener: every second", setup: "plain", visible: true, first: [1000, 2000, 3000], count: 41, intervals: 1 },
    { name: "a step listener alone: each boundary", setup: "step", visible: true, first: [17_000 + LAG, 37_000 + LAG], count: 2, intervals: 0 },
    { name: "both: every second", setup: "both", visible: true, first: [1000, 2000, 3000], count: 41, intervals: 1 },
    { name: "two steps: the smaller one's boundaries", setup: "two steps", visible: true, first: [7_000 + LAG, 17_000 + LAG, 27_000 + LAG], count: 4, intervals: 0 },
    { name: "nothing subscribed: no timer", setup: "none", visible: true, first: [], count: 0, intervals: 0 },
    { name: "a hidden page, plain: no timer", setup: "plain", visible: false, first: [], count: 0, intervals: 0 },
    { name: "a hidden page, step: no timer", setup: "step", visible: false, first: [], count: 0, intervals: 0 },
  ];

  it.each(cases)("$name", ({ setup, visible, first, count, intervals }) => {
    const time = manualClock(T0);
    // Hidden before anyone subscribes, so no timer may be armed in the first place.
    if (!visible) time.visibility.set("hidden");
    const { clock } = time;
    const refreshed: number[] = [];
    const watch = () => refreshed.push(clock.getSnapshot() - T0);
    if (setup === "plain" || setup === "both") clock.subscribe(watch);
    if (setup === "step") clock.subscribeStep(STEP, watch);
    if (setup === "both") clock.subscribeStep(STEP, () => {});
    if (setup === "two steps") {
      clock.subscribeStep(STEP, watch);
      clock.subscribeStep(10_000, () => {});
    }
    // Each second runs the interval; a timeout runs at the very moment it is due.
    let at = 0;
    for (let ms = 1; ms <= 41_000; ms++) {
      // The manual clock runs a due callback with the time already moved to the end of the
      // advance. Jumping from 17,000 to 18,000 would make the timeout due at 17,005 read 18,000,
      // so the loop stops at each pending moment as well.
      if (ms % 1000 !== 0 && !time.pending().includes(T0 + ms)) continue;
      time.advance(ms - at);
      at = ms;
    }
    expect(refreshed.slice(0, 3)).toEqual(first);
    expect(refreshed).toHaveLength(count);
    expect(time.running()).toBe(intervals);
    // Left out for a visible step subscriber, which rightly has its next boundary pending.
    if (setup === "none" || !visible) expect(time.pending()).toEqual([]);
    clock.stop();
    expect([time.running(), time.pending().length]).toEqual([0, 0]);
  });

  it("refreshes at once when a plain listener arrives on step ticking, and goes back to the step when it leaves", () => {
    const time = manualClock(T0);
    const { clock } = time;
    clock.subscribeStep(STEP, () => {});
    // Now 1,013,000, still short of the boundary at 1,020,000, so the snapshot is ten seconds old.
    time.advance(10_000);
    expect(clock.getSnapshot()).toBe(T0);

    const plain = vi.fn();
    // The clock adds the listener to its store before it brings the timer in line, so the newcomer
    // itself hears the catch-up refresh.
    const leave = clock.subscribe(plain);
    // The opening panel shows this very second, not the step's.
    expect(plain).toHaveBeenCalledTimes(1);
    expect(clock.getSnapshot()).toBe(T0 + 10_000);
    expect(time.running()).toBe(1);
    // The step's timeout is cancelled when the interval takes over; left pending, it would add a
    // refresh of its own.
    expect(time.pending()).toEqual([]);
    time.advance(1000);
    expect(clock.getSnapshot()).toBe(T0 + 11_000);

    // With the last plain listener gone, the step alone decides: from 1,014,000 the next boundary
    // is 1,020,000, and the timeout fires 5 ms after it.
    leave();
    expect(time.running()).toBe(0);
    expect(time.pending()).toEqual([1_020_000 + STEP_TICK_LAG_MS]);
    time.advance(5000);
    expect(clock.getSnapshot()).toBe(T0 + 11_000);
    time.advance(1000 + STEP_TICK_LAG_MS);
    expect(clock.getSnapshot()).toBe(1_020_000 + STEP_TICK_LAG_MS);
    expect(time.pending()).toEqual([1_040_000 + STEP_TICK_LAG_MS]);
  });

  it("catches up when the page comes back and then ticks on the step", () => {
    const time = manualClock(T0);
    const { clock } = time;
    const step = vi.fn();
    clock.subscribeStep(STEP, step);
    time.visibility.set("hidden");
    expect(time.pending()).toEqual([]);
    // Three boundaries (1,020,000, 1,040,000 and 1,060,000) pass while hidden. They give a single
    // refresh on return, and the next wake is reckoned from 1,063,000.
    time.skip(60_000);
    time.visibility.set("visible");
    expect(step).toHaveBeenCalledTimes(1);
    expect(clock.getSnapshot()).toBe(T0 + 60_000);
    expect(time.pending()).toEqual([1_080_000 + STEP_TICK_LAG_MS]);
  });

  it("wakes at a subscriber's own moments, reckoned from the time it last told", () => {
    const time = manualClock(T0);
    const { clock } = time;
    const moments = [T0 + 2500, T0 + 9000];
    const seen: number[] = [];
    // The search relies on `moments` being ascending and must be strictly after `now`; returning a
    // moment already told would have the clock wake for it again. Infinity once the list is used
    // up means no timer.
    clock.subscribeAt((now) => moments.find((at) => at > now) ?? Number.POSITIVE_INFINITY, () => seen.push(clock.getSnapshot()));
    expect(time.pending()).toEqual([T0 + 2500 + STEP_TICK_LAG_MS]);
    time.advance(2500 + STEP_TICK_LAG_MS);
    expect(time.pending()).toEqual([T0 + 9000 + STEP_TICK_LAG_MS]);
    // Goes past the second moment to T0 + 12,505 in one jump, so the late refresh reads that time
    // and not T0 + 9005.
    time.advance(10_000);
    expect(seen).toEqual([T0 + 2500 + STEP_TICK_LAG_MS, T0 + 12_500 + STEP_TICK_LAG_MS]);
    expect(time.pending()).toEqual([]);
  });

  it("keeps ticking when a listener throws", () => {
    const reported = captureReportedErrors();
    const time = manualClock(T0);
    const { clock } = time;
    clock.subscribeStep(STEP, () => {
      throw new Error("drawn badly");
    });
    // The timeout callback refreshes first and arms the next one afterwards. An error escaping the
    // refresh would skip that second step and leave the clock without a timer, which the pending
    // 1,040,005 rules out.
    time.advance(20_000);
    expect(reported).toEqual([new Error("drawn badly")]);
    expect(time.pending()).toEqual([1_040_000 + STEP_TICK_LAG_MS]);
  });
});
