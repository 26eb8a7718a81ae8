import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualVisibility, type PageVisibility } from "./pageVisibility";
import { createTickingClock, type ClockHost } from "./tickingClock";

function fakeHost(initial: PageVisibility) {
  const visibility = manualVisibility(initial);
  const host: ClockHost = {
    now: () => Date.now(),
    visibility,
    setInterval: (tick, ms) => setInterval(tick, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
  return { host, visibility };
}

describe("createTickingClock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it("ticks every interval while visible", () => {
    const { host } = fakeHost("visible");
    const clock = createTickingClock(1000, host);
    const seen: number[] = [];
    clock.subscribe(() => seen.push(clock.getSnapshot()));
    expect(clock.getSnapshot()).toBe(1_000_000);
    vi.advanceTimersByTime(3500);
    expect(seen).toEqual([1_001_000, 1_002_000, 1_003_000]);
    clock.stop();
  });

  it("does not tick on a hidden page and catches up at once when it becomes visible", () => {
    const { host, visibility } = fakeHost("hidden");
    const clock = createTickingClock(1000, host);
    const listener = vi.fn();
    clock.subscribe(listener);
    vi.advanceTimersByTime(10_000);
    expect(listener).not.toHaveBeenCalled();
    expect(clock.getSnapshot()).toBe(1_000_000);
    expect(vi.getTimerCount()).toBe(0);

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
    const { host, visibility } = fakeHost("visible");
    const clock = createTickingClock(1000, host);
    visibility.set("hidden");
    visibility.set("visible");
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
    expect(vi.getTimerCount()).toBe(0);
    const listener = vi.fn();
    clock.subscribe(listener);
    visibility.set("hidden");
    visibility.set("visible");
    vi.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
  });
});
