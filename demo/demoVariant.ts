/**
 * Which mesh the demo plays, from the page address's `demo` query parameter:
 * - "crew" (default): the crew on its channel, strangers, a low battery, a quiet member;
 * - "nocrew": the same air, but the radio holds only the public channel, so no crew channel exists;
 * - "crowd": the default mesh plus 500 passers-by in the radio's node database;
 * - "empty": the radio alone, without a fix and with nobody around;
 * - "newcomer": the crew on a channel of a fixed key that the radio does not hold yet, for trying the join flow;
 * - "handset": the default mesh, with a radio its owner set up by hand (time zone, button pins, fixed position,
 *   local-only rebroadcast), which an Apply must leave as it found them.
 */
export type DemoVariant = "crew" | "nocrew" | "crowd" | "empty" | "newcomer" | "handset";

const VARIANTS: readonly DemoVariant[] = ["crew", "nocrew", "crowd", "empty", "newcomer", "handset"];

export function demoVariantOf(search: string): DemoVariant {
  const asked = new URLSearchParams(search).get("demo");
  return VARIANTS.find((v) => v === asked) ?? "crew";
}
