import type { SettingsStore } from "../common/settingsStore";
import { createStore } from "../common/store";
import type { ReadableStore } from "../common/store";
import { readFindTarget, sameFindTarget, writeFindTarget, type FindTarget } from "./findTarget";

export interface FindState {
  readonly target: FindTarget | undefined;
  /** The full compass (true) or the bar over the map (false). */
  readonly expanded: boolean;
}

/** The find target and whether its screen is open; the target is stored on every change. */
export interface FindStore extends ReadableStore<FindState> {
  /** Opens the compass on a target. */
  start(target: FindTarget): void;
  minimize(): void;
  open(): void;
  stop(): void;
}

export function createFindStore(settings: SettingsStore): FindStore {
  // A kept target comes back as the bar, never as the full screen.
  const store = createStore<FindState>({ target: readFindTarget(settings), expanded: false });
  const set = (change: (prev: FindState) => FindState) => {
    const before = store.getSnapshot();
    store.update((prev) => {
      const next = change(prev);
      return sameFindTarget(next.target, prev.target) && next.expanded === prev.expanded ? prev : next;
    });
    const after = store.getSnapshot();
    if (!sameFindTarget(before.target, after.target)) writeFindTarget(settings, after.target);
  };
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    start: (target) => set(() => ({ target, expanded: true })),
    minimize: () => set((prev) => ({ ...prev, expanded: false })),
    open: () => set((prev) => (prev.target === undefined ? prev : { ...prev, expanded: true })),
    stop: () => set(() => ({ target: undefined, expanded: false })),
  };
}
