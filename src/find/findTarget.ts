import type { SettingsStore } from "../common/settingsStore";
import { SETTINGS_KEYS } from "../common/storageNames";

/** What find points at: a node of the mesh or a shared pin. */
export type FindTarget = { readonly kind: "node"; readonly num: number } | { readonly kind: "pin"; readonly id: number };

export const FIND_TARGET_KEY = SETTINGS_KEYS.find;

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The stored target; a bare number is the earlier stored form of a node target. Anything else is none. */
export function parseFindTarget(text: string | undefined): FindTarget | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (isNumber(value)) return { kind: "node", num: value };
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (record.kind === "node" && isNumber(record.num)) return { kind: "node", num: record.num };
  if (record.kind === "pin" && isNumber(record.id)) return { kind: "pin", id: record.id };
  return undefined;
}

export function readFindTarget(settings: SettingsStore): FindTarget | undefined {
  try {
    return parseFindTarget(settings.get(FIND_TARGET_KEY));
  } catch {
    return undefined;
  }
}

/** Writes the target, or removes the key when there is none; store failures are ignored. */
export function writeFindTarget(settings: SettingsStore, target: FindTarget | undefined): void {
  try {
    if (target === undefined) settings.remove(FIND_TARGET_KEY);
    else settings.set(FIND_TARGET_KEY, JSON.stringify(target.kind === "node" ? { kind: "node", num: target.num } : { kind: "pin", id: target.id }));
  } catch {
    // The target lives on in memory.
  }
}

export function sameFindTarget(a: FindTarget | undefined, b: FindTarget | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.kind === "node" ? b.kind === "node" && a.num === b.num : b.kind === "pin" && a.id === b.id;
}
