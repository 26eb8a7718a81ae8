/** Persistent text values under text keys. Reads and writes never throw. */
export interface SettingsStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function defaultStorage(): StorageLike | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return undefined;
  }
}

/**
 * A settings store over localStorage: a failing read is a missing value, a
 * failing write is ignored by the caller and told to `onWriteFailure`.
 */
export function createSettingsStore(
  storage: StorageLike | undefined = defaultStorage(),
  onWriteFailure: (failure: unknown) => void = () => {},
): SettingsStore {
  return {
    get(key) {
      try {
        return storage?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        storage?.setItem(key, value);
      } catch (failure) {
        // Storage full or unavailable: the value in memory goes on.
        onWriteFailure(failure);
      }
    },
    remove(key) {
      try {
        storage?.removeItem(key);
      } catch {
        // Ignored like a failing write.
      }
    },
  };
}

/** An in-memory settings store for tests and hosts without storage. */
export function createMemorySettingsStore(initial: Record<string, string> = {}): SettingsStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}
