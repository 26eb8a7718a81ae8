/*
 * Drives the clock hook with fake timers and a hand-set visibility, and reads the time it renders.
 * The host takes both its time and its intervals from the faked globals, so advancing the timers
 * moves them together.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualVisibility } from "./pageVisibility";
import type { ClockHost } from "./tickingClock";
import { useTickingClock } from "./useTickingClock";

function Clock({ host }: { host: ClockHost }) {
  return <output>{useTickingClock(1000, host)}</output>;
}

describe("useTickingClock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(5000);
  });
  afterEach(() => vi.useRealTimers());

  it("re-renders with the time each second while visible and stops with the component", () => {
    const visibility = manualVisibility("visible");
    // Built once outside the component, because a new host on each render would make the hook's
    // effect start a new clock.
    const host: ClockHost = {
      now: () => Date.now(),
      visibility,
      setInterval: (tick, ms) => setInterval(tick, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    };
    const { unmount } = render(<Clock host={host} />);
    expect(screen.getByRole("status").textContent).toBe("5000");
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole("status").textContent).toBe("7000");
    act(() => visibility.set("hidden"));
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole("status").textContent).toBe("7000");
    act(() => visibility.set("visible"));
    // 5000 + 2000 visible + 3000 hidden: the hidden time appears on return without waiting for a
    // tick.
    expect(screen.getByRole("status").textContent).toBe("10000");
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
