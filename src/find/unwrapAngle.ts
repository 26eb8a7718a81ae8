/**
 * The angle to turn to next, as a CSS rotation that keeps counting past a full
 * turn: going from 350° to 10° becomes 370°, so a transition takes the short
 * way round rather than spinning back through 180°.
 */
export function unwrapAngle(previous: number | undefined, next: number): number {
  if (previous === undefined) return next;
  const delta = ((((next - previous) % 360) + 540) % 360) - 180;
  return previous + delta;
}
