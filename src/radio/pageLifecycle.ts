/** What the page told us: visibility changes, freeze and resume, a show from the history cache. */
export type PageEvent = "visible" | "hidden" | "freeze" | "resume" | "pageshow";

export interface PageLifecycle {
  /** The page counts as hidden only when the host says so. */
  isVisible(): boolean;
  subscribe(listener: (event: PageEvent) => void): () => void;
}

/** The host page's lifecycle; a host without a document is always visible and never changes. */
export function browserPageLifecycle(
  doc: Document | undefined = globalThis.document,
  win: Window | undefined = globalThis.window,
): PageLifecycle {
  return {
    isVisible: () => doc?.visibilityState !== "hidden",
    subscribe(listener) {
      if (!doc) return () => {};
      const onVisibility = () => listener(doc.visibilityState === "hidden" ? "hidden" : "visible");
      const onFreeze = () => listener("freeze");
      const onResume = () => listener("resume");
      // Only a page restored from the back/forward cache counts; a first show is the start itself.
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) listener("pageshow");
      };
      doc.addEventListener("visibilitychange", onVisibility);
      doc.addEventListener("freeze", onFreeze);
      doc.addEventListener("resume", onResume);
      win?.addEventListener("pageshow", onPageShow);
      return () => {
        doc.removeEventListener("visibilitychange", onVisibility);
        doc.removeEventListener("freeze", onFreeze);
        doc.removeEventListener("resume", onResume);
        win?.removeEventListener("pageshow", onPageShow);
      };
    },
  };
}
