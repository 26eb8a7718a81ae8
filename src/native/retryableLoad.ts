/**
 * A plugin loaded on first use and kept; a failed load is forgotten, so the
 * next call tries again (a bridge that was not ready yet may be there then).
 */
export function retryableLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}
