/*
 * Checks the history entry behind the find screen against a small fake of the browser's history.
 * The fake fires popstate synchronously inside `back()`, so the tests can assert right after it
 * without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { createFindHistory, type HistoryHost } from "./findHistory";

/** A history of entries with a pointer; Back fires popstate as a browser does. */
function fakeHost(initial: unknown = null) {
  const entries: unknown[] = [initial];
  let index = 0;
  const listeners = new Set<() => void>();
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing drops the entries ahead of the pointer, as a browser does after going back.
        entries.splice(index + 1, Infinity, state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        // Loops over a copy, because the listener under test removes itself while it runs.
        for (const l of [...listeners]) l();
      },
    } as HistoryHost["history"],
    addEventListener: (_, l) => void listeners.add(l),
    removeEventListener: (_, l) => void listeners.delete(l),
  };
  // Counts only up to the pointer, so an entry that was stepped back from is gone.
  return { host, entries: () => entries.slice(0, index + 1), listeners };
}

describe("createFindHistory", () => {
  it("adds one entry while shown; Back stops find and leaves no entry", () => {
    const { host, entries, listeners } = fakeHost({ page: 1 });
    const onBack = vi.fn();
    const history = createFindHistory(host, onBack);
    history.setShown(true);
    history.setShown(true);
    expect(entries()).toHaveLength(2);

    host.history.back();
    expect(onBack).toHaveBeenCalledOnce();
    // Back has already made it inactive, so this call returns early and does not step back again.
    history.setShown(false);
    expect(entries()).toEqual([{ page: 1 }]);
    expect(listeners.size).toBe(0);
  });

  it("steps back once when the screen closes another way", () => {
    const { host, entries } = fakeHost();
    const onBack = vi.fn();
    const history = createFindHistory(host, onBack);
    history.setShown(true);
    history.setShown(false);
    expect(entries()).toEqual([null]);
    // The listener is removed before `back()` is called, so closing the screen does not count as a
    // Back press.
    expect(onBack).not.toHaveBeenCalled();
  });

  it("leaves a later entry alone, and unmarks an entry left over from a reload", () => {
    const { host, entries } = fakeHost({ skarnelFindOverlay: true, page: 2 });
    const history = createFindHistory(host, vi.fn());
    expect(entries()).toEqual([{ page: 2 }]);
    history.setShown(true);
    host.history.pushState({ other: true }, "");
    history.setShown(false);
    // The unmarked entry on top stops the step back, so all three stay: the page, the marked entry
    // and the later one.
    expect(entries()).toHaveLength(3);
  });
});
