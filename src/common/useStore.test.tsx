import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { manualClock } from "../../test/common/manualClock";
import type { ReadableStore } from "./store";
import { useStore } from "./useStore";

function Age({ label, clock }: { label: string; clock: ReadableStore<number> }) {
  return <output aria-label={label}>{useStore(clock)}</output>;
}

const shown = (label: string) => screen.getByRole("status", { name: label }).textContent;

afterEach(cleanup);

describe("screens on the app clock", () => {
  it("tick together on one interval and catch up at once when the page comes back", () => {
    const time = manualClock(5000);
    render(
      <>
        <Age label="map" clock={time.clock} />
        <Age label="list" clock={time.clock} />
      </>,
    );
    expect(time.running()).toBe(1);
    act(() => time.advance(1000));
    expect([shown("map"), shown("list")]).toEqual(["6000", "6000"]);

    act(() => time.visibility.set("hidden"));
    expect(time.running()).toBe(0);
    time.skip(30_000);
    act(() => time.visibility.set("visible"));
    // No tick has run since the page came back: the screens show the time regardless.
    expect([shown("map"), shown("list")]).toEqual(["36000", "36000"]);
    expect(time.running()).toBe(1);

    time.clock.stop();
    expect(time.running()).toBe(0);
  });
});
