import { createStore, type ReadableStore } from "../common/store";

/** Whether the import prompt was answered in this run; it stays away until the next start. */
export interface ImportDismissal extends ReadableStore<boolean> {
  dismiss(): void;
}

export function createImportDismissal(): ImportDismissal {
  const store = createStore(false);
  return { getSnapshot: store.getSnapshot, subscribe: store.subscribe, dismiss: () => store.update(() => true) };
}
