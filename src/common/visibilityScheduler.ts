import type { PageVisibility } from "./pageVisibility";

export interface VisibilityActions {
  /** Starts the work that runs only while the page is visible. */
  schedule(): void;
  cancel(): void;
  /** Catches up at once when the page comes back. */
  fire(): void;
}

export interface VisibilityScheduler {
  readonly visibility: PageVisibility;
  setVisibility(visibility: PageVisibility): void;
  stop(): void;
}

/** Runs scheduled work only while the page is visible and catches up when it returns. */
export function createVisibilityScheduler(
  actions: VisibilityActions,
  initial: PageVisibility = "visible",
): VisibilityScheduler {
  let visibility = initial;
  let stopped = false;
  if (visibility === "visible") actions.schedule();
  return {
    get visibility() {
      return visibility;
    },
    setVisibility(next) {
      if (stopped || next === visibility) return;
      visibility = next;
      if (next === "visible") {
        // A catch-up that throws still leaves the work scheduled.
        try {
          actions.fire();
        } finally {
          actions.schedule();
        }
      } else {
        actions.cancel();
      }
    },
    stop() {
      if (stopped) return;
      stopped = true;
      actions.cancel();
    },
  };
}
