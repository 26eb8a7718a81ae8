import { notifyAll } from "./notifyAll";

export type PageVisibility = "visible" | "hidden";

/** The page's visibility as the timers and locks that depend on it see it. */
export interface VisibilitySource {
  current(): PageVisibility;
  /** Calls the listener after every visibility change; returns the unsubscribe. */
  subscribe(listener: (visibility: PageVisibility) => void): () => void;
}

type VisibilityDocument = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

function globalDocument(): VisibilityDocument | undefined {
  return typeof document === "undefined" ? undefined : document;
}

/** The page's own visibility; a host without a document counts as always visible. */
export function documentVisibility(doc: VisibilityDocument | undefined = globalDocument()): VisibilitySource {
  // Only an explicit "hidden" hides the page: older hosts report other values or none.
  const current = (): PageVisibility => (doc?.visibilityState === "hidden" ? "hidden" : "visible");
  return {
    current,
    subscribe(listener) {
      if (!doc) return () => {};
      const onChange = () => listener(current());
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}

/** A visibility the caller sets by hand: tests, and hosts that learn visibility elsewhere. */
export function manualVisibility(initial: PageVisibility = "visible"): VisibilitySource & {
  set(visibility: PageVisibility): void;
} {
  let visibility = initial;
  const listeners = new Set<(visibility: PageVisibility) => void>();
  return {
    current: () => visibility,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      if (next === visibility) return;
      visibility = next;
      notifyAll([...listeners], next);
    },
  };
}
