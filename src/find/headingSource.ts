import { notifyAll } from "../common/notifyAll";

/** The phone's compass heading in degrees clockwise from north, or none. */
export interface HeadingSource {
  current(): number | undefined;
  subscribe(listener: () => void): () => void;
  stop(): void;
}

type OrientationHost = Pick<Window, "addEventListener" | "removeEventListener">;

interface OrientationLike {
  readonly absolute: boolean;
  readonly alpha: number | null;
}

/**
 * Listens to absolute device orientation only: relative readings drift and
 * would point the needle the wrong way. Chromium offers the absolute readings
 * as their own event; elsewhere an ordinary event may say it is absolute.
 */
export function createHeadingSource(host: OrientationHost | undefined = globalThis.window): HeadingSource {
  let heading: number | undefined;
  const listeners = new Set<() => void>();
  const eventName = host && "ondeviceorientationabsolute" in host ? "deviceorientationabsolute" : "deviceorientation";
  const onOrientation = (event: Event) => {
    const { absolute, alpha } = event as unknown as OrientationLike;
    if (!absolute || typeof alpha !== "number" || !Number.isFinite(alpha)) return;
    const next = (((360 - alpha) % 360) + 360) % 360;
    if (next === heading) return;
    heading = next;
    notifyAll([...listeners]);
  };
  host?.addEventListener(eventName, onOrientation);
  return {
    current: () => heading,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop() {
      host?.removeEventListener(eventName, onOrientation);
      listeners.clear();
      heading = undefined;
    },
  };
}
