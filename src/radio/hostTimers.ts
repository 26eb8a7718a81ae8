import type { ManagerTimers } from "./connectionManagerTypes";

/** The host's own timers, looked up on every call so test clocks can replace them. */
export const hostTimers: ManagerTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
