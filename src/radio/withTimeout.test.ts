/*
 * Checks how `withTimeout` settles when the operation, the timer or an abort signal comes first,
 * and what happens to a result that arrives afterwards. Fake timers let the limits pass without
 * waiting, and `deferred` lets a test settle the operation at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectTimeout } from "./connectionErrors";
import { withTimeout } from "./withTimeout";

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("withTimeout", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("passes a result or failure that comes in time, and leaves no timer behind", async () => {
    await expect(withTimeout(Promise.resolve(4), 100)).resolves.toBe(4);
    await expect(withTimeout(Promise.reject(new Error("no")), 100)).rejects.toThrow("no");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with ConnectTimeout, hands a late result to the late action and drops a late failure", async () => {
    const late = vi.fn();
    const op = deferred<string>();
    const result = withTimeout(op.promise, 1000, late);
    // The handler is attached before the clock moves, so the timeout is not seen as an unhandled
    // rejection.
    const caught = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    const error = await caught;
    expect(error).toBeInstanceOf(ConnectTimeout);
    expect((error as Error).message).toBe("Connection timed out");
    op.resolve("transport");
    // One microtask is enough for the handler on the operation to run.
    await Promise.resolve();
    expect(late).toHaveBeenCalledWith("transport");

    const failing = deferred<string>();
    const second = withTimeout(failing.promise, 10, late).catch(() => "timed out");
    await vi.advanceTimersByTimeAsync(10);
    failing.reject(new Error("late"));
    expect(await second).toBe("timed out");
    // Still the one call from the first half: a late failure does not reach the late action.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("ends at once when its signal aborts; the late result still reaches the late action", async () => {
    const late = vi.fn();
    const op = deferred<number>();
    const abort = new AbortController();
    const result = withTimeout(op.promise, 20_000, late, { signal: abort.signal }).catch((e: unknown) => e);
    abort.abort(new Error("cancelled"));
    expect(((await result) as Error).message).toBe("cancelled");
    op.resolve(1);
    await Promise.resolve();
    expect(late).toHaveBeenCalledWith(1);
    // The clock was never advanced, so the 20-second timer is gone because the abort cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
