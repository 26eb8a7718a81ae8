/*
 * Turns a setup plan into the label and detail rows of a preview. The plan's steps are taken in
 * order, and the kind of a step decides which rows it gives and how its values are worded. Nothing
 * is kept or written, so the same plan gives the same rows.
 */
import { presetName, regionLabel } from "./radioNames";
import { ROLE_CLIENT, type SetupPlan, type SetupStep } from "./setupPlan";

export interface PlanRow {
  readonly label: string;
  readonly detail: string;
}

/**
 * There is no default case: under strict type checks a new step kind without a case here fails to
 * compile, so it cannot silently vanish from the preview.
 */
function rowsOf(step: SetupStep): PlanRow[] {
  switch (step.kind) {
    case "lora":
      // The tuning text is fixed and not read from the step, so it has to be kept in line with
      // what the plan sets.
      return [
        { label: "Region", detail: `${regionLabel(step.region)} (${presetName(step.modemPreset)} preset)` },
        { label: "Radio tuning", detail: "boosted RX, region-max TX, duty-cycle limited" },
      ];
    case "device":
      return [
        {
          label: "Device role",
          detail: step.role === ROLE_CLIENT ? "Relay — this radio forwards for the group" : "Not a relay — this radio does not forward (CLIENT_MUTE)",
        },
        { label: "Node-info re-announce", detail: `every ${step.nodeInfoBroadcastSecs}s` },
      ];
    case "position":
      // Gives two to four rows. Smart position on with 30 m and 60 s adds "30m / 60s while
      // moving"; with it off the minimums have no effect to show. A GPS interval of 0 adds no row.
      return [
        { label: "Position broadcast", detail: `every ${step.positionBroadcastSecs}s` },
        { label: "Smart position", detail: step.smartPosition ? "on (broadcast on movement)" : "off" },
        ...(step.smartPosition
          ? [{ label: "Smart minimums", detail: `${step.smartMinimumDistanceM}m / ${step.smartMinimumIntervalSecs}s while moving` }]
          : []),
        ...(step.gpsUpdateInterval > 0 ? [{ label: "GPS update interval", detail: `every ${step.gpsUpdateInterval}s` }] : []),
      ];
    case "telemetry":
      return [
        {
          label: "Device-metrics",
          // A radio reads 0 as its own default, not as off.
          detail: step.deviceMetricsBroadcastSecs === 0 ? "the radio’s default (hourly)" : `every ${step.deviceMetricsBroadcastSecs}s`,
        },
      ];
    case "neighborInfo":
      return [
        {
          label: "Neighbour info",
          detail: !step.enabled
            ? "off"
            : step.transmitOverLora
              ? "on (transmits over LoRa)"
              : "on — local table only, mesh-silent (no LoRa traffic)",
        },
      ];
    case "channel":
      // An empty name stands for the public channel, hence || and not ??, which would let the
      // empty string through.
      return [
        {
          label: step.role === "primary" ? "Primary channel" : "Secondary channel",
          detail: `${step.name || "LongFast (public)"} — ${step.positionPrecision > 0 ? "exact location shared" : "no location shared"}`,
        },
      ];
    case "owner":
      // Short name "ANA" with long name "Ana Berg" reads "ANA · Ana Berg"; a long name that is
      // empty or equal to the short one is left out.
      return [
        {
          label: "Your name",
          detail: step.longName && step.longName !== step.shortName ? `${step.shortName} · ${step.longName}` : step.shortName,
        },
      ];
  }
}

/** The plan row by row, as the "Apply will write" preview shows it. */
export function describeSetupPlan(plan: SetupPlan): PlanRow[] {
  return plan.flatMap(rowsOf);
}
