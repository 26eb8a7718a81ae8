/** What the Back handling needs of the host. */
export interface HistoryHost {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "back">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const MARK = "skarnelFindOverlay";

const isOverlayEntry = (state: unknown) => typeof state === "object" && state !== null && (state as Record<string, unknown>)[MARK] === true;

export interface FindHistory {
  /** Idempotent: call with whether the full find screen is on show now. */
  setShown(shown: boolean): void;
}

/**
 * While the find screen is shown, one history entry of its own stands above
 * the page, so that the phone's Back stops find instead of leaving the app.
 * Closing the screen any other way takes that entry away again.
 */
export function createFindHistory(host: HistoryHost, onBack: () => void): FindHistory {
  let active = false;
  // A reload while the screen was shown leaves its entry current; it no longer belongs to a screen.
  if (isOverlayEntry(host.history.state)) {
    const { [MARK]: _, ...rest } = host.history.state as Record<string, unknown>;
    host.history.replaceState(rest, "");
  }
  const onPop = () => {
    if (!active) return;
    active = false;
    host.removeEventListener("popstate", onPop);
    onBack();
  };
  return {
    setShown(shown) {
      if (shown === active) return;
      active = shown;
      if (shown) {
        const state = host.history.state;
        host.history.pushState({ ...(typeof state === "object" && state !== null ? state : {}), [MARK]: true }, "");
        host.addEventListener("popstate", onPop);
        return;
      }
      host.removeEventListener("popstate", onPop);
      if (isOverlayEntry(host.history.state)) host.history.back();
    },
  };
}
