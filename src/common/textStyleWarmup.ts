import { hostTimers, type Timers } from "./timers";

/** The part of a 2D canvas context a warm-up needs. */
export interface MeasuringContext {
  font: string;
  measureText(text: string): unknown;
}

export interface IdleDeadlineLike {
  timeRemaining(): number;
}

export interface WarmupHost {
  /** A context to measure with; undefined where the host has no 2D canvas. */
  context(): MeasuringContext | undefined;
  /** Runs `work` when the page has nothing else to do. */
  whenIdle(work: (deadline: IdleDeadlineLike) => void): void;
}

/** Spare time below which a slice stops measuring and waits for the next idle period. */
const SLICE_RESERVE_MS = 3;
const NO_IDLE_CALLBACK_DELAY_MS = 200;

function browserWarmupHost(timers: Pick<Timers, "setTimeout"> = hostTimers): WarmupHost {
  return {
    context() {
      try {
        const canvas = typeof OffscreenCanvas === "function" ? new OffscreenCanvas(1, 1) : document.createElement("canvas");
        return (canvas.getContext("2d") as MeasuringContext | null) ?? undefined;
      } catch {
        return undefined;
      }
    },
    whenIdle(work) {
      if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 5_000 });
      else timers.setTimeout(() => work({ timeRemaining: () => 50 }), NO_IDLE_CALLBACK_DELAY_MS);
    },
  };
}

/**
 * Measures `sample` once in each font, in idle slices, so that the screen
 * that first shows them does not pay for their first use: Chromium asks the
 * browser process for the render style of every new family, weight and size
 * (1–3 ms each on Linux), and the first emoji loads the colour emoji font.
 * Painting and layout share the renderer's font cache with canvas text.
 */
export function warmTextStyles(fonts: readonly string[], sample: string, host: WarmupHost = browserWarmupHost()): void {
  let next = 0;
  let context: MeasuringContext | undefined;
  const slice = (deadline: IdleDeadlineLike) => {
    context ??= host.context();
    if (context === undefined) return;
    // One font at least per slice, so a page that is never idle still gets through the list.
    do {
      context.font = fonts[next];
      context.measureText(sample);
      next += 1;
    } while (next < fonts.length && deadline.timeRemaining() > SLICE_RESERVE_MS);
    if (next < fonts.length) host.whenIdle(slice);
  };
  if (fonts.length > 0) host.whenIdle(slice);
}
