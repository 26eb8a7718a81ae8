/**
 * Hands a listener's error to the host's error handler after the current
 * task, so the emitter that called it finishes what it was doing first.
 */
export function reportListenerError(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") {
    report(error);
    return;
  }
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Calls every listener in `listeners` with `value`. One that throws neither
 * keeps the later ones from running nor throws into the emitter: its error is
 * reported to the host (`reportListenerError`). The emitter sets its own state
 * before it notifies.
 */
export function notifyAll(listeners: Iterable<() => void>): void;
export function notifyAll<T>(listeners: Iterable<(value: T) => void>, value: T): void;
export function notifyAll<T>(listeners: Iterable<(value?: T) => void>, value?: T): void {
  for (const listener of listeners) {
    try {
      listener(value);
    } catch (error) {
      reportListenerError(error);
    }
  }
}
