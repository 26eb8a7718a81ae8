/**
 * Time as everything that schedules or reads it sees it: stores, the radio
 * client and the app clock take one, so a test drives them all by hand.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Wall time in ms since the epoch; it steps when the device's clock is set. */
  now(): number;
  /** ms from an arbitrary origin that never steps back, for delays a clock change must not stretch or cut. */
  monotonic(): number;
}

/** The host's own timers, looked up on every call so that fake timers installed later still apply. */
export const hostTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
  monotonic: () => performance.now(),
};
