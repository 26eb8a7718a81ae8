/*
 * Checks which orientation event the heading source listens to, which readings it accepts and how
 * it converts them. A plain EventTarget plays the window, and readings are dispatched on it as
 * ordinary events with the two needed fields attached.
 */
import { describe, expect, it, vi } from "vitest";
import { createHeadingSource } from "./headingSource";

function orientation(type: string, init: { absolute: boolean; alpha: number | null }): Event {
  return Object.assign(new Event(type), init);
}

describe("createHeadingSource", () => {
  it("uses the absolute orientation event where the host has one, and turns alpha into a heading", () => {
    // The source tests with "in" whether the property exists, so null is enough to select the
    // absolute event.
    const host = Object.assign(new EventTarget(), { ondeviceorientationabsolute: null });
    const source = createHeadingSource(host as unknown as Window);
    const listener = vi.fn();
    source.subscribe(listener);

    // This reading is valid but arrives under the event name that was not chosen, so it must have
    // no effect.
    host.dispatchEvent(orientation("deviceorientation", { absolute: true, alpha: 10 }));
    expect(source.current()).toBeUndefined();
    host.dispatchEvent(orientation("deviceorientationabsolute", { absolute: true, alpha: 90 }));
    expect(source.current()).toBe(270);
    host.dispatchEvent(orientation("deviceorientationabsolute", { absolute: true, alpha: 0 }));
    expect(source.current()).toBe(0);
    // Only the readings that gave 270 and 0 changed the heading; each notified once.
    expect(listener).toHaveBeenCalledTimes(2);

    source.stop();
    host.dispatchEvent(orientation("deviceorientationabsolute", { absolute: true, alpha: 45 }));
    expect(source.current()).toBeUndefined();
  });

  it("ignores relative readings and readings without alpha on hosts with only the ordinary event", () => {
    const host = new EventTarget();
    const source = createHeadingSource(host as unknown as Window);
    host.dispatchEvent(orientation("deviceorientation", { absolute: false, alpha: 30 }));
    host.dispatchEvent(orientation("deviceorientation", { absolute: true, alpha: null }));
    expect(source.current()).toBeUndefined();
    // Alpha grows counterclockwise and a heading clockwise, hence 360 - 300 = 60.
    host.dispatchEvent(orientation("deviceorientation", { absolute: true, alpha: 300 }));
    expect(source.current()).toBe(60);
  });

  it("gives no heading on a host without a window", () => {
    expect(createHeadingSource(undefined).current()).toBeUndefined();
  });
});
