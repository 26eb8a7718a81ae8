/*
 * Drives the warm-up by hand: the fake host queues idle work and logs each measurement with its
 * font, so the tests decide when a slice runs and how much spare time it sees.
 */
import { describe, expect, it } from "vitest";
import { warmTextStyles, type IdleDeadlineLike, type WarmupHost } from "./textStyleWarmup";

function fakeHost(hasCanvas = true) {
  const measured: string[] = [];
  const idle: ((deadline: IdleDeadlineLike) => void)[] = [];
  const host: WarmupHost = {
    context: () =>
      hasCanvas
        ? {
            font: "",
            measureText(text: string) {
              // Logs the font set at this moment, so a measurement made before the font was
              // assigned would show.
              measured.push(`${this.font}|${text}`);
              return { width: text.length };
            },
          }
        : undefined,
    whenIdle: (work) => void idle.push(work),
  };
  // The work leaves the queue before it runs, so a slice that asks for more idle time waits for
  // the next call. An empty queue does nothing.
  const runIdle = (remainingMs: number) => idle.shift()?.({ timeRemaining: () => remainingMs });
  return { host, measured, idle, runIdle };
}

describe("warmTextStyles", () => {
  it("measures the sample once in every font, only when the page is idle", () => {
    const { host, measured, runIdle } = fakeHost();
    warmTextStyles(["600 14px a", "400 12px a"], "Aa 📍", host);
    expect(measured).toEqual([]);
    runIdle(50);
    expect(measured).toEqual(["600 14px a|Aa 📍", "400 12px a|Aa 📍"]);
  });

  it("stops a slice that runs out of spare time and goes on in the next idle period", () => {
    const { host, measured, idle, runIdle } = fakeHost();
    warmTextStyles(["a", "b", "c"], "x", host);
    // 1 ms is below the 3 ms reserve, but the loop looks at the deadline after measuring, so each
    // slice gets through exactly one font.
    runIdle(1);
    expect(measured).toEqual(["a|x"]);
    runIdle(1);
    runIdle(1);
    expect(measured).toEqual(["a|x", "b|x", "c|x"]);
    expect(idle).toHaveLength(0);
  });

  it("does nothing on a host without a canvas, and asks for no idle time for no fonts", () => {
    const without = fakeHost(false);
    warmTextStyles(["a"], "x", without.host);
    without.runIdle(50);
    // The slice ran, found no context and returned without asking for another idle period.
    expect(without.idle).toHaveLength(0);
    const none = fakeHost();
    warmTextStyles([], "x", none.host);
    expect(none.idle).toHaveLength(0);
  });
});
