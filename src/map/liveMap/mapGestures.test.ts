/*
 * Drives the gesture handlers with made-up touches, right-clicks and taps, and checks when they
 * drop a pin or report a picked spot. Time is faked: the host stores each timer callback in a map,
 * and a test plays the end of the hold by running what is still stored there. The handlers read
 * their settings through a getter over one mutable object, so a test can change a flag in the
 * middle of a gesture.
 */
import { describe, expect, it, vi } from "vitest";
import { createMapGestures, type GestureLatest } from "./mapGestures";

const SPOT = { lat: 53.3, lng: 12.74 };
const ORIGIN = { x: 100, y: 100 };

function setup(initial: Partial<GestureLatest> = {}) {
  const timers = new Map<number, () => void>();
  let nextHandle = 1;
  // The getter hands out this same object on each call, so assigning to a field later changes what
  // the next decision sees. Overrides are spread last and win over the defaults.
  const latest = {
    canPin: true,
    picking: false,
    onDropPin: vi.fn(),
    onPickLocation: vi.fn(),
    ...initial,
  };
  const host = {
    setTimeout: vi.fn((fire: () => void, ms: number) => {
      // A hold of another length throws here, inside `touchStart`, and fails the test that started
      // it.
      expect(ms).toBe(600);
      const handle = nextHandle++;
      timers.set(handle, fire);
      return handle;
    }),
    clearTimeout: vi.fn((handle: unknown) => void timers.delete(handle as number)),
    vibrate: vi.fn(),
  };
  const gestures = createMapGestures(() => latest, host);
  // The map is emptied before the callbacks run, so a timer they might set would wait for the next
  // call.
  const elapse = () => {
    const pending = [...timers.values()];
    timers.clear();
    for (const fire of pending) fire();
  };
  return { gestures, latest, host, elapse, pendingTimers: () => timers.size };
}

describe("long press", () => {
  it("drops a pin at the pressed spot after the hold, with a short vibration", () => {
    const { gestures, latest, host, elapse } = setup();
    gestures.touchStart(1, ORIGIN, SPOT);
    // The offset is 6 and 8, so the distance is exactly 10, and only a greater one cancels.
    gestures.touchMove({ x: 106, y: 108 }); // exactly 10 px away still counts as held
    elapse();
    expect(host.vibrate).toHaveBeenCalledWith(30);
    expect(latest.onDropPin).toHaveBeenCalledExactlyOnceWith(SPOT);
  });

  // The move goes 8 and 7 px, about 10.6 in all, just past the tolerance. The second finger
  // cancels because `touchStart` clears the running press before it looks at the finger count.
  it.each([
    ["a move beyond 10 px", (g: ReturnType<typeof setup>["gestures"]) => g.touchMove({ x: 108, y: 107 })],
    ["lifting the finger", (g: ReturnType<typeof setup>["gestures"]) => g.touchEnd(0)],
    ["a camera move or zoom", (g: ReturnType<typeof setup>["gestures"]) => g.cameraStart()],
    ["a second finger", (g: ReturnType<typeof setup>["gestures"]) => g.touchStart(2, ORIGIN, SPOT)],
  ])("is cancelled by %s", (_name, interrupt) => {
    const { gestures, latest, elapse, pendingTimers } = setup();
    gestures.touchStart(1, ORIGIN, SPOT);
    interrupt(gestures);
    // Checked before time passes, to prove the timer itself was cleared and not merely that its
    // callback found nothing to do.
    expect(pendingTimers()).toBe(0);
    elapse();
    expect(latest.onDropPin).not.toHaveBeenCalled();
  });

  it("never starts with two fingers", () => {
    const { gestures, host } = setup();
    gestures.touchStart(2, ORIGIN, SPOT);
    expect(host.setTimeout).not.toHaveBeenCalled();
  });

  it("reads canPin and picking when the timer fires, not when the finger lands", () => {
    const { gestures, latest, host, elapse } = setup({ canPin: false });
    gestures.touchStart(1, ORIGIN, SPOT);
    // Both flags flip during the hold: the pin is now allowed, so picking alone must hold it back.
    latest.canPin = true;
    latest.picking = true;
    elapse();
    expect(latest.onDropPin).not.toHaveBeenCalled();
    expect(host.vibrate).not.toHaveBeenCalled();

    latest.picking = false;
    gestures.touchStart(1, ORIGIN, SPOT);
    elapse();
    expect(latest.onDropPin).toHaveBeenCalledOnce();
  });

  it("drops nothing while pins cannot be made", () => {
    const { gestures, latest, elapse } = setup({ canPin: false });
    gestures.touchStart(1, ORIGIN, SPOT);
    elapse();
    expect(latest.onDropPin).not.toHaveBeenCalled();
  });

  it("leaves no timer behind when disposed", () => {
    const { gestures, pendingTimers } = setup();
    gestures.touchStart(1, ORIGIN, SPOT);
    gestures.dispose();
    expect(pendingTimers()).toBe(0);
  });
});

describe("right-click", () => {
  it("drops a pin and suppresses the host menu when pins can be made", () => {
    const { gestures, latest } = setup();
    expect(gestures.contextMenu(SPOT)).toBe(true);
    expect(latest.onDropPin).toHaveBeenCalledExactlyOnceWith(SPOT);
  });

  it("leaves the host menu alone when pins cannot be made", () => {
    const { gestures, latest } = setup({ canPin: false });
    expect(gestures.contextMenu(SPOT)).toBe(false);
    expect(latest.onDropPin).not.toHaveBeenCalled();
  });

  it("ignores the menu a held finger raises, so a long press drops only once and never while picking", () => {
    const { gestures, latest, elapse } = setup({ picking: true });
    gestures.touchStart(1, ORIGIN, SPOT);
    // True although nothing is dropped: with a finger down the host's menu is suppressed before
    // any flag is read.
    expect(gestures.contextMenu(SPOT)).toBe(true);
    elapse();
    gestures.touchEnd(0);
    expect(latest.onDropPin).not.toHaveBeenCalled();

    latest.picking = false;
    gestures.touchStart(1, ORIGIN, SPOT);
    gestures.contextMenu(SPOT);
    elapse();
    expect(latest.onDropPin).toHaveBeenCalledOnce();
    gestures.touchEnd(0);
    gestures.contextMenu(SPOT);
    // Lifting the finger brings the count back to 0, so this menu is a plain right-click and adds
    // the second pin.
    expect(latest.onDropPin).toHaveBeenCalledTimes(2);
  });
});

describe("taps", () => {
  it("report the spot only while picking", () => {
    const { gestures, latest } = setup();
    gestures.tap(SPOT);
    expect(latest.onPickLocation).not.toHaveBeenCalled();
    latest.picking = true;
    gestures.tap(SPOT);
    expect(latest.onPickLocation).toHaveBeenCalledExactlyOnceWith(53.3, 12.74);
  });

  it("after a long press while picking still report the spot", () => {
    const { gestures, latest, elapse } = setup({ picking: true });
    gestures.touchStart(1, ORIGIN, SPOT);
    elapse();
    gestures.touchEnd(0);
    // The timer has already fired and dropped nothing because of picking. The tap looks only at
    // the picking flag, so the long hold before it does not swallow it.
    gestures.tap(SPOT);
    expect(latest.onDropPin).not.toHaveBeenCalled();
    expect(latest.onPickLocation).toHaveBeenCalledOnce();
  });
});
