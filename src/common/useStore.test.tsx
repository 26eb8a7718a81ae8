/*
 * Checks that components bound to stores draw the right value and render no more often than
 * needed. The first suite draws two outputs from one hand-driven clock, then hides and shows the
 * page. The second counts renders around a deferred subscription and a conditional one. Updates
 * that should reach the screen run inside `act`, so React has flushed them before the text is
 * read.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { manualClock } from "../../test/common/manualClock";
import { createStore, type ReadableStore } from "./store";
import { useStore, useStoreDeferred, useStoreWhile } from "./useStore";

function Age({ label, clock }: { label: string; clock: ReadableStore<number> }) {
  return <output aria-label={label}>{useStore(clock)}</output>;
}

/**
 * An `output` element has the implicit role `status`, so the label alone tells several of them
 * apart.
 */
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
    // The last tick left 6000 on screen; 30 000 skipped while hidden makes 36 000 the time
    // expected on return.
    time.skip(30_000);
    act(() => time.visibility.set("visible"));
    // No tick has run since the page came back: the screens show the time regardless.
    expect([shown("map"), shown("list")]).toEqual(["36000", "36000"]);
    expect(time.running()).toBe(1);

    time.clock.stop();
    expect(time.running()).toBe(0);
  });
});

describe("stores drawn less often than they change", () => {
  it("draws a burst of changes once, with the last value, when the deferred moment comes", () => {
    const store = createStore(0);
    const later: (() => void)[] = [];
    // Only queues the draw, so the test decides when the deferred moment comes.
    const defer = (draw: () => void) => void later.push(draw);
    let renders = 0;
    function Count() {
      renders++;
      return <output aria-label="nodes">{useStoreDeferred(store, defer)}</output>;
    }
    render(<Count />);
    const before = renders;
    // A handshake: one change per node within one task.
    for (let n = 1; n <= 500; n++) store.update(() => n);
    // 500 changes ask once, because the hook drops further requests until the queued draw has run.
    expect(later).toHaveLength(1);
    expect(shown("nodes")).toBe("0");
    act(() => later.shift()!());
    expect(shown("nodes")).toBe("500");
    expect(renders - before).toBe(1);
    // The next change asks again.
    store.update(() => 501);
    // `shift` emptied the queue above, so this one entry is a fresh request.
    expect(later).toHaveLength(1);
  });

  it("follows the store only while asked to, and reads it whenever it draws", () => {
    const store = createStore(1000);
    let renders = 0;
    function Panel({ open }: { open: boolean }) {
      renders++;
      const now = useStoreWhile(store, open);
      return <output aria-label="panel">{open ? now : "closed"}</output>;
    }
    const view = render(<Panel open={false} />);
    const closedRenders = renders;
    act(() => store.update(() => 2000));
    act(() => store.update(() => 3000));
    expect(renders).toBe(closedRenders);

    view.rerender(<Panel open />);
    // 3000 was set while nothing was subscribed; the render that opens the panel reads it from the
    // snapshot.
    expect(shown("panel")).toBe("3000");
    act(() => store.update(() => 4000));
    expect(shown("panel")).toBe("4000");
  });
});
