/**
 * The moments the page may go away without another word: hidden (a tab switch,
 * the screen off, the first step of a reload or close), frozen, or unloaded.
 * Whatever must survive a reload is written then.
 */
export interface PageLeave {
  subscribe(listener: () => void): () => void;
}

export function browserPageLeave(
  doc: Document | undefined = globalThis.document,
  win: Window | undefined = globalThis.window,
): PageLeave {
  return {
    subscribe(listener) {
      if (!doc) return () => {};
      const onVisibility = () => {
        if (doc.visibilityState === "hidden") listener();
      };
      doc.addEventListener("visibilitychange", onVisibility);
      doc.addEventListener("freeze", listener);
      win?.addEventListener("pagehide", listener);
      return () => {
        doc.removeEventListener("visibilitychange", onVisibility);
        doc.removeEventListener("freeze", listener);
        win?.removeEventListener("pagehide", listener);
      };
    },
  };
}
