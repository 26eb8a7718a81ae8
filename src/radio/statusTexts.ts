import type { ConnState } from "./nodeRecord";
import { transportGroupLabel } from "./nodePresentation";
import type { TransportKind } from "./radioTypes";

/** ok teal, busy amber and pulsing, err red, off grey. */
export type StatusDot = "ok" | "busy" | "err" | "off";

export interface StatusTexts {
  readonly dot: StatusDot;
  /** The collapsed pill. */
  readonly short: string;
  /** The expanded pill. */
  readonly long: string;
}

export function statusTexts(state: ConnState, transport: TransportKind | undefined): StatusTexts {
  switch (state) {
    case "connected": {
      const label = transportGroupLabel(transport);
      return label
        ? { dot: "ok", short: label, long: `Connected · ${label}` }
        : { dot: "ok", short: "Connected", long: "Connected" };
    }
    case "connecting":
      return { dot: "busy", short: "Connecting…", long: "Connecting…" };
    case "configuring":
      return { dot: "busy", short: "Loading nodes…", long: "Loading nodes…" };
    case "error":
      return { dot: "err", short: "Error", long: "Connection error" };
    case "unsupported":
      return { dot: "off", short: "Unsupported", long: "No transport" };
    case "disconnected":
      return { dot: "off", short: "Offline", long: "Offline" };
  }
}

/**
 * The panel opens on its own while something is happening or went wrong, and
 * closes otherwise; a rest that carries a failure (the end of the reconnect
 * schedule) stays open so its text is seen.
 */
export function expandedFor(state: ConnState, error?: string): boolean {
  if (state === "disconnected") return Boolean(error);
  return state === "error" || state === "connecting" || state === "configuring";
}
