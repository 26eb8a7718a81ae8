/*
 * Renders the find screen and the find bar with real components and checks what the user sees:
 * texts, buttons, rotations and opacity. Time and heading are driven by hand, through a manual
 * clock that is made anew for each test and a fake compass, so ages, cooldown and angles come out
 * exact. The helpers place targets straight north of a fixed point, so the bearing is 0 and the
 * distance is the number passed in.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualClock, type ManualClock } from "../../test/common/manualClock";
import type { Fix } from "../common/fix";
import { EARTH_RADIUS_M } from "../common/geometry";
import type { NodeRecord } from "../radio/nodeRecord";
import { FindBar } from "./FindBar";
import { FindScreen, type FindScreenProps } from "./FindScreen";
import type { FindSubject } from "./findSubject";
import type { HeadingSource } from "./headingSource";

/**
 * A fixed instant from which the age of each fix is counted back.
 */
const NOW = 1_700_000_000_000;
const HERE = { lat: 53.3, lng: 12.75 };
/**
 * Length of one degree of latitude, taken from the app's own earth radius so that the distances
 * match its geometry.
 */
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;
/**
 * Changes the latitude alone: north(1500, 60_000) lies 1.5 km away and is one minute old.
 */
const north = (m: number, ageMs = 0): Fix => ({ lat: HERE.lat + m / M_PER_DEG, lng: HERE.lng, time: NOW - ageMs });
let time: ManualClock;

/** A compass the test turns by hand. */
function manualHeading() {
  // Stays undefined until the first turn, as on a device without a compass reading.
  let heading: number | undefined;
  const listeners = new Set<() => void>();
  const source: HeadingSource = {
    current: () => heading,
    // Adds the listener and returns the function that removes it; void drops the boolean that
    // delete returns.
    subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
    stop: vi.fn(),
  };
  return {
    // Hands out the same source on each call, so the compass the screen listens to is the one the
    // test turns.
    factory: () => source,
    source,
    turn(next: number) {
      // The value must be set before the listeners run, because they read it through current().
      // act then lets React finish the render.
      heading = next;
      act(() => listeners.forEach((l) => l()));
    },
  };
}

/**
 * Shared by the tests that need no compass. It is never turned, so those screens stay north-up.
 */
const noHeading = manualHeading();
const friend = (fix: Fix | undefined): FindSubject => ({ name: "Ana Berg", fix, isPlace: false });

function renderScreen(patch: Partial<FindScreenProps> = {}) {
  // The patch is spread last and so wins over the defaults.
  const props: FindScreenProps = {
    subject: friend(north(200)),
    self: undefined,
    ownFix: north(0),
    canPing: true,
    onPing: vi.fn(),
    onMinimize: vi.fn(),
    onStop: vi.fn(),
    headingSource: noHeading.factory,
    clock: time.clock,
    ...patch,
  };
  const view = render(<FindScreen {...props} />);
  // Each rerender starts from the first props again, so changes from an earlier rerender are not
  // carried over.
  return { props, rerender: (next: Partial<FindScreenProps>) => view.rerender(<FindScreen {...props} {...next} />) };
}

/**
 * Covers the body only, without the title and the ping footer.
 */
const text = () => document.querySelector(".find-body")!.textContent;
/**
 * Reads the angle as computed, not the unwrapped one in the style, which may lie beyond a full
 * turn.
 */
const rotationOf = (selector: string) => document.querySelector(selector)?.getAttribute("data-rotation");

beforeEach(() => {
  time = manualClock(NOW);
});
// The screen is unmounted before its clock is stopped.
afterEach(() => {
  cleanup();
  time.clock.stop();
});

describe("FindScreen", () => {
  it("shows the north-up rose with the distance, the bearing and the fix age", () => {
    renderScreen({ subject: friend(north(1500, 60_000)) });
    expect(screen.getByRole("dialog", { name: "Find Ana Berg" })).toBeTruthy();
    expect(document.querySelector(".find-distance")!.textContent).toBe("1.5 km");
    expect(document.querySelector(".find-compass .find-meta")!.textContent).toBe("bearing 0° · fix 1m ago");
    expect(text()).toContain("North-up: point N at geographic north");
    expect(rotationOf(".find-rose__needle")).toBe("0");
    expect(screen.getByRole("img", { name: "Compass" }).style.opacity).toBe("1");
  });

  it("turns rose and needle with the phone's heading", () => {
    const compass = manualHeading();
    renderScreen({ headingSource: compass.factory });
    compass.turn(90);
    // Bearing 0 minus heading 90 is -90, which is 270 within a full turn. The dial turns back by
    // the same 90.
    expect(rotationOf(".find-rose__needle")).toBe("270");
    expect(rotationOf(".find-rose__dial")).toBe("270");
    expect(text()).toContain("The arrow points toward them as you turn");
  });

  it("dims the rose for a dim and a ghost fix", () => {
    // Five minutes old is dim; the 700 seconds further down are past the ghost limit.
    const { rerender } = renderScreen({ subject: friend(north(200, 300_000)) });
    expect(screen.getByRole("img", { name: "Compass" }).style.opacity).toBe("0.6");
    rerender({ subject: friend(north(200, 700_000)) });
    expect(screen.getByRole("img", { name: "Compass" }).style.opacity).toBe("0.34");
  });

  it("says nearby within 25 m and keeps saying it up to 35 m", () => {
    // 20 m is inside the 25 m limit, so the nearby view starts.
    const { rerender } = renderScreen({ subject: friend(north(20)) });
    expect(screen.getByText("Ana Berg is nearby")).toBeTruthy();
    expect(text()).toContain("within ~20 m · fix 0s ago");
    expect(text()).toContain("look around — you're closer than GPS can point");
    expect(document.querySelector(".find-pulse")).not.toBeNull();

    // 30 m would not start the nearby view, but the mounted screen remembers that it was nearby
    // and holds on until 35 m. At 36 m it lets go.
    rerender({ subject: friend(north(30)) });
    expect(text()).toContain("within ~30 m");
    rerender({ subject: friend(north(36)) });
    expect(document.querySelector(".find-distance")!.textContent).toBe("36 m");
  });

  it("reads the same point as within ~1 m", () => {
    // The distance is 0 here, but the text never goes below 1 m.
    renderScreen({ subject: friend(north(0)) });
    expect(text()).toContain("within ~1 m");
  });

  it("waits for the own position, then for the target's fix", () => {
    // With no own position that message comes first, even though the target's fix is known and its
    // age of 65 seconds is shown as 1m.
    const { rerender } = renderScreen({ ownFix: undefined, subject: friend(north(100, 65_000)) });
    expect(text()).toBe("Getting your position…last fix 1m ago");
    rerender({ ownFix: north(0), subject: friend(undefined) });
    expect(text()).toBe("Waiting for a fix from Ana Berg…");
  });

  it("falls back on the radio's fix with a warning when the phone's is old", () => {
    // The phone's fix is 31 seconds old, just over the 30 seconds it counts as fresh, so the
    // radio's own position takes its place.
    const self: NodeRecord = { num: 1, lat: HERE.lat, lng: HERE.lng, positionTime: NOW - 10_000 };
    renderScreen({ self, ownFix: north(0, 31_000) });
    expect(text()).toContain("⚠ using radio GPS — updates slowly");
  });

  it("shows a pin without fix age, dimming or ping", () => {
    // The fix is an hour old, which would dim a person's rose; a pin does not move, so its age is
    // ignored.
    renderScreen({ subject: { name: "🏕 Camp", fix: north(300, 3_600_000), isPlace: true } });
    expect(document.querySelector(".find-compass .find-meta")!.textContent).toBe("bearing 0°");
    expect(screen.getByRole("img", { name: "Compass" }).style.opacity).toBe("1");
    expect(screen.queryByRole("button", { name: /ping/ })).toBeNull();
  });

  it("pings once per 15 s on the app clock", () => {
    const { props } = renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "↻ ping" }));
    expect(props.onPing).toHaveBeenCalledOnce();
    const pinged = screen.getByRole<HTMLButtonElement>("button", { name: "pinged" });
    expect(pinged.disabled).toBe(true);
    // Still one second short of the cooldown.
    act(() => time.advance(14_000));
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "pinged" }).disabled).toBe(true);
    // Exactly 15 seconds after the ping the button is free again, because the cooldown holds only
    // while less time has passed.
    act(() => time.advance(1_000));
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "↻ ping" }).disabled).toBe(false);
  });

  it("disables the ping while the radio is not connected, and calls back from the header", () => {
    const { props } = renderScreen({ canPing: false });
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "↻ ping" }).disabled).toBe(true);
    expect(screen.getByText("connect the radio to ping")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back to map" }));
    fireEvent.click(screen.getByRole("button", { name: "Stop find" }));
    expect(props.onMinimize).toHaveBeenCalledOnce();
    expect(props.onStop).toHaveBeenCalledOnce();
  });

  it("follows a walking target on every tick", () => {
    let fix = north(200);
    const view = renderScreen({ subject: friend(fix) });
    // The target moves 80 m closer while the screen stays mounted.
    fix = north(120);
    view.rerender({ subject: friend(fix) });
    expect(document.querySelector(".find-distance")!.textContent).toBe("120 m");
  });
});

describe("FindBar", () => {
  it("shows the name and the distance, opens and stops", () => {
    const onOpen = vi.fn();
    const onStop = vi.fn();
    const { rerender } = render(<FindBar subject={friend(north(20))} self={undefined} ownFix={north(0)} onOpen={onOpen} onStop={onStop} clock={time.clock} />);
    const open = screen.getByRole("button", { name: "Open find compass" });
    expect(open.textContent).toBe("↗ Ana Berg · 20 m");
    fireEvent.click(open);
    fireEvent.click(screen.getByRole("button", { name: "Stop find" }));
    expect(onOpen).toHaveBeenCalledOnce();
    expect(onStop).toHaveBeenCalledOnce();

    // Without a target fix the separator dot goes away together with the distance.
    rerender(<FindBar subject={friend(undefined)} self={undefined} ownFix={north(0)} onOpen={onOpen} onStop={onStop} clock={time.clock} />);
    expect(screen.getByRole("button", { name: "Open find compass" }).textContent).toBe("↗ Ana Berg");
  });
});
