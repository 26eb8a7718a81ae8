import type { DeviceConfig } from "../radio/radioSettings";
import { ROLE_CLIENT_MUTE, type SetupStep } from "./setupPlan";

/** Meshtastic's rebroadcast mode that repeats nothing. */
const REBROADCAST_NONE = 4;
/** The relay toggle advises one or two relays per crew; the air-time line starts from two. */
export const ADVISED_RELAYS = 2;

/**
 * Whether this radio rebroadcasts once the plan is written: the plan sets its role, and the
 * rebroadcast mode the radio already holds is kept.
 */
export function planRelays(plan: readonly SetupStep[], device: DeviceConfig | undefined): boolean {
  const step = plan.find((s) => s.kind === "device");
  if (step?.kind !== "device" || step.role === ROLE_CLIENT_MUTE) return false;
  return device?.rebroadcastMode !== REBROADCAST_NONE;
}

/** The crew's relays as the air-time line counts them: the chosen number, within the crew, and never fewer than this radio. */
export function crewRelays(chosen: number | undefined, radios: number, thisRelays: boolean): number {
  const wanted = chosen ?? ADVISED_RELAYS;
  return Math.min(radios, Math.max(thisRelays ? 1 : 0, wanted));
}
