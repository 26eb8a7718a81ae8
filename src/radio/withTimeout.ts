import { hostTimers, type Timers } from "../common/timers";
import { ConnectTimeout } from "./connectionErrors";

export interface TimeoutOptions {
  /** The host's when absent. */
  readonly timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Ends the wait at once with the signal's reason; a later result goes to the late-result action. */
  readonly signal?: AbortSignal;
}

/**
 * Runs `operation` against a timer of `limitMs` (none when `Infinity`). When the timer fires first the
 * result is a `ConnectTimeout`; a value that arrives after that is handed to
 * `onLate` (so a late transport can be closed) and a late failure is dropped.
 */
export function withTimeout<T>(
  operation: Promise<T>,
  limitMs: number,
  onLate?: (value: T) => void,
  options: TimeoutOptions = {},
): Promise<T> {
  const { signal, timers = hostTimers } = options;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = () => {
      settled = true;
      if (timer !== undefined) timers.clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    };
    const onAbort = () => {
      if (settled) return;
      finish();
      reject(signal?.reason);
    };
    const timer =
      limitMs === Infinity
        ? undefined
        : timers.setTimeout(() => {
            if (settled) return;
            finish();
            reject(new ConnectTimeout());
          }, limitMs);
    if (signal?.aborted) onAbort();
    else signal?.addEventListener("abort", onAbort);
    operation.then(
      (value) => {
        if (!settled) {
          finish();
          resolve(value);
        } else if (onLate) {
          try {
            onLate(value);
          } catch {
            // The caller's clean-up of a late result must not surface anywhere.
          }
        }
      },
      (failure: unknown) => {
        if (settled) return;
        finish();
        reject(failure);
      },
    );
  });
}
