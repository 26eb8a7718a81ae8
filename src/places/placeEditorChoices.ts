import { clampLifetime } from "./place";

/** The editor's icons, each a single code point so that it travels whole. */
export const PLACE_ICONS = ["📍", "⭐", "🏕", "🍺", "🎪", "🚻", "💧", "🔥", "🎶", "❤"] as const;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export const LIFETIME_PRESETS: readonly { readonly label: string; readonly ms: number }[] = [
  { label: "1 h", ms: HOUR_MS },
  { label: "4 h", ms: 4 * HOUR_MS },
  { label: "12 h", ms: 12 * HOUR_MS },
  { label: "1 d", ms: DAY_MS },
  { label: "3 d", ms: 3 * DAY_MS },
  { label: "7 d", ms: 7 * DAY_MS },
];

export const DEFAULT_LIFETIME_MS = 12 * HOUR_MS;
export const DEFAULT_RADIUS_M = 100;
export const RADIUS_SLIDER_MAX = 1000;

export type LifetimeUnit = "hours" | "days";

/** The lifetime chosen in the editor: none while "keep" is on. */
export interface LifetimeChoice {
  readonly keep: boolean;
  readonly preset: number;
  readonly custom: boolean;
  readonly count: number;
  readonly unit: LifetimeUnit;
}

export function chosenLifetime(choice: LifetimeChoice): number | undefined {
  if (choice.keep) return undefined;
  if (!choice.custom) return choice.preset;
  return clampLifetime(choice.count * (choice.unit === "hours" ? HOUR_MS : DAY_MS));
}

/** A typed count: its value, or 1 for anything that is not a positive number. */
export function customCount(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) && value >= 1 ? value : 1;
}
