/**
 * Import times for one run: the current time, or one past the last value given
 * out when the clock has not moved on (two imports in one millisecond, a clock
 * set back), so imports always list in the order they were made.
 */
export function createImportClock(now: () => number): () => number {
  let last = -Infinity;
  return () => {
    const time = now();
    last = time > last ? time : last + 1;
    return last;
  };
}
