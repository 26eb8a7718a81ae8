/** Delays before the automatic attempts 1 to 5, from the drop or from the end of the attempt before. */
export const RETRY_DELAYS_MS: readonly number[] = [0, 10_000, 20_000, 30_000, 60_000];

/** What happened to a lost link's way back. */
export type ReconnectEvent =
  /** A live link dropped without the user's Disconnect. */
  | "link-lost"
  /** An automatic attempt ended without a link. */
  | "attempt-failed"
  /** The host cannot hand the radio back without its chooser; trying again cannot help. */
  | "reopen-impossible"
  /** The wait before the next attempt is over. */
  | "timer-fired"
  /** The page was hidden or frozen. */
  | "page-hidden"
  /** The page became visible, resumed or came back from the history cache, while the schedule was paused. */
  | "page-shown";

export interface ReconnectSituation {
  readonly event: ReconnectEvent;
  /** Automatic attempts started since the link was lost. */
  readonly retryIndex: number;
  readonly visible: boolean;
  readonly userDisconnected: boolean;
  /** The foreground service holds the app alive, so the schedule may run with the page hidden. */
  readonly keepAliveRunning: boolean;
}

export type ReconnectStep =
  /** Start attempt `retryIndex` after `delayMs`. */
  | { readonly kind: "wait"; readonly delayMs: number; readonly retryIndex: number }
  /** Start attempt `retryIndex` now. */
  | { readonly kind: "reopen"; readonly retryIndex: number }
  /** Hold the schedule, still connecting, until the page shows again. */
  | { readonly kind: "pause"; readonly retryIndex: number }
  /** The schedule is over: rest with the last failure. */
  | { readonly kind: "rest" }
  /** Nothing changes. */
  | { readonly kind: "keep" };

const LAST_ATTEMPT = RETRY_DELAYS_MS.length;

function waitFor(retryIndex: number): ReconnectStep {
  return { kind: "wait", delayMs: RETRY_DELAYS_MS[retryIndex], retryIndex: retryIndex + 1 };
}

/**
 * The next step of the automatic reconnect. A hidden browser tab holds the
 * schedule; with the keep-alive running it goes on, since the notification
 * promises the link is being held. A page that comes back to a held schedule
 * makes one last attempt.
 */
export function reconnectStep(situation: ReconnectSituation): ReconnectStep {
  const { event, retryIndex } = situation;
  if (situation.userDisconnected || event === "reopen-impossible") return { kind: "rest" };
  const mayRun = situation.visible || situation.keepAliveRunning;
  switch (event) {
    case "link-lost":
      return mayRun ? waitFor(0) : { kind: "pause", retryIndex: 0 };
    case "attempt-failed":
      if (retryIndex >= LAST_ATTEMPT) return { kind: "rest" };
      return mayRun ? waitFor(retryIndex) : { kind: "pause", retryIndex };
    case "timer-fired":
      return mayRun ? { kind: "reopen", retryIndex } : { kind: "pause", retryIndex: retryIndex - 1 };
    case "page-hidden":
      return situation.keepAliveRunning ? { kind: "keep" } : { kind: "pause", retryIndex: Math.max(0, retryIndex - 1) };
    case "page-shown":
      return mayRun ? { kind: "reopen", retryIndex: LAST_ATTEMPT } : { kind: "keep" };
  }
}
