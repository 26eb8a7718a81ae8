import { notifyAll } from "../common/notifyAll";

/**
 * A typed event hub. Listener lists are replaced on change, so emitting walks
 * a stable snapshot with no copying, and a listener that throws is reported
 * to the host without stopping the others or the radio link.
 */
export interface Emitter<Events> {
  on<K extends keyof Events>(event: K, listener: (value: Events[K]) => void): () => void;
  emit<K extends keyof Events>(event: K, value: Events[K]): void;
  has(event: keyof Events): boolean;
}

export function createEmitter<Events>(): Emitter<Events> {
  type AnyListener = (value: never) => void;
  const listeners = new Map<keyof Events, readonly AnyListener[]>();
  return {
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener as AnyListener]);
      return () => {
        const current = listeners.get(event) ?? [];
        listeners.set(
          event,
          current.filter((l) => l !== listener),
        );
      };
    },
    emit(event, value) {
      const current = listeners.get(event);
      if (current === undefined) return;
      notifyAll(current as readonly ((value: Events[typeof event]) => void)[], value);
    },
    has(event) {
      return (listeners.get(event)?.length ?? 0) > 0;
    },
  };
}
