import type { Fix } from "../common/fix";

/** One imported GPX file, as stored in `trailImports`. */
export interface ImportedTrail {
  readonly id: string;
  /** The file name without its ".gpx" ending. */
  readonly name: string;
  /** In ascending time. */
  readonly fixes: readonly Fix[];
  /** Strictly increasing within one run of the app. */
  readonly importedAt: number;
}

export function isFix(value: unknown): value is Fix {
  if (typeof value !== "object" || value === null) return false;
  const { lat, lng, time } = value as Record<string, unknown>;
  return typeof lat === "number" && typeof lng === "number" && typeof time === "number" &&
    Number.isFinite(lat) && Number.isFinite(lng) && Number.isFinite(time);
}

/** A stored record as an imported trail, or undefined when it is not one (an older or damaged record). */
export function asImportedTrail(value: unknown): ImportedTrail | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { id, name, fixes, importedAt } = value as Record<string, unknown>;
  if (typeof id !== "string" || typeof name !== "string" || typeof importedAt !== "number" || !Array.isArray(fixes)) {
    return undefined;
  }
  return { id, name, importedAt, fixes: fixes.every(isFix) ? (fixes as Fix[]) : fixes.filter(isFix) };
}
